// The console's requests to the service: JSON under the console's own path, with its session cookie
// and the header that marks a request as the console's own. Every answer is an outcome: the value, or a
// refusal with the service's sentence. A refusal saying the session has ended signs the counsellor out.
import {
  CONSOLE_ENDPOINTS,
  CONSOLE_HEADER,
  CONSOLE_POLL_HEADER,
  consolePath,
  type ChatReply,
  type ClaimReply,
  type ConsoleEndpoint,
  type ConsoleMe,
  type NoteReply,
  type OkReply,
  type ProgressReply,
  type QueueReply,
  type RepliesReply,
  type ReplyReply,
  type ReplyRequest,
  type SignInCodeReply,
  type SignInReply,
  type AnswerReply,
} from "@duettra/protocol";

export type Outcome<T> = { ok: true; value: T } | { ok: false; detail: string; signedOut?: boolean };

export const NO_SERVICE =
  "The console cannot reach the service just now. Please check the connection and try again.";
const SIGNED_OUT = "You were signed out after a while without activity. Please sign in again.";
const REQUEST_TIMEOUT_MS = 30_000;

let ended: (detail: string) => void = () => undefined;

/** Who to tell when the service says the console session has ended (idle too long, or past its limit). */
export function onSessionEnded(handler: (detail: string) => void): void {
  ended = handler;
}

interface CallOptions {
  ids?: { member?: number; reply?: number };
  query?: Record<string, string>;
  body?: object;
  /** A background refresh: it does not count as the counsellor being active. */
  poll?: boolean;
  /** A refusal for a missing session is expected here (asking who is signed in): no sign-out notice. */
  quiet?: boolean;
}

const detailOf = (reply: unknown): string =>
  reply !== null && typeof reply === "object" && typeof (reply as { detail?: unknown }).detail === "string"
    ? (reply as { detail: string }).detail
    : "";

async function call<T>(endpoint: ConsoleEndpoint, options: CallOptions = {}): Promise<Outcome<T>> {
  const { method } = CONSOLE_ENDPOINTS[endpoint];
  const query = options.query ? `?${new URLSearchParams(options.query).toString()}` : "";
  const headers: Record<string, string> = { [CONSOLE_HEADER]: "1" };
  if (options.poll) headers[CONSOLE_POLL_HEADER] = "1";
  const init: RequestInit = {
    method,
    headers,
    credentials: "same-origin",
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  };
  if (method !== "GET") {
    headers["Content-Type"] = "application/json";
    init.body = JSON.stringify(options.body ?? {});
  }
  let response: Response;
  let reply: unknown;
  try {
    response = await fetch(consolePath(endpoint, options.ids) + query, init);
    reply = await response.json().catch(() => null);
  } catch {
    return { ok: false, detail: NO_SERVICE };
  }
  if (response.ok && reply !== null && typeof reply === "object") return { ok: true, value: reply as T };
  const signedOut = (reply as { signedOut?: unknown } | null)?.signedOut === true;
  const detail = detailOf(reply) || (signedOut ? SIGNED_OUT : NO_SERVICE);
  if (signedOut && !options.quiet) ended(detail);
  return { ok: false, detail, ...(signedOut ? { signedOut } : {}) };
}

const member = (id: number) => ({ ids: { member: id } });

export const signIn = (email: string, password: string) =>
  call<SignInReply>("signIn", { body: { email, password } });
export const signInCode = (code: string) => call<SignInCodeReply>("signInCode", { body: { code } });
export const whoIsSignedIn = () => call<ConsoleMe>("me", { quiet: true });
export const signOut = () => call<OkReply>("signOut", { quiet: true });

export const queue = () => call<QueueReply>("queue", { poll: true });
export const claim = (id: number) => call<ClaimReply>("claim", member(id));
export const release = (id: number) => call<OkReply>("release", member(id));

/** The newest page of a member's chat, or the page before message `before`. */
export const chat = (id: number, paging: { before?: number; poll?: boolean } = {}) =>
  call<ChatReply>("chat", {
    ...member(id),
    ...(paging.before ? { query: { before: String(paging.before) } } : {}),
    ...(paging.poll ? { poll: true } : {}),
  });
export const answer = (id: number, text: string) =>
  call<AnswerReply>("answer", { ...member(id), body: { text } });

export const progress = (id: number) => call<ProgressReply>("progress", member(id));
export const note = (id: number) => call<NoteReply>("note", member(id));
export const saveNote = (id: number, text: string) =>
  call<Partial<NoteReply>>("saveNote", { ...member(id), body: { text } });

export const replies = () => call<RepliesReply>("replies");
export const addReply = (reply: ReplyRequest) => call<ReplyReply>("addReply", { body: reply });
export const editReply = (id: number, reply: ReplyRequest) =>
  call<ReplyReply>("editReply", { ids: { reply: id }, body: reply });
export const deleteReply = (id: number) => call<OkReply>("deleteReply", { ids: { reply: id } });
