// Row types of every table, as Kysely sees them.
import type { ColumnType, Generated, Insertable, Selectable, SelectType, Updateable } from "kysely";

/**
 * Optional on insert because the database assigns it, but a plain number when read, so it counts
 * as "integer" in COLUMNS.
 */
type Id = Generated<number>;

export interface UsersTable {
  id: Id;
  email: string;
  email_lower: string;
  name: string;
  password_hash: string;
  gender: number;
  secquestion: number;
  secanswer_hash: string;
  role: ColumnType<"member" | "counsellor", "member" | "counsellor" | undefined>;
  notifications_on: ColumnType<number, number | undefined>;
  created_at: string;
  updated_at: string;
  /** 1 when the member's notices and reminders say what they are about; 0 (the default) neutral. */
  notice_details: ColumnType<number, number | undefined>;
  /** The member's time zone ("Europe/Berlin") as their browser last told it; null until one does. */
  time_zone: ColumnType<string | null, string | null | undefined>;
  /** 1 when the member lets a partner see how far they have read their messages; 0 (the default) not. */
  read_receipts: ColumnType<number, number | undefined>;
}

export interface SessionsTable {
  id: Id;
  user_id: number;
  token_hash: string;
  device_id: string | null;
  created_at: string;
  last_seen_at: string;
  expires_at: string;
  /** The device's name as read from its user agent at sign-in; null for sessions opened before. */
  device_name: string | null;
}

/**
 * Push notices refer to a row here by its id, not by device_id.
 */
export interface DevicesTable {
  id: Id;
  user_id: number;
  /**
   * dueNotices hands this out as the push token, and signedInOn matches it with
   * sessions.device_id, so both tables must hold the same string.
   */
  device_id: string;
  /**
   * The push channel of the device; dueNotices returns it under the name channel.
   */
  type: string;
  created_at: string;
  updated_at: string;
}

/**
 * A reset is usable while used_at is null and expires_at lies after now. Only the hash of the
 * token is stored, so look-ups must hash the token they are given first.
 */
export interface PasswordResetsTable {
  id: Id;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  /**
   * Set once: useReset and retireResets both touch only rows where it is null. A time here may
   * mean that the reset was retired, not that it was redeemed.
   */
  used_at: string | null;
}

/**
 * One direction of a relationship: how owner_id's list describes an address. The other person's
 * view is a separate row with the roles swapped, so a link between two members depends on two
 * rows.
 */
export interface ContactsTable {
  id: Id;
  owner_id: number;
  /**
   * An address, not a user id, so a contact can exist before anyone has registered with it.
   * receiverView finds it through normaliseEmail, so it must be stored in that form.
   */
  contact_email: string;
  contact_name: string;
  /**
   * receiverView returns this as the relationship, or null when the receiver has no entry for the
   * sender.
   */
  contact_type: number;
  contact_phone: ColumnType<string, string | undefined>;
  contact_birthday: ColumnType<string, string | undefined>;
  /**
   * Only 1 counts as confirmed in receiverView; an absent contact row gives false as well.
   */
  confirmed: ColumnType<number, number | undefined>;
  created_at: string;
  updated_at: string;
}

/** A party or sender that is null is a former member: they deleted their account, the partner kept the talk. */
export interface ConversationsTable {
  id: Id;
  /**
   * A member may stand on either side, so inConversation tests both columns. A null side matches
   * no user id, which leaves the conversation within reach of the remaining party only.
   */
  user_id1: number | null;
  user_id2: number | null;
  subject: string;
  created_at: string;
  /**
   * Null is allowed, so code that sorts or compares by it must deal with conversations that have
   * no such time.
   */
  last_message_at: string | null;
}

export interface MessagesTable {
  id: Id;
  conversation_id: number;
  sender_id: number | null;
  msgtext: string;
  sent_at: string;
  client_msgid: ColumnType<string | null, string | null | undefined>;
}

export interface ExpertMessagesTable {
  id: Id;
  user_id: number;
  msgtype: number;
  counsellor_id: number | null;
  msgtext: string;
  sent_at: string;
  delivered_at: string | null;
  client_msgid: ColumnType<string | null, string | null | undefined>;
}

/** The newest message of a conversation the member has been shown. */
/** A prepared question a member keeps among their favourites. */
export interface FavouriteQuestionsTable {
  user_id: number;
  question_id: number;
  created_at: string;
}

export interface ConversationReadsTable {
  user_id: number;
  conversation_id: number;
  last_read_id: number;
}

/** The newest counsellor message the member has been shown, on any of their phones. */
export interface CheckInsTable {
  user_id: number;
  skipped: number;
  updated_at: string;
}

export interface CheckInAnswersTable {
  user_id: number;
  question_key: string;
  choice_key: string;
}

export interface EvaluationSharesTable {
  user_id: number;
  evaluation_id: number;
  created_at: string;
}

export interface ExpertChatReadsTable {
  user_id: number;
  last_read_id: number;
}

export interface ExpertReadsTable {
  id: Id;
  session_id: number;
  last_id: number;
}

export interface ImagesTable {
  id: Id;
  owner_id: number;
  path: string;
  bytes: number;
  created_at: string;
}

export interface NotesTable {
  id: Id;
  owner_id: number;
  /**
   * With null here the receiver test in withinReach matches nobody, and only the author reaches
   * the note.
   */
  receiver_id: number | null;
  subject: string;
  content: string;
  /**
   * Reads back as a string even when the insert left it out, so a test for null never detects a
   * note without an image.
   */
  imagepath: ColumnType<string, string | undefined>;
  created_at: string;
  updated_at: string;
  /** 1 once the receiver deleted the note from their shared list; the author still has it. */
  receiver_hidden: ColumnType<number, number | undefined>;
}

export interface KnowledgeQuestionsTable {
  id: Id;
  position: number;
  question: string;
  answer_type: string;
  correct_answer: string;
  correct_answer_response: ColumnType<string, string | undefined>;
  incorrect_answer_response: ColumnType<string, string | undefined>;
  assignment: string;
  /** 1: the screening question; an answer other than the correct one says the member feels unsafe. */
  safety: ColumnType<number, number | undefined>;
  /** A few words naming the assignment; empty until the programme's content has named it. */
  assignment_title: ColumnType<string, string | undefined>;
  /** The module the question belongs to, shown above it; empty until the content has placed it. */
  module: ColumnType<string, string | undefined>;
  /** The item's key in the programme's content; null on a row the content no longer knows. */
  content_key: ColumnType<string | null, string | null | undefined>;
  /** 1: gone from the content; kept for members' history, never offered again. */
  retired: ColumnType<number, number | undefined>;
}

export interface KnowledgeChoicesTable {
  id: Id;
  question_id: number;
  answer_order: string;
  answer: string;
  position: number;
  /** The item's key in the programme's content; null on a row the content no longer knows. */
  content_key: ColumnType<string | null, string | null | undefined>;
  /** 1: gone from the content; kept for members' history, never offered again. */
  retired: ColumnType<number, number | undefined>;
}

export interface KnowledgeAnswersTable {
  id: Id;
  user_id: number;
  question_id: number;
  answer: string;
  is_retake: ColumnType<number, number | undefined>;
  answered_on: string;
  created_at: string;
}

/**
 * openProgramme takes the rows of a user with status 0 as the open ones.
 */
export interface AssignmentsTable {
  id: Id;
  user_id: number;
  knowledge_id: number;
  status: ColumnType<number, number | undefined>;
  is_notify: ColumnType<number, number | undefined>;
  updated: string;
  created_at: string;
  updated_at: string;
}

/**
 * The one table without a generated id: kind has to be supplied on insert.
 */
export interface EvaluationKindsTable {
  kind: number;
  name: string;
  homework_title: string;
}

export interface EvaluationsTable {
  id: Id;
  kind: number;
  title: string;
  position: number;
  /** The item's key in the programme's content; null on a row the content no longer knows. */
  content_key: ColumnType<string | null, string | null | undefined>;
  /** 1: gone from the content; kept for members' history, never offered again. */
  retired: ColumnType<number, number | undefined>;
}

export interface EvaluationCategoriesTable {
  id: Id;
  evaluation_id: number;
  letter: string;
  category_name: string;
  /** The item's key in the programme's content; null on a row the content no longer knows. */
  content_key: ColumnType<string | null, string | null | undefined>;
  /** 1: gone from the content; kept for members' history, never offered again. */
  retired: ColumnType<number, number | undefined>;
}

export interface EvaluationQuestionsTable {
  id: Id;
  evaluation_id: number;
  category: ColumnType<string, string | undefined>;
  position: number;
  question: string;
  answer_type: string;
  /** 1: a "No" (or "never") answer says the member does not feel safe. */
  safety: ColumnType<number, number | undefined>;
  /** The item's key in the programme's content; null on a row the content no longer knows. */
  content_key: ColumnType<string | null, string | null | undefined>;
  /** 1: gone from the content; kept for members' history, never offered again. */
  retired: ColumnType<number, number | undefined>;
}

export interface EvaluationAnswersTable {
  id: Id;
  user_id: number;
  evaluation_id: number;
  question_id: number;
  category: string;
  answer: string;
  is_retake: ColumnType<number, number | undefined>;
  answered_on: string;
  created_at: string;
}

export interface EvaluationCompletionsTable {
  id: Id;
  user_id: number;
  evaluation_id: number;
  category: string;
  /**
   * Null and 0 are different values here; a truthiness test would merge them.
   */
  score: number | null;
  completed_on: string;
  created_at: string;
}

export interface EvaluationResponsesTable {
  id: Id;
  evaluation_id: number;
  category: ColumnType<string, string | undefined>;
  min_score: number;
  max_score: number;
  response_heading: string;
  response_content: string;
  /** The item's key in the programme's content; null on a row the content no longer knows. */
  content_key: ColumnType<string | null, string | null | undefined>;
  /** 1: gone from the content; kept for members' history, never offered again. */
  retired: ColumnType<number, number | undefined>;
}

export interface HomeworkTable {
  id: Id;
  evaluation_id: number;
  category: ColumnType<string, string | undefined>;
  homework_type: string;
  days: number;
  homework: string;
  position: number;
  min_score: number | null;
  max_score: number | null;
  /** 1: a line that only points to help; never a task with a deadline. */
  safety: ColumnType<number, number | undefined>;
  /** The item's key in the programme's content; null on a row the content no longer knows. */
  content_key: ColumnType<string | null, string | null | undefined>;
  /** 1: gone from the content; kept for members' history, never offered again. */
  retired: ColumnType<number, number | undefined>;
}

/**
 * Homework given to one user. openProgramme joins it to homework with an inner join, so a row
 * whose homework_id has no match would not be listed.
 */
export interface UserHomeworkTable {
  id: Id;
  user_id: number;
  homework_id: number;
  /**
   * Must not be -1: openProgramme uses that value to mark assignments in its combined result and
   * would sort such homework among them.
   */
  kind: number;
  /**
   * 0 means open to openProgramme; rows with any other status are left out.
   */
  status: ColumnType<number, number | undefined>;
  is_notify: ColumnType<number, number | undefined>;
  date: string;
  updated: string;
  created_at: string;
  updated_at: string;
}

/** A reminder the service sends to the member's browsers, once, at `remind_at` (UTC). */
export interface DailyAnswersTable {
  id: Id;
  user_id: number;
  /** The member's own calendar day, "2026-12-31". */
  day: string;
  question_key: string;
  answer: string;
  answered_at: string;
}

export interface DailyNoticesTable {
  user_id: number;
  /** The member's local clock time, "19:30". */
  notice_time: string;
  /** When it next goes; null while a round has it. */
  next_at: string | null;
}

export interface RemindersTable {
  id: Id;
  user_id: number;
  /** 1 an assignment, 2 self, 3 situation homework. */
  kind: number;
  /** The member's row of it: `assignments.id` or `user_homework.id`. */
  item_id: number;
  remind_at: string;
  sent_at: string | null;
}

export interface QuestionCategoriesTable {
  id: Id;
  title: string;
  position: number;
  /** The relationships the theme fits, comma-separated; empty: every one. */
  fits: ColumnType<string, string | undefined>;
  /** The item's key in the programme's content; null on a row the content no longer knows. */
  content_key: ColumnType<string | null, string | null | undefined>;
  /** 1: gone from the content; kept for members' history, never offered again. */
  retired: ColumnType<number, number | undefined>;
}

export interface PreparedQuestionsTable {
  id: Id;
  category_id: number;
  question: string;
  position: number;
  /** The item's key in the programme's content; null on a row the content no longer knows. */
  content_key: ColumnType<string | null, string | null | undefined>;
  /** 1: gone from the content; kept for members' history, never offered again. */
  retired: ColumnType<number, number | undefined>;
}

export interface OutboxTable {
  id: Id;
  /**
   * dueItems filters on this, so each call fetches items of one channel.
   */
  channel: "mail" | "push";
  recipient: string;
  subject: ColumnType<string, string | undefined>;
  /**
   * Holds the output of sealBody while the item waits. It is set to an empty string, not null,
   * once the item is sent or has failed for good.
   */
  body: string;
  /**
   * "pending" is the only state dueItems returns. A failed attempt that has a retry time keeps it;
   * "sent" and "failed" are set by markSent and markAttemptFailed.
   */
  status: ColumnType<"pending" | "sent" | "failed", "pending" | "sent" | "failed" | undefined>;
  attempts: ColumnType<number, number | undefined>;
  next_attempt_at: string;
  /**
   * Cleared by markSent but kept on a failed item, where it still tells why the last attempt did
   * not succeed.
   */
  last_error: string | null;
  created_at: string;
  sent_at: string | null;
}

/** A push notice waiting for one device of its member. */
export interface PushOutboxTable {
  id: Id;
  /**
   * The member the notice was queued for. dueNotices also returns the device's present user as
   * device_user, so the two can be compared if the device has changed hands.
   */
  user_id: number;
  /** The `devices` row it goes to. */
  device_row: number;
  action: string;
  type: string;
  conversation: string;
  message: string;
  attempts: ColumnType<number, number | undefined>;
  /**
   * Also serves as the claim. If two processes read the same value, the first claimNotice moves it
   * on; the second then matches no row, updates 0 and gets false.
   */
  next_attempt_at: string;
  created_at: string;
}

/** A member whose sessions or details changed at `changed_at`: other processes drop their copies. */
export interface SessionChangesTable {
  id: Id;
  user_id: number;
  changed_at: string;
}

/** The last invitation to an address without an account, by its keyed hash. */
export interface InvitationsTable {
  address_hash: string;
  sender_id: number | null;
  sent_at: string;
}

/** A count shared by every process: attempts under one key until its window ends. */
export interface LimitCountsTable {
  key: string;
  count: number;
  window_ends: string;
}

/** A member's chat that a console session has opened; refreshes of it are not new reads. */
export interface ConsoleOpenChatsTable {
  session_id: number;
  member_id: number;
  opened_at: string;
}

export interface ContentStateTable {
  name: string;
  fingerprint: string;
  synced_at: string;
}

export interface ServiceKeysTable {
  id: Id;
  name: string;
  value: string;
  created_at: string;
}

export interface CounsellorFactorsTable {
  id: Id;
  user_id: number;
  secret: string;
  last_step: number | null;
  created_at: string;
}

export interface ConsoleSessionsTable {
  id: Id;
  user_id: number;
  token_hash: string;
  /**
   * Has no insert default, so whoever creates the row must state the stage.
   */
  stage: "password" | "signed-in";
  pending_secret: string | null;
  created_at: string;
  /**
   * The row has no expiry column as sessions has, so its age can only be judged from this time or
   * created_at.
   */
  active_at: string;
}

export interface ChatClaimsTable {
  id: Id;
  member_id: number;
  counsellor_id: number;
  claimed_at: string;
  expires_at: string;
}

export interface ReadyRepliesTable {
  id: Id;
  owner_id: number;
  title: string;
  text: string;
  /**
   * A flag stored as a number and optional on insert, like the other flags in these tables.
   */
  shared: ColumnType<number, number | undefined>;
  created_at: string;
  updated_at: string;
}

export interface MemberNotesTable {
  id: Id;
  member_id: number;
  text: string;
  /**
   * May be null, so a note can exist without a known last editor.
   */
  updated_by: number | null;
  updated_at: string;
}

export interface ConsoleAuditTable {
  id: Id;
  counsellor_id: number | null;
  /**
   * Stored beside the nullable counsellor_id and itself required, so an entry still names the
   * counsellor when the id is null.
   */
  counsellor_email: string;
  member_id: number | null;
  event: string;
  at: string;
}

export interface AwayRepliesTable {
  id: Id;
  member_id: number;
  away_until: string;
  sent_at: string;
}

export interface CounselSettingsTable {
  id: Id;
  name: string;
  value: string;
  updated_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  devices: DevicesTable;
  password_resets: PasswordResetsTable;
  contacts: ContactsTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
  expert_messages: ExpertMessagesTable;
  expert_reads: ExpertReadsTable;
  images: ImagesTable;
  notes: NotesTable;
  knowledge_questions: KnowledgeQuestionsTable;
  knowledge_choices: KnowledgeChoicesTable;
  knowledge_answers: KnowledgeAnswersTable;
  assignments: AssignmentsTable;
  evaluation_kinds: EvaluationKindsTable;
  evaluations: EvaluationsTable;
  evaluation_categories: EvaluationCategoriesTable;
  evaluation_questions: EvaluationQuestionsTable;
  evaluation_answers: EvaluationAnswersTable;
  evaluation_completions: EvaluationCompletionsTable;
  evaluation_responses: EvaluationResponsesTable;
  homework: HomeworkTable;
  user_homework: UserHomeworkTable;
  question_categories: QuestionCategoriesTable;
  prepared_questions: PreparedQuestionsTable;
  outbox: OutboxTable;
  push_outbox: PushOutboxTable;
  service_keys: ServiceKeysTable;
  content_state: ContentStateTable;
  session_changes: SessionChangesTable;
  counsellor_factors: CounsellorFactorsTable;
  console_sessions: ConsoleSessionsTable;
  chat_claims: ChatClaimsTable;
  ready_replies: ReadyRepliesTable;
  member_notes: MemberNotesTable;
  console_audit: ConsoleAuditTable;
  away_replies: AwayRepliesTable;
  counsel_settings: CounselSettingsTable;
  invitations: InvitationsTable;
  limit_counts: LimitCountsTable;
  console_open_chats: ConsoleOpenChatsTable;
  reminders: RemindersTable;
  daily_answers: DailyAnswersTable;
  daily_notices: DailyNoticesTable;
  conversation_reads: ConversationReadsTable;
  favourite_questions: FavouriteQuestionsTable;
  expert_chat_reads: ExpertChatReadsTable;
  check_ins: CheckInsTable;
  check_in_answers: CheckInAnswersTable;
  evaluation_shares: EvaluationSharesTable;
}

/**
 * A row as read, with every column present: role and notifications_on are never undefined here.
 */
export type User = Selectable<UsersTable>;
/**
 * A row to insert: id, role and notifications_on may be left out, as the database fills them.
 */
export type NewUser = Insertable<UsersTable>;
/**
 * Every column is optional, so an update names only what it changes.
 */
export type UserUpdate = Updateable<UsersTable>;
export type Session = Selectable<SessionsTable>;

/** How a column reads back: its stored kind, and " null" when it may be empty. */
type ColumnShape<T> =
  `${SelectType<T> & {} extends number ? "integer" : "text"}${null extends SelectType<T> ? " null" : ""}`;

/**
 * Derives the description COLUMNS must match. For sessions.device_id, string | null loses its null
 * and gives "text", then " null" is added: "text null". For users.notifications_on the read type
 * is number, giving "integer". A boolean would come out as "text", so flags are typed as numbers.
 * A missing, extra or wrongly described column is a compile error; the order of columns is not
 * checked by this type.
 */
type Shapes = { [T in keyof Database]: { [C in keyof Database[T]]-?: ColumnShape<Database[T][C]> } };

/**
 * Every table's columns in order, written once and held to the row types above by the compiler; a test
 * holds the migrated tables of both engines to it.
 */
export const COLUMNS = {
  users: {
    id: "integer",
    email: "text",
    email_lower: "text",
    name: "text",
    password_hash: "text",
    gender: "integer",
    secquestion: "integer",
    secanswer_hash: "text",
    role: "text",
    notifications_on: "integer",
    created_at: "text",
    updated_at: "text",
    notice_details: "integer",
    read_receipts: "integer",
    time_zone: "text null",
  },
  sessions: {
    id: "integer",
    user_id: "integer",
    token_hash: "text",
    device_id: "text null",
    created_at: "text",
    last_seen_at: "text",
    expires_at: "text",
    device_name: "text null",
  },
  devices: {
    id: "integer",
    user_id: "integer",
    device_id: "text",
    type: "text",
    created_at: "text",
    updated_at: "text",
  },
  password_resets: {
    id: "integer",
    user_id: "integer",
    token_hash: "text",
    created_at: "text",
    expires_at: "text",
    used_at: "text null",
  },
  contacts: {
    id: "integer",
    owner_id: "integer",
    contact_email: "text",
    contact_name: "text",
    contact_type: "integer",
    contact_phone: "text",
    contact_birthday: "text",
    confirmed: "integer",
    created_at: "text",
    updated_at: "text",
  },
  conversations: {
    id: "integer",
    user_id1: "integer null",
    user_id2: "integer null",
    subject: "text",
    created_at: "text",
    last_message_at: "text null",
  },
  messages: {
    id: "integer",
    conversation_id: "integer",
    sender_id: "integer null",
    msgtext: "text",
    sent_at: "text",
    client_msgid: "text null",
  },
  expert_messages: {
    id: "integer",
    user_id: "integer",
    msgtype: "integer",
    counsellor_id: "integer null",
    msgtext: "text",
    sent_at: "text",
    delivered_at: "text null",
    client_msgid: "text null",
  },
  expert_reads: { id: "integer", session_id: "integer", last_id: "integer" },
  images: { id: "integer", owner_id: "integer", path: "text", bytes: "integer", created_at: "text" },
  notes: {
    id: "integer",
    owner_id: "integer",
    receiver_id: "integer null",
    subject: "text",
    content: "text",
    imagepath: "text",
    created_at: "text",
    updated_at: "text",
    receiver_hidden: "integer",
  },
  knowledge_questions: {
    id: "integer",
    position: "integer",
    question: "text",
    answer_type: "text",
    correct_answer: "text",
    correct_answer_response: "text",
    incorrect_answer_response: "text",
    assignment: "text",
    safety: "integer",
    assignment_title: "text",
    content_key: "text null",
    retired: "integer",
    module: "text",
  },
  knowledge_choices: {
    id: "integer",
    question_id: "integer",
    answer_order: "text",
    answer: "text",
    position: "integer",
    content_key: "text null",
    retired: "integer",
  },
  knowledge_answers: {
    id: "integer",
    user_id: "integer",
    question_id: "integer",
    answer: "text",
    is_retake: "integer",
    answered_on: "text",
    created_at: "text",
  },
  assignments: {
    id: "integer",
    user_id: "integer",
    knowledge_id: "integer",
    status: "integer",
    is_notify: "integer",
    updated: "text",
    created_at: "text",
    updated_at: "text",
  },
  evaluation_kinds: { kind: "integer", name: "text", homework_title: "text" },
  evaluations: {
    id: "integer",
    kind: "integer",
    title: "text",
    position: "integer",
    content_key: "text null",
    retired: "integer",
  },
  evaluation_categories: {
    id: "integer",
    evaluation_id: "integer",
    letter: "text",
    category_name: "text",
    content_key: "text null",
    retired: "integer",
  },
  evaluation_questions: {
    id: "integer",
    evaluation_id: "integer",
    category: "text",
    position: "integer",
    question: "text",
    answer_type: "text",
    safety: "integer",
    content_key: "text null",
    retired: "integer",
  },
  evaluation_answers: {
    id: "integer",
    user_id: "integer",
    evaluation_id: "integer",
    question_id: "integer",
    category: "text",
    answer: "text",
    is_retake: "integer",
    answered_on: "text",
    created_at: "text",
  },
  evaluation_completions: {
    id: "integer",
    user_id: "integer",
    evaluation_id: "integer",
    category: "text",
    score: "integer null",
    completed_on: "text",
    created_at: "text",
  },
  evaluation_responses: {
    id: "integer",
    evaluation_id: "integer",
    category: "text",
    min_score: "integer",
    max_score: "integer",
    response_heading: "text",
    response_content: "text",
    content_key: "text null",
    retired: "integer",
  },
  homework: {
    id: "integer",
    evaluation_id: "integer",
    category: "text",
    homework_type: "text",
    days: "integer",
    homework: "text",
    position: "integer",
    min_score: "integer null",
    max_score: "integer null",
    safety: "integer",
    content_key: "text null",
    retired: "integer",
  },
  user_homework: {
    id: "integer",
    user_id: "integer",
    homework_id: "integer",
    kind: "integer",
    status: "integer",
    is_notify: "integer",
    date: "text",
    updated: "text",
    created_at: "text",
    updated_at: "text",
  },
  question_categories: {
    id: "integer",
    title: "text",
    position: "integer",
    content_key: "text null",
    retired: "integer",
    fits: "text",
  },
  prepared_questions: {
    id: "integer",
    category_id: "integer",
    question: "text",
    position: "integer",
    content_key: "text null",
    retired: "integer",
  },
  outbox: {
    id: "integer",
    channel: "text",
    recipient: "text",
    subject: "text",
    body: "text",
    status: "text",
    attempts: "integer",
    next_attempt_at: "text",
    last_error: "text null",
    created_at: "text",
    sent_at: "text null",
  },
  push_outbox: {
    id: "integer",
    user_id: "integer",
    device_row: "integer",
    action: "text",
    type: "text",
    conversation: "text",
    message: "text",
    attempts: "integer",
    next_attempt_at: "text",
    created_at: "text",
  },
  service_keys: { id: "integer", name: "text", value: "text", created_at: "text" },
  content_state: { name: "text", fingerprint: "text", synced_at: "text" },
  session_changes: { id: "integer", user_id: "integer", changed_at: "text" },
  counsellor_factors: {
    id: "integer",
    user_id: "integer",
    secret: "text",
    last_step: "integer null",
    created_at: "text",
  },
  console_sessions: {
    id: "integer",
    user_id: "integer",
    token_hash: "text",
    stage: "text",
    pending_secret: "text null",
    created_at: "text",
    active_at: "text",
  },
  chat_claims: {
    id: "integer",
    member_id: "integer",
    counsellor_id: "integer",
    claimed_at: "text",
    expires_at: "text",
  },
  ready_replies: {
    id: "integer",
    owner_id: "integer",
    title: "text",
    text: "text",
    shared: "integer",
    created_at: "text",
    updated_at: "text",
  },
  member_notes: {
    id: "integer",
    member_id: "integer",
    text: "text",
    updated_by: "integer null",
    updated_at: "text",
  },
  console_audit: {
    id: "integer",
    counsellor_id: "integer null",
    counsellor_email: "text",
    member_id: "integer null",
    event: "text",
    at: "text",
  },
  away_replies: { id: "integer", member_id: "integer", away_until: "text", sent_at: "text" },
  counsel_settings: { id: "integer", name: "text", value: "text", updated_at: "text" },
  invitations: { address_hash: "text", sender_id: "integer null", sent_at: "text" },
  limit_counts: { key: "text", count: "integer", window_ends: "text" },
  console_open_chats: { session_id: "integer", member_id: "integer", opened_at: "text" },
  reminders: {
    id: "integer",
    user_id: "integer",
    kind: "integer",
    item_id: "integer",
    remind_at: "text",
    sent_at: "text null",
  },
  daily_answers: {
    id: "integer",
    user_id: "integer",
    day: "text",
    question_key: "text",
    answer: "text",
    answered_at: "text",
  },
  daily_notices: { user_id: "integer", notice_time: "text", next_at: "text null" },
  conversation_reads: { user_id: "integer", conversation_id: "integer", last_read_id: "integer" },
  expert_chat_reads: { user_id: "integer", last_read_id: "integer" },
  favourite_questions: { user_id: "integer", question_id: "integer", created_at: "text" },
  check_ins: { user_id: "integer", skipped: "integer", updated_at: "text" },
  check_in_answers: { user_id: "integer", question_key: "text", choice_key: "text" },
  evaluation_shares: { user_id: "integer", evaluation_id: "integer", created_at: "text" },
} as const satisfies Shapes;
