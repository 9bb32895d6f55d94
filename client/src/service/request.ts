// The envelope every action is sent in: trace, overlay, POST, judging the reply, the two failure alerts.
import type { ActionName, Refusal, ReplyOf, RequestInput } from "@duettra/protocol";
import { serviceContext } from "./context.js";
import { SERVER_URL } from "./endpoints.js";
import { sessionToken } from "./session.js";
import type * as WireFormModule from "./wire-form.js";

/** A request that has not been answered after this long counts as a broken exchange. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The one alert for a broken exchange with the service. */
export const NO_CONNECTION = "No connection found. Please connect to your provider for this search.";

export interface SendOptions<A extends ActionName> {
  /** The loading overlay's text while the request is out; none shows no overlay. */
  overlay?: string;
  /** Hide the overlay when the reply or failure arrives, although this request showed none. */
  hidesOverlay?: boolean;
  success?(reply: ReplyOf<A>): void;
  /** Own handling of a refusal, or "silent"; by default the refusal's text is shown. */
  refused?: ((refusal: Refusal) => void) | "silent";
  /** Called on a broken exchange, after the standard alert (if reported). */
  failed?(): void;
  /** Whether a broken exchange is reported with the standard alert (default yes). */
  reportFailure?: boolean;
}

type Outcome = { reply: Record<string, unknown> } | { failure: true };

type WireForm = typeof WireFormModule;
/** Once here, a request goes out within the call that sends it, as it did before the table was split off. */
let wireForm: WireForm | null = null;
let wireLoad: Promise<WireForm> | null = null;

/** The action table and the trace, fetched once; a fetch that failed is tried again by the next request. */
export function loadWireForm(): Promise<WireForm> {
  const loading = (wireLoad ??= import("./wire-form.js").then((module) => (wireForm = module)));
  loading.catch(() => {
    if (wireLoad === loading) wireLoad = null;
  });
  return loading;
}

async function exchange(body: string, token: string | null): Promise<Outcome> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
  try {
    const headers: Record<string, string> = {
      "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8",
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(SERVER_URL, { method: "POST", headers, body, signal: abort.signal });
    if (!response.ok) return { failure: true };
    const reply: unknown = JSON.parse(await response.text());
    return reply !== null && typeof reply === "object" && !Array.isArray(reply)
      ? { reply: reply as Record<string, unknown> }
      : { failure: true };
  } catch {
    return { failure: true };
  } finally {
    clearTimeout(timer);
  }
}

function isSuccess(reply: Record<string, unknown>): boolean {
  return reply.success === "1" || reply.success === 1;
}

function asRefusal(reply: Record<string, unknown>): Refusal {
  const text = (value: unknown) => (typeof value === "string" ? value : value == null ? "" : String(value));
  return {
    ...reply,
    success: "0",
    detail: text(reply.detail),
    ...(text(reply.relogin) === "1" ? { relogin: "1" } : {}),
    ...(text(reply.password) === "1" ? { password: "1" } : {}),
  } as Refusal;
}

/** Sends one action; resolves once its reply or failure has been handled. */
export async function sendAction<A extends ActionName>(
  action: A,
  input: RequestInput<A>,
  options: SendOptions<A> = {},
): Promise<void> {
  const context = serviceContext();
  const { loading } = context;
  if (options.overlay) loading.show(options.overlay);
  // Without the form's code (offline before the app was ever kept) nothing can be sent.
  const wire = wireForm ?? (await loadWireForm().catch(() => null));
  const fields = wire?.requestFields(action, input);
  const token = sessionToken();
  if (wire && fields) context.debug(wire.traceLine(SERVER_URL, fields, token));

  const outcome: Outcome = fields
    ? await exchange(new URLSearchParams(fields).toString(), token)
    : { failure: true };
  if (options.overlay || options.hidesOverlay) loading.hide();

  if ("failure" in outcome) {
    if (options.reportFailure !== false) context.report(NO_CONNECTION);
    options.failed?.();
    return;
  }
  const { reply } = outcome;
  if (isSuccess(reply)) {
    options.success?.({ ...reply, success: "1" } as ReplyOf<A>);
    return;
  }
  const refusal = asRefusal(reply);
  if (refusal.relogin === "1") return context.sessionEnded(refusal.detail);
  if (options.refused === "silent") return;
  if (options.refused) options.refused(refusal);
  else context.report(refusal.detail);
}
