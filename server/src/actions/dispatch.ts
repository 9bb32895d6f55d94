// One action request, from its form fields to its reply: which action, who is asking, are the fields
// sound, are the records it names the user's own, then the handler. Every path ends in a reply object;
// nothing here throws.
import {
  ACTIONS,
  isActionName,
  normaliseEmail,
  type ActionName,
  type Field,
  type OwnedTable,
  type Refusal,
} from "@duettra/protocol";
import { waitText } from "../auth/rate-limit.js";
import { authenticate } from "../auth/sessions.js";
import { partiesIfWithin, withinReach } from "../db/ownership.js";
import { isDatabaseAway } from "../db/connect.js";
import { checkFields } from "./validate.js";
import { isRefusal, refuse, type HandlerTable, type Services, type SignedIn } from "./context.js";

export interface Incoming {
  body: unknown;
  /** The token of an `Authorization: Bearer` header, if one came. */
  bearer: string | undefined;
  ip: string;
  /** The request's User-Agent header; the device a new session is named after. */
  userAgent?: string;
  /** Filled in with what the request's log line says of the action. */
  facts?: ActionFacts;
}

export interface ActionFacts {
  action?: string;
  user?: number;
  outcome?: "done" | "refused";
}

export type ReplyBody = { success: "1" } | Refusal;

// One sentence for a missing row and for someone else's, so a refusal never tells whether a row exists.
const NOT_YOURS: Record<OwnedTable, string> = {
  notes: "That note is not one of yours.",
  contacts: "That contact is not one of yours.",
  conversations: "That conversation is not one of yours.",
};

export async function dispatch(
  services: Services,
  handlers: HandlerTable,
  incoming: Incoming,
): Promise<ReplyBody> {
  // Until the action is known, its line says only that it was refused.
  if (incoming.facts) incoming.facts.outcome = "refused";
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
    const signedIn = await whoIsAsking(services, name, incoming);
    if (signedIn && "success" in signedIn) {
      reply = signedIn;
    } else {
      userId = signedIn?.user.id;
      reply = await run(services, handlers, name, fields, signedIn, incoming);
    }
  } catch (error) {
    if (isDatabaseAway(error)) {
      services.log.error({ action: name, err: error }, "action failed: the database did not answer");
      reply = refuse("The service cannot reach its database just now. Please try again in a minute.");
    } else {
      services.log.error({ action: name, err: error }, "action failed");
      reply = refuse("Something went wrong on our side. Please try again in a moment.");
    }
  }
  if (incoming.facts) {
    incoming.facts.action = name;
    incoming.facts.user = userId;
    incoming.facts.outcome = reply.success === "1" ? "done" : "refused";
  }
  return reply;
}

/** Guests are counted per network address; everyone else needs a live session. */
async function whoIsAsking(
  services: Services,
  action: ActionName,
  incoming: Incoming,
): Promise<SignedIn | Refusal | null> {
  if (ACTIONS[action].auth === "session") return authenticate(services, incoming.bearer);
  const verdict = await services.limiter.take(`guest:${incoming.ip}`, services.limits.guestPerAddress);
  if (verdict.allowed) return null;
  return refuse(
    `Too many requests from your network. Please wait ${waitText(verdict.retryAfterMs)} and try again.`,
  );
}

async function run(
  services: Services,
  handlers: HandlerTable,
  action: ActionName,
  fields: Record<string, unknown>,
  signedIn: SignedIn | null,
  incoming: Incoming,
): Promise<ReplyBody> {
  const checked = checkFields(action, fields);
  if (!checked.ok) return refuse(checked.detail);
  const values = checked.value as Record<string, unknown>;
  if (signedIn) {
    const refusal = await outOfReach(services, ACTIONS[action].fields, values, signedIn);
    if (refusal) return refusal;
  }
  const handler = handlers[action] as (ctx: unknown) => Promise<object>;
  const { ip, userAgent = "" } = incoming;
  const outcome = await handler({ action, req: values, auth: signedIn, ip, userAgent, services });
  if (isRefusal(outcome)) return outcome;
  return done(outcome);
}

/**
 * The handler's fields, then `success`. Copied one by one rather than spread: V8 gave each object
 * spread here a hidden class of its own, made in the collector's old space, megabytes a second under load.
 */
function done(outcome: object): ReplyBody {
  const reply: Record<string, unknown> = {};
  for (const key of Object.keys(outcome)) reply[key] = (outcome as Record<string, unknown>)[key];
  reply.success = "1";
  return reply as ReplyBody;
}

/** Refuses a request that names another user, or a record the signed-in user may not reach. */
async function outOfReach(
  services: Services,
  fields: readonly Field[],
  values: Record<string, unknown>,
  signedIn: SignedIn,
): Promise<Refusal | null> {
  const { user } = signedIn;
  // Who the request speaks for is settled before which records it names.
  for (const field of fields) {
    const value = values[field.name];
    if (!field.refers) continue;
    const same =
      field.refers === "user-id"
        ? value === user.id
        : typeof value === "string" && normaliseEmail(value) === user.email_lower;
    if (!same) return refuse("This request names another account than the one signed in.");
  }
  for (const field of fields) {
    const value = values[field.name];
    if (!field.owned || typeof value !== "number") continue;
    if (field.owned === "conversations") {
      // A conversation's parties never change while both stay; one that goes is dropped from the copy.
      if (signedIn.conversations?.has(value)) continue;
      const parties = await partiesIfWithin(services.db, value, user.id);
      if (!parties) return refuse(NOT_YOURS.conversations);
      (signedIn.conversations ??= new Map()).set(value, parties);
    } else if (!(await withinReach(services.db, field.owned, value, user, field.party ?? false))) {
      return refuse(NOT_YOURS[field.owned]);
    }
  }
  return null;
}
