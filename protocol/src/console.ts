// The counsellor console's wire contract: JSON over HTTP under /console/api, a session cookie of its
// own, and refusals as `{ detail }` sentences like the app's.
//
// Rules the page follows:
// - Every request body is JSON (`Content-Type: application/json`; send `{}` when there is nothing).
// - Every request that changes something (POST, PUT, DELETE) carries the header
//   `X-Duettra-Console: 1`; without it, or with an Origin other than the service's own, the request is
//   refused with 403 and nothing changes. GET requests carry the header too (it does no harm).
// - The session lives in an HTTP-only, Secure, SameSite=Strict cookie the service sets and clears; the
//   page never sees it. Use `fetch(path, { credentials: "same-origin" })`.
// - A refusal is a non-2xx status with a `ConsoleRefusal` body. `signedOut: true` means the session is
//   missing or ended (idle too long, signed out, past its limit): show the sign-in form again.
//   429 means too many guesses; the detail says when to try again.
// - A session ends after `CONSOLE_IDLE_MINUTES` (default 30) without activity, and after
//   `CONSOLE_SESSION_HOURS` (default 12) however active. Background polls (the queue refresh) send
//   `X-Duettra-Console-Poll: 1` so they do not count as activity and an unattended console still ends.
//
// Sign-in flow:
//   1. POST signIn { email, password } → { step: "enrol", secret, otpauthUri } on the first sign-in
//      (show the secret and a QR code of the URI for an authenticator app), or { step: "code" } after.
//      Either way the cookie now holds a half-signed-in session that lasts 5 minutes.
//   2. POST signInCode { code } (six digits from the authenticator) → { step: "signed-in", me }.
//      On the first sign-in this also confirms the set-up. A wrong code may be retried; a code that was
//      already used once is refused.
//   3. GET me → ConsoleMe while signed in; POST signOut ends the session (always succeeds).
//
// The page: GET /console answers client/dist/console/index.html; everything else under /console/ is served
// from client/dist/console/ like the app's files (so build with Vite's base "/console/"), under the app's
// content security policy (no inline scripts or styles).
//
// Browser tests make a counsellor with a known password whose authenticator is already set up with
// `addTestCounsellor({ dataDir }, { email, password })` from the service's package (server/dist/index.js,
// as e2e's harness loads it); it returns `{ id, secret }`, and `counsellorCode(secret)` gives the code
// an authenticator shows now. A counsellor made by `npm run counsellor -- add` sets it up on first sign-in.

export const CONSOLE_PAGE = "/console";
export const CONSOLE_API = "/console/api";
export const CONSOLE_HEADER = "X-Duettra-Console";
export const CONSOLE_POLL_HEADER = "X-Duettra-Console-Poll";

/** The paths of the console's endpoints; `:member` is a member's numeric id, `:reply` a reply's id. */
export const CONSOLE_ENDPOINTS = {
  signIn: { method: "POST", path: `${CONSOLE_API}/sign-in` },
  signInCode: { method: "POST", path: `${CONSOLE_API}/sign-in/code` },
  signOut: { method: "POST", path: `${CONSOLE_API}/sign-out` },
  me: { method: "GET", path: `${CONSOLE_API}/me` },
  queue: { method: "GET", path: `${CONSOLE_API}/queue` },
  chat: { method: "GET", path: `${CONSOLE_API}/members/:member/chat` },
  claim: { method: "POST", path: `${CONSOLE_API}/members/:member/claim` },
  release: { method: "POST", path: `${CONSOLE_API}/members/:member/release` },
  answer: { method: "POST", path: `${CONSOLE_API}/members/:member/answer` },
  progress: { method: "GET", path: `${CONSOLE_API}/members/:member/progress` },
  note: { method: "GET", path: `${CONSOLE_API}/members/:member/note` },
  saveNote: { method: "PUT", path: `${CONSOLE_API}/members/:member/note` },
  replies: { method: "GET", path: `${CONSOLE_API}/replies` },
  addReply: { method: "POST", path: `${CONSOLE_API}/replies` },
  editReply: { method: "PUT", path: `${CONSOLE_API}/replies/:reply` },
  deleteReply: { method: "DELETE", path: `${CONSOLE_API}/replies/:reply` },
} as const;

export type ConsoleEndpoint = keyof typeof CONSOLE_ENDPOINTS;

/** Fills the `:member` / `:reply` parts of an endpoint's path. */
export function consolePath(
  endpoint: ConsoleEndpoint,
  ids: { member?: number; reply?: number } = {},
): string {
  return CONSOLE_ENDPOINTS[endpoint].path
    .replace(":member", String(ids.member ?? ""))
    .replace(":reply", String(ids.reply ?? ""));
}

/** Field limits the page can show and check before sending. */
export const CONSOLE_LIMITS = {
  answer: 5000,
  note: 20000,
  replyTitle: 100,
  replyText: 5000,
  chatPage: 50,
} as const;

export interface ConsoleRefusal {
  detail: string;
  signedOut?: true;
}

export interface ConsoleMe {
  email: string;
  name: string;
  /** Minutes without activity after which the session ends. */
  idleMinutes: number;
}

// --- sign-in
export interface SignInRequest {
  email: string;
  password: string;
}
export type SignInReply = { step: "code" } | { step: "enrol"; secret: string; otpauthUri: string };
export interface SignInCodeRequest {
  code: string;
}
export interface SignInCodeReply {
  step: "signed-in";
  me: ConsoleMe;
}

// --- the queue
export interface ClaimInfo {
  /** The claiming counsellor's name. */
  by: string;
  mine: boolean;
  /** ISO time in UTC when the claim lapses unless renewed (claiming again renews it). */
  until: string;
}

/**
 * The risk mark: the member's latest answer to a safety question (the screening question of the knowledge
 * programme, or an evaluation question such as "We both feel safe to say what we think.") says they feel
 * unsafe. A later answer that says otherwise clears it; while any such answer stands, `since` is when the
 * most recent one was given (ISO time in UTC).
 */
export interface RiskMark {
  since: string;
}

export interface QueueEntry {
  member: number;
  name: string;
  email: string;
  /** ISO time of the oldest member message since the last answer. */
  waitingSince: string;
  /** Whole minutes waited, counted by the service when it answered. */
  waitedMinutes: number;
  /** The latest message, cut to 200 characters. */
  latest: string;
  claim: ClaimInfo | null;
  /** Set while the member's answers say they feel unsafe. */
  risk: RiskMark | null;
}

export interface QueueReply {
  /** Oldest waiting first. */
  chats: QueueEntry[];
}

// --- a member's chat; query: ?before=<message id>&size=<n> to page back, newest page without `before`
export interface ConsoleMessage {
  id: number;
  from: "member" | "counsellor";
  text: string;
  /** ISO time in UTC. */
  sentAt: string;
  /** Set on answers: who wrote it ("" for the automatic away reply). */
  counsellor?: string;
}

export interface ChatReply {
  member: { id: number; name: string; email: string };
  /** Oldest first within the page. */
  messages: ConsoleMessage[];
  /** True when older messages exist: ask again with before = messages[0].id. */
  more: boolean;
  claim: ClaimInfo | null;
}

export interface ClaimReply {
  claim: ClaimInfo;
}

export interface AnswerRequest {
  text: string;
}
export interface AnswerReply {
  message: ConsoleMessage;
}

// --- progress in the programme, read-only
export interface ProgressReply {
  /** Set while the member's answers say they feel unsafe. */
  risk: RiskMark | null;
  knowledge: { answered: number; total: number };
  assignments: { open: number; overdue: number; done: number };
  /** Evaluation sections the member completed, newest first; score as the app shows it, or null. */
  evaluations: { title: string; category: string; completedAt: string; score: number | null }[];
  homework: { open: number; overdue: number; done: number };
}

// --- the private note about a member, seen only by counsellors
export interface NoteReply {
  text: string;
  /** ISO time and counsellor name of the last edit; null when there is no note yet. */
  updatedAt: string | null;
  updatedBy: string | null;
}
export interface SaveNoteRequest {
  text: string;
}

// --- ready-made replies: personal, or shared with the whole team; only the author edits or deletes
export interface ReadyReply {
  id: number;
  title: string;
  text: string;
  shared: boolean;
  mine: boolean;
  author: string;
}
export interface RepliesReply {
  replies: ReadyReply[];
}
export interface ReplyRequest {
  title: string;
  text: string;
  shared: boolean;
}
export interface ReplyReply {
  reply: ReadyReply;
}

/** Replies with nothing more to say (sign-out, release, delete). */
export type OkReply = Record<string, never>;
