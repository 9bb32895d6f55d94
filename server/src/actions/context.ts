// What a handler gets to work with, and what it may answer.
import type { Logger } from "pino";
import type { ACTIONS, ActionName, Refusal, Replies, RequestOf } from "@duettra/protocol";
import type { Session, User } from "../db/schema.js";
import type { ConversationParties } from "../db/ownership.js";
import type { PendingReads } from "./pending-reads.js";
import type { DatabaseConnection } from "../db/types.js";
import type { Engine } from "../db/engine.js";
import type { Config } from "../config.js";
import type { LimitRule } from "../auth/rate-limit.js";
import type { Limiter } from "../auth/limiter.js";
import type { OutboxWorker } from "../mail/outbox-worker.js";
import type { PushSender } from "../push/sender.js";
import type { Rounds } from "../rounds.js";
import type { LiveHub } from "../live/hub.js";
import type { CheckInQuestion } from "../content/check-in.js";

export interface Services {
  readonly db: DatabaseConnection;
  readonly engine: Engine;
  readonly config: Config;
  readonly log: Logger;
  readonly clock: () => Date;
  /** Shared by every process on one PostgreSQL. */
  readonly limiter: Limiter;
  readonly limits: Limits;
  readonly outbox: OutboxWorker;
  /** Sends queued push notices. */
  readonly push: PushSender;
  /** Sends the reminders due to members' browsers. */
  readonly reminders: Rounds;
  /** The open event streams; handlers publish what changed through it once their write is done. */
  readonly live: LiveHub;
  /** Members' positions in their conversations, stored about once a second. */
  readonly reads: PendingReads;
  /** Sends the daily notices about the question a day. */
  readonly dailyNotices: Rounds;
  /** Copies the database's journal into its file, where erased text is overwritten. */
  scrub(): Promise<void>;
  /** Keys the stand-ins for addresses without an account. */
  readonly decoyKey: string;
  /** Seals queued mail bodies. */
  readonly mailKey: Buffer;
  /** The address users reach the service at, without a trailing "/". */
  publicUrl(): string;
  /** True while the database answers. */
  ping(): Promise<boolean>;
  /** The starting check-in's questions, and what each answer points to. */
  readonly checkIn: readonly CheckInQuestion[];
}

/** How often the guest actions may be tried. */
export interface Limits {
  /** Wrong passwords for one e-mail address from one network address: then it must wait. */
  loginFailures: LimitRule;
  /** Wrong passwords for one e-mail address from anywhere: then every try is slowed, none refused. */
  loginFailuresPerEmail: LimitRule;
  /** Any guest action from one network address. */
  guestPerAddress: LimitRule;
  registerPerAddress: LimitRule;
  /** Question look-ups and recovery attempts for one e-mail address from one network address. */
  recovery: LimitRule;
  /** The same from anywhere: then every try is slowed, none refused. */
  recoveryPerEmail: LimitRule;
  /** Security answers tried for one e-mail address, whether or not it has an account. */
  answersPerEmail: LimitRule;
  answersPerEmailDaily: LimitRule;
  /** How long a slowed try waits before it is answered. */
  slowdownMs: number;
  /** New passwords sent from the reset page by one network address. */
  resetPerAddress: LimitRule;
  /** Wrong console sign-in codes for one counsellor from one network address: then that sign-in ends. */
  codeFailures: LimitRule;
  /** Photos one member uploads. */
  uploadsPerUser: LimitRule;
  /** Uploads of one member that no note shows yet; each waits up to a day before it is removed. */
  unusedPhotosPerUser: number;
  /** Downloads of one member's own copy of their data (one at a time besides). */
  myDataPerUser: LimitRule;
  /** Messages one member sends, to contacts and the counsellor together, counted across processes. */
  messagesPerUser: LimitRule;
  /** Push devices kept for one member; registering one more drops the oldest. */
  devicesPerUser: number;
  /** Contact notices from one member to one address (a request, a confirmed link). */
  contactNoticesPerPair: LimitRule;
}

export interface SignedIn {
  user: User;
  session: Session;
  /**
   * Conversations the member was found to take part in, with their parties, kept with the session's
   * copy in memory (and dropped with it whenever the member or one of their conversations changes), so
   * a chat poll need not ask again each time.
   */
  conversations?: Map<number, ConversationParties>;
}

type AuthOf<A extends ActionName> = (typeof ACTIONS)[A]["auth"];

export interface ActionContext<A extends ActionName> {
  readonly action: A;
  readonly req: RequestOf<A>;
  /** The signed-in user and session; present for every action that needs a session. */
  readonly auth: AuthOf<A> extends "session" ? SignedIn : null;
  /** The caller's network address (behind a trusted proxy: the client's). */
  readonly ip: string;
  /** The User-Agent header the request came with; empty when none came. */
  readonly userAgent: string;
  readonly services: Services;
}

export type Outcome<A extends ActionName> = Replies[A] | Refusal;

export type Handler<A extends ActionName> = (ctx: ActionContext<A>) => Promise<Outcome<A>>;

export type HandlerTable = { [A in ActionName]: Handler<A> };

export function refuse(detail: string, extra: Omit<Refusal, "success" | "detail"> = {}): Refusal {
  return { success: "0", detail, ...extra };
}

export function isRefusal(outcome: object): outcome is Refusal {
  return (outcome as { success?: unknown }).success === "0";
}
