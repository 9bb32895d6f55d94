// The console's requests to the service. Every answer is an outcome: the value, or a refusal with a
// sentence to show. A refusal that says the console session has ended signs the counsellor out.
export type Outcome<T> = { ok: true; value: T } | { ok: false; detail: string; restart?: boolean };

export interface Counsellor {
  name: string;
  email: string;
}

export interface TotpSetup {
  secret: string;
  uri: string;
}

export interface WaitingChat {
  memberId: number;
  name: string;
  email: string;
  /** When the oldest unanswered message was sent (ISO). */
  waitingSince: string;
  excerpt: string;
  claimedBy: string | null;
  claimedByMe: boolean;
}

export interface ChatMessage {
  id: number;
  fromMember: boolean;
  text: string;
  sentAt: string;
}

export interface ChatPage {
  messages: ChatMessage[];
  /** Whether there are messages earlier than this page. */
  earlier: boolean;
}

export interface ReadyReply {
  id: number;
  text: string;
}

export interface Progress {
  knowledgeAnswered: number;
  knowledgeTotal: number;
  assignmentsOpen: number;
  assignmentsOverdue: number;
  evaluations: { name: string; score: number | null; completedOn: string | null }[];
  homeworkOpen: number;
  homeworkOverdue: number;
  homeworkDone: number;
}

export interface MemberView {
  name: string;
  email: string;
  claimedBy: string | null;
  claimedByMe: boolean;
}
