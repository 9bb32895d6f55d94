// One action request, from its form fields to its reply: which action, who is asking, are the fields
// sound, then the handler. Every path ends in a reply object; nothing here throws.
import { ACTIONS, isActionName, type ActionName, type Field, type Refusal } from "@duettra/protocol";
import { tokenHash } from "../auth/secrets.js";
import { waitText } from "../auth/rate-limit.js";
import { deleteSession, findSession, touchSession } from "../db/sessions.js";
import { lowerEmail } from "../db/users.js";
import { checkFields } from "./validate.js";
import { isRefusal, refuse, type HandlerTable, type Services, type SignedIn } from "./context.js";

export interface Incoming {
  body: unknown;
  /** The token of an `Authorization: Bearer` header, if one came. */
  bearer: string | undefined;
  ip: string;
}

export type ReplyBody = { success: "1" } | Refusal;

const SESSION_ENDED = "Your session has ended. Please sign in again.";
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;
// Sliding expiry is written at most this often, so a busy session costs no write per request.
const TOUCH_EVERY_MS = 60 * 60_000;

export async function dispatch(
  services: Services,
  handlers: HandlerTable,
  incoming: Incoming,
): Promise<ReplyBody> {
  const started = performance.now();
  const body = incoming.body;
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    return refuse("The request must be sent as form fields (application/x-www-form-urlencoded).");
  }
  const fields = body as Record<string, unknown>;
  const name = Object.hasOwn(fields, "action") ? fields.action : undefined;
  if (name === undefined || name === "") return refuse("The request names no action.");
  if (Array.isArray(name)) return refuse("The request names more than one action.");
  if (!isActionName(name)) return refuse("The service does not know this action. Please update the app.");

  let reply: ReplyBody;
  let userId: number | undefined;
  try {
    const signedIn = await authenticate(services, name, incoming);
    if (signedIn && "success" in signedIn) {
      reply = signedIn;
    } else {
      userId = signedIn?.user.id;
      reply = await run(services, handlers, name, fields, signedIn, incoming.ip);
    }
  } catch (error) {
    services.log.error({ action: name, err: describe(error) }, "action failed");
    reply = refuse("Something went wrong on our side. Please try again in a moment.");
  }
  services.log.info(
    {
      action: name,
      user: userId,
      outcome: reply.success === "1" ? "done" : "refused",
      ms: Math.round(performance.now() - started),
    },
    "action",
  );
  return reply;
}

async function authenticate(
  services: Services,
  action: ActionName,
  incoming: Incoming,
): Promise<SignedIn | Refusal | null> {
  if (ACTIONS[action].auth === "public") {
    const verdict = services.limiter.take(`guest:${incoming.ip}`, services.limits.guestPerAddress);
    if (!verdict.allowed) {
      return refuse(
        `Too many requests from your network. Please wait ${waitText(verdict.retryAfterMs)} and try again.`,
      );
    }
    return null;
  }
  const token = incoming.bearer;
  if (!token) return refuse("Please sign in to continue.", { relogin: "1" });
  if (!TOKEN_FORM.test(token)) return refuse(SESSION_ENDED, { relogin: "1" });
  const found = await findSession(services.db, tokenHash(token));
  if (!found) return refuse(SESSION_ENDED, { relogin: "1" });
  const now = services.clock();
  if (found.session.expires_at <= now.toISOString()) {
    await deleteSession(services.db, found.session.id);
    return refuse(SESSION_ENDED, { relogin: "1" });
  }
  if (now.getTime() - Date.parse(found.session.last_seen_at) > TOUCH_EVERY_MS) {
    const expires = new Date(now.getTime() + services.config.sessionDays * 86_400_000);
    await touchSession(services.db, found.session.id, now, expires);
  }
  return found;
}

async function run(
  services: Services,
  handlers: HandlerTable,
  action: ActionName,
  fields: Record<string, unknown>,
  signedIn: SignedIn | null,
  ip: string,
): Promise<ReplyBody> {
  const checked = checkFields(action, fields);
  if (!checked.ok) return refuse(checked.detail);
  const values = checked.value as Record<string, unknown>;
  if (signedIn) {
    for (const field of ACTIONS[action].fields as readonly Field[]) {
      if (!field.refers) continue;
      const value = values[field.name];
      const same =
        field.refers === "user-id"
          ? value === signedIn.user.id
          : typeof value === "string" && lowerEmail(value) === signedIn.user.email_lower;
      if (!same) return refuse("This request names another account than the one signed in.");
    }
  }
  const handler = handlers[action] as (ctx: unknown) => Promise<object>;
  const outcome = await handler({ action, req: values, auth: signedIn, ip, services });
  if (isRefusal(outcome)) return outcome;
  return { ...outcome, success: "1" } as ReplyBody;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
