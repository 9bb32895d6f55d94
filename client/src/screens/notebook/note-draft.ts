// What the member is typing in the note editor, kept on the phone so a reload loses none of it: the
// words only, never a photo. It is private text left on the phone, so it stays only as long as needed:
// gone once the note is saved or the draft thrown away, at sign-out, when the member leaves quickly,
// and after a few days; and it is shown only to the member who typed it.
import { NOTE_DRAFT_KEY, storedId } from "../../app/identity.js";
import { onReset } from "../../app/run-state.js";
import { appRoot, platform } from "../../app/runtime.js";

export interface NoteDraft {
  /** The note being changed, or "" for a new one. */
  note: string;
  subject: string;
  thoughts: string;
  share: string;
  /** A photo had been chosen: the draft keeps the words, so the member is asked to add it again. */
  photo: boolean;
}

interface Stored extends NoteDraft {
  member: string;
  /** When it was last written (milliseconds since 1970). */
  at: number;
}

/** A draft not taken up within this long is forgotten. */
export const DRAFT_MAX_AGE_MS = 3 * 86_400_000;
/** Typing is written out once it pauses this long. */
export const DRAFT_PAUSE_MS = 400;

let pending: { draft: NoteDraft; timer: ReturnType<typeof setTimeout> } | null = null;

function write(draft: NoteDraft): void {
  const member = storedId();
  // Covered, the app is being left quickly (or locked): nothing private is written then.
  if (!member || appRoot().hidden) return;
  const stored: Stored = { ...draft, member, at: Date.now() };
  platform().store.set(NOTE_DRAFT_KEY, JSON.stringify(stored));
}

function cancel(): void {
  if (pending) clearTimeout(pending.timer);
  pending = null;
}

/** Keeps the draft once typing pauses; a later call replaces an earlier one not yet written. */
export function keepDraft(draft: NoteDraft): void {
  cancel();
  const timer = setTimeout(() => {
    pending = null;
    write(draft);
  }, DRAFT_PAUSE_MS);
  pending = { draft, timer };
}

/** Writes a draft still waiting for a pause at once (the editor is being left). */
export function flushDraft(): void {
  if (!pending) return;
  const { draft } = pending;
  cancel();
  write(draft);
}

/** Forgets the draft, and one still waiting to be written. */
export function dropDraft(): void {
  cancel();
  platform().store.remove(NOTE_DRAFT_KEY);
}

function parse(text: string | null): Stored | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<Stored> | null;
    if (!value || typeof value !== "object") return null;
    const { member, at, note, subject, thoughts, share, photo } = value;
    if (typeof member !== "string" || typeof at !== "number") return null;
    if (typeof note !== "string" || typeof subject !== "string" || typeof thoughts !== "string") return null;
    return {
      member,
      at,
      note,
      subject,
      thoughts,
      share: typeof share === "string" ? share : "",
      photo: photo === true,
    };
  } catch {
    return null;
  }
}

/**
 * The signed-in member's draft of this note ("" for a new one), or null. A draft of another member,
 * one too old, or one that cannot be read is forgotten on the way; one of another note of the same
 * member waits for that note.
 */
export function draftFor(note: string, now: number = Date.now()): NoteDraft | null {
  const stored = parse(platform().store.get(NOTE_DRAFT_KEY));
  const member = storedId();
  if (
    !stored ||
    !member ||
    stored.member !== member ||
    now - stored.at > DRAFT_MAX_AGE_MS ||
    stored.at > now
  ) {
    if (platform().store.get(NOTE_DRAFT_KEY) !== null) platform().store.remove(NOTE_DRAFT_KEY);
    return null;
  }
  if (stored.note !== note) return null;
  const { member: _m, at: _a, ...draft } = stored;
  return draft;
}

// Sign-out removes the stored draft with the member's other keys; a write still waiting must not
// bring it back.
onReset("user", cancel);
