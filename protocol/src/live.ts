// The live channel: a Server-Sent Events stream that tells the app something it shows has changed, so
// it reads again with the usual actions at once instead of waiting for its next poll. An event carries
// ids only, never a text: what changed is read through the actions, with their checks.

/** Where the app opens the stream: a GET with the session's `Authorization: Bearer` header. */
export const LIVE_EVENTS_PATH = "/events";

/** What changed: a conversation, the counsellor chat, the contact list, or the shared notes. */
export type LiveKind = "conversation" | "expert" | "contacts" | "notes";

export const LIVE_KINDS: readonly LiveKind[] = ["conversation", "expert", "contacts", "notes"];

/**
 * One event's data (the JSON of its `data:` line). A conversation event names the conversation; an
 * event of any kind without an id says that anything of that kind may have changed (the service may
 * have missed changes for a moment) and the app reads it all again.
 */
export type LiveEvent =
  | { readonly kind: "conversation"; readonly conversation?: string }
  | { readonly kind: "expert" | "contacts" | "notes" };

/** The SSE event names besides the default ("message", which carries a `LiveEvent`). */
export const LIVE_STREAM_EVENTS = {
  /** A newer stream of the same app took over: this one ends, and the app does not reopen it at once. */
  replaced: "replaced",
} as const;

/** Reads an event's data; null for anything that is not a `LiveEvent`. */
export function parseLiveEvent(data: string): LiveEvent | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { kind, conversation } = value as { kind?: unknown; conversation?: unknown };
  if (!LIVE_KINDS.includes(kind as LiveKind)) return null;
  if (kind === "conversation") {
    return typeof conversation === "string" && conversation !== ""
      ? { kind, conversation }
      : { kind: "conversation" };
  }
  return { kind: kind as "expert" | "contacts" | "notes" };
}
