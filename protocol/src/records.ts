// The records that replies carry. Every value is text, as the app reads it; lists are arrays of objects.

/** A "0"/"1" flag. */
export type Flag = "0" | "1";

/** What the app keeps of the signed-in user. Never a password or a security answer. */
export interface Identity {
  id: string;
  email: string;
  /** The user's gender: "0" masculine, "1" feminine. */
  usertype: string;
  name: string;
  /** The number (0 to 4) of the user's security question. */
  secquestion: string;
  /** The session token, sent back as `Authorization: Bearer <token>`. */
  token: string;
}

/**
 * The reply of the photo upload endpoint: the stored photo's path, relative to the service's base
 * address, for the note to refer to. Older services sent `success` as a number.
 */
export type UploadReply = { success: "1" | 1; path: string } | { success: "0"; detail: string };

export interface ContactRecord {
  id: string;
  /** The linked person's user id; empty while that address has no account. */
  contactid: string;
  contact_name: string;
  contact_type: string;
  user_email2: string;
  contact_phone: string;
  contact_birthday: string;
  /** The other person has confirmed the link. */
  isconfirmed: Flag;
  /** This user has confirmed the link. */
  myconfirmed: Flag;
}

/** A person who added this user as a contact and waits for confirmation. */
export interface ContactRequest {
  id: string;
  contact_name: string;
  contact_type: string;
  user_email2: string;
}

export interface ConversationSummary {
  id: string;
  /** A party that is empty is a former member, who has since deleted their account. */
  user_id1: string;
  user_id2: string;
  subject: string;
  lastmsg: string;
  sendtime: string;
  /** Extension: how many messages of the other party the member has not been shown yet. */
  unread?: string;
}

export interface MessageRecord {
  id: string;
  /** Empty for a message from a former member, who has since deleted their account. */
  sender_id: string;
  msgtext: string;
  sendtime: string;
}

export interface QuestionCategory {
  id: string;
  title: string;
}

export interface PreparedQuestion {
  id: string;
  question: string;
  /** Extension: "1" when the member keeps it among their favourites. */
  favourite?: Flag;
}

export interface ExpertChatRecord {
  id: string;
  /** "0": written by the user; "1": by the counsellor. */
  msgtype: string;
  msgtext: string;
  sendtime: string;
}

export interface MyNoteEntry {
  id: string;
  subject: string;
  content: string;
  /** The user id the note is shared with, or "-1" for a private note. */
  receiver_id: string;
  imagepath: string;
  /**
   * Extension: the receiver as the writer named them in their own contacts; empty for a private note or a
   * receiver no longer among them. Absent from older services.
   */
  receiver_name?: string;
}

export interface SharedNoteEntry {
  id: string;
  subject: string;
  content: string;
  sender_id: string;
  imagepath: string;
  /** Extension: the writer as the receiver named them in their own contacts. Absent from older services. */
  sender_name?: string;
}

export interface KnowledgeChoice {
  /** The key sent as the answer: "a", "b", "c", … in list order. */
  answer_order: string;
  answer: string;
}

export interface KnowledgeQuestion {
  id: string;
  /** Rich text in Duettra's small markup (paragraphs, *emphasis*, "- " bullets), never HTML. */
  question: string;
  /** "0": yes/no; anything else: a choice from `answer_list`. */
  answer_type: string;
  answer_list: KnowledgeChoice[];
  correct_answer: string;
  correct_answer_response: string;
  incorrect_answer_response: string;
  assignment: string;
  /** History records only: the key the user answered earlier. */
  previous_answer?: string;
  /**
   * Extension: "1" for the screening question about feeling afraid; its feedback does not grade, and an
   * answer other than `correct_answer` says the member feels unsafe. Absent from older services.
   */
  safety?: string;
  /**
   * Extension: the name of the module the question belongs to, such as "Repair", shown above it.
   * Absent from older services and on a question no module holds.
   */
  module?: string;
}

export interface AssignmentEntry {
  id: string;
  knowledge_id: string;
  assignment: string;
  status: string;
  is_notify: string;
  updated: string;
  /** Extension: "1" for the safety assignment, which only points to help: never reminded, never overdue. */
  safety?: string;
  /** Extension: a few words naming the assignment; empty or absent when the service has none for it. */
  title?: string;
}

export interface EvaluationCategory {
  category_name: string;
  iscompleted: string;
}

export interface EvaluationEntry {
  id: string;
  title: string;
  iscompleted: string;
  category_list: EvaluationCategory[];
}

export interface EvaluationQuestion {
  id: string;
  question: string;
  /** "1": yes/no; "0": the frequency scale; anything else: the agreement scale. */
  answer_type: string;
  answered_before: string;
  previous_answer?: string;
}

export interface EvaluationResponse {
  response_heading: string;
  response_content: string;
}

export interface HomeworkDetail {
  homework_type: string;
  days: string;
  /** Items separated by "|"; within an item, sub-items separated by "^". */
  homework: string;
}

export interface HomeworkEntry {
  id: string;
  homework_id: string;
  status: string;
  is_notify: string;
  date: string;
  updated: string;
  homework_detail: HomeworkDetail;
  /** Extension: "1" for a line that only points to help: a note, never a task with a deadline. */
  safety?: string;
}

/**
 * Extension: one signed-in session of the member, for the list of signed-in devices. `type` is the kind
 * of device that registered for notices in it ("android", "ios", …), empty when none did.
 */
export interface SessionRecord {
  id: string;
  type: string;
  /**
   * The device's name read from its user agent at sign-in ("Chrome on Android", "Duettra for iPhone");
   * empty for sessions opened before the service kept names.
   */
  name: string;
  /** When the session began and when it was last used (ISO 8601). */
  since: string;
  lastseen: string;
  /** "1" for the session that asks. */
  current: Flag;
}

/**
 * Extension: the question a day as the member sees it. The partner's answer is sent only once both have
 * answered the same question that day; `partner_state` "none" (no answer yet, or no partner), "hidden"
 * (answered; the member answers to see it) or "shown". `streak`: the days in a row both answered.
 */
export interface DailyQuestionState {
  key: string;
  question: string;
  theme: string;
  /** The member's own calendar day, "2026-12-31". */
  date: string;
  /** The member's answer; empty until they give one. */
  answer: string;
  /** The linked partner's user id and the member's name for them; both empty without a partner. */
  partner_id: string;
  partner_name: string;
  partner_state: DailyPartnerState;
  partner_answer: string;
  streak: string;
  /** The daily notice's local clock time ("19:30"); empty when none is asked for. */
  notice_time: string;
}

export const DAILY_PARTNER_STATES = ["none", "hidden", "shown"] as const;
export type DailyPartnerState = (typeof DAILY_PARTNER_STATES)[number];
/** Extension: where a member stands with the starting check-in. */
export type CheckInStatus = "open" | "answered" | "skipped";

/** Extension: one question of the starting check-in, and the member's answer when they gave one. */
export interface CheckInQuestion {
  key: string;
  question: string;
  choices: { key: string; text: string }[];
  answer?: string;
}

/**
 * Extension: an item the member's check-in brings forward. `kind` "knowledge" is one of the next knowledge
 * questions (opened from the knowledge menu); "self" and "situation" name an evaluation by `id`.
 */
export interface SuggestedItem {
  kind: "knowledge" | "self" | "situation";
  id: string;
  title: string;
}

/** Extension: one question of a situation evaluation, with both partners' answers in words. */
export interface SideBySideAnswer {
  question: string;
  mine: string;
  theirs: string;
}

/**
 * Extension: a situation evaluation set beside the partner's. `share` is the member's own choice;
 * `available` "1" once both have finished and both share, with the partner's first name; otherwise
 * `reason` says what is still needed, and the lists are empty.
 */
export interface SideBySide {
  share: Flag;
  available: Flag;
  partner_name: string;
  reason: string;
  same: SideBySideAnswer[];
  different: SideBySideAnswer[];
}
