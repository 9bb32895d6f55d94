// The actions of the counselling service (the app's 47 and a few extensions), each described once: its
// request fields in wire order (after `action`), whether it needs a session, and the fields of a reply.
import {
  choice,
  email,
  id,
  int,
  MAX_ID,
  optionalInt,
  password,
  stamp,
  text,
  userEmail,
  userId,
  type Field,
  type ValueOf,
} from "./fields.js";
import type {
  AssignmentEntry,
  CheckInQuestion,
  CheckInStatus,
  ContactRecord,
  ContactRequest,
  ConversationSummary,
  DailyQuestionState,
  EvaluationEntry,
  EvaluationQuestion,
  EvaluationResponse,
  ExpertChatRecord,
  Flag,
  HomeworkEntry,
  Identity,
  KnowledgeQuestion,
  MessageRecord,
  MyNoteEntry,
  PreparedQuestion,
  QuestionCategory,
  SessionRecord,
  SharedNoteEntry,
  SideBySide,
  SuggestedItem,
} from "./records.js";
import { CATEGORY_LETTERS, GENDER_NOT_SAID, RELATIONSHIP_COUNT } from "./vocabulary.js";

export interface ActionDefinition {
  /** "public": open to guests; "session": needs a signed-in session. */
  readonly auth: "public" | "session";
  readonly fields: readonly Field[];
}

const NAME = 100;
const SUBJECT = 200;
const ANSWER_KEY = 8;
const MESSAGE = 5000;
const NOTE = 20000;
const PATH = 300;
const PHONE = 40;
const BIRTHDAY = 20;
const COUNT = 1_000_000;
const CLIENT_MSGID = 64;
const DAILY_ANSWER = 2000;
const CLOCK_TIME = 5;
const CHECK_IN_ANSWERS = 2000;
// The last gender in the list, by its number, so the form checks do not carry the names.
const LAST_GENDER = GENDER_NOT_SAID;

/** A person's name: one of only blanks is refused like an empty one. */
const personName = <N extends string>(name: N) => text(name, NAME, { blankIsEmpty: true });

// Extension: the app's own id for a message it sends, so a send repeated after a lost reply is stored once.
const clientMsgId = text("clientmsgid", CLIENT_MSGID, { empty: true });

// Extension: the device's IANA time zone ("Europe/Berlin"), empty when it cannot tell.
const timeZone = text("timezone", 64, { empty: true });

const contactFields = [
  userEmail("useremail"),
  text("username", NAME, { empty: true }),
  email("contactemail"),
  personName("contactname"),
  text("contactbirthday", BIRTHDAY, { empty: true }),
  int("contactrelationship", 0, RELATIONSHIP_COUNT - 1),
  text("contactphone", PHONE, { empty: true }),
] as const;

const evaluationQuestionFields = [
  userId("userid"),
  id("evaluationid"),
  text("iscompleted", ANSWER_KEY, { empty: true }),
  choice("category", CATEGORY_LETTERS),
] as const;

const byUser = [userId("userid")] as const;

export const ACTIONS = {
  add_contact: {
    auth: "session",
    // `invite` (extension): 1 asks for one invitation e-mail should the address have no account.
    fields: [...contactFields, optionalInt("invite", 0, 1)],
  },
  add_conversation: {
    auth: "session",
    fields: [userId("userid1"), id("userid2"), text("subject", SUBJECT)],
  },
  // Extension: a prepared question the member keeps among their favourites, or takes off them.
  add_favourite_question: { auth: "session", fields: [userId("userid"), id("question_id")] },
  add_note: {
    auth: "session",
    fields: [
      userId("userid"),
      int("receiverid", -1, MAX_ID),
      text("subject", SUBJECT),
      text("content", NOTE, { empty: true }),
      text("imagepath", PATH, { empty: true }),
    ],
  },
  change_note: {
    auth: "session",
    fields: [
      id("noteid", { owned: "notes" }),
      text("subject", SUBJECT),
      text("content", NOTE, { empty: true }),
      text("imagepath", PATH, { empty: true }),
      // Who the note is shared with after the change; an app that leaves it out keeps the receiver.
      optionalInt("receiverid", -1, MAX_ID),
    ],
  },
  change_notification_status: {
    auth: "session",
    fields: [
      userId("userid"),
      // Left out (extension), the switch stays as it is, so the setting below can change alone.
      optionalInt("status", 0, 1),
      // Extension: 1 lets notices and reminders say what they are about, 0 keeps them neutral; an older
      // app leaves it out and the setting stays as it is.
      optionalInt("details", 0, 1),
      // Extension: 1 lets the member's partner see how far they have read ("Seen"), 0 keeps it to them;
      // left out, it stays as it is.
      optionalInt("readreceipts", 0, 1),
    ],
  },
  change_profile: {
    auth: "session",
    fields: [
      userId("userid"),
      personName("name"),
      password("password"),
      email("email"),
      int("type", 0, LAST_GENDER, { label: "the gender" }),
      int("secquestion", 0, 4),
      text("secanswer", 200, { empty: true, secret: true }),
      // Needed only to change the password, the e-mail address or the security answer.
      text("currentpassword", 200, { empty: true, secret: true }),
    ],
  },
  confirm_contact: { auth: "session", fields: [userEmail("useremail"), email("contactemail")] },
  forgot_password: {
    auth: "public",
    fields: [email("email"), text("secquestion", 200), text("secanswer", 200, { secret: true })],
  },
  get_all_expert_chat_history: { auth: "session", fields: [userId("userid"), int("msgno", 0, COUNT)] },
  get_assignment_list: { auth: "session", fields: byUser },
  // Extension: the conversation the questions are for, so only themes that suit its two members are
  // offered; without it, every theme.
  get_category_list: {
    auth: "session",
    fields: [id("conversation_id", { owned: "conversations", empty: true })],
  },
  // Extension: the starting check-in's questions, the member's answers and what they suggest.
  get_check_in: { auth: "session", fields: byUser },
  get_contact_list: { auth: "session", fields: [userEmail("useremail")] },
  get_conversation_list: { auth: "session", fields: byUser },
  // Extension: today's question a day, the member's own answer, their partner's and the streak.
  // The phone's time zone ("Europe/London", or empty) says when its days begin.
  get_daily_question: { auth: "session", fields: [userId("userid"), timeZone] },
  get_evaluation_question_list: { auth: "session", fields: evaluationQuestionFields },
  // Extension: when the member can expect a counsellor's answer; an older service refuses it as unknown.
  get_expert_promise: { auth: "session", fields: byUser },
  get_homework_list: { auth: "session", fields: [userId("userid"), int("evaluationtype", 0, 1)] },
  get_knowledge_history: { auth: "session", fields: byUser },
  get_knowledge_list: { auth: "session", fields: byUser },
  get_messages_by_conversationid: {
    auth: "session",
    fields: [id("conversation_id", { owned: "conversations" }), int("msgno", 0, COUNT)],
  },
  get_my_note_list: { auth: "session", fields: byUser },
  get_new_contact: { auth: "session", fields: [userEmail("useremail")] },
  get_notification_status: { auth: "session", fields: byUser },
  get_question_list_by_categoryid: { auth: "session", fields: [id("category_id")] },
  get_recent_expert_chat_history: {
    auth: "session",
    // Extension: the newest counsellor message the app holds; without it each session's place is kept.
    fields: [userId("userid"), int("latest_id", 0, MAX_ID, { empty: true })],
  },
  get_recent_messages_by_conversationid: {
    auth: "session",
    fields: [id("conversation_id", { owned: "conversations" }), int("latest_id", 0, MAX_ID)],
  },
  get_retake_evaluation_question_list: { auth: "session", fields: evaluationQuestionFields },
  get_retake_knowledge_list: { auth: "session", fields: byUser },
  get_secquestion: { auth: "public", fields: [email("email")] },
  get_self_evaluation_list: { auth: "session", fields: byUser },
  // Extension: the member's signed-in devices.
  get_session_list: { auth: "session", fields: byUser },
  get_shared_list: { auth: "session", fields: byUser },
  // Extension: the member's answers to a situation evaluation beside their partner's, once both share it.
  get_side_by_side: { auth: "session", fields: [userId("userid"), id("evaluationid")] },
  get_situation_evaluation_list: { auth: "session", fields: byUser },
  get_unfinished_status: {
    auth: "session",
    fields: [userId("userid"), userEmail("useremail"), stamp("date")],
  },
  // Extension: what is new to the member, for home's tiles.
  get_unread_counts: { auth: "session", fields: byUser },
  is_knowledge_completed: { auth: "session", fields: byUser },
  login: { auth: "public", fields: [email("email"), password("password")] },
  register: {
    auth: "public",
    fields: [
      personName("name"),
      int("sex", 0, LAST_GENDER),
      password("password"),
      email("email"),
      int("type", 0, 9, { label: "the account type" }),
      int("secquestion", 0, 4),
      text("secanswer", 200, { secret: true }),
    ],
  },
  register_device: {
    auth: "session",
    fields: [
      userId("userid"),
      text("deviceid", 4096),
      // Extension: "web", a browser's push subscription (its JSON text in `deviceid`).
      choice("type", ["android", "ios", "web"], { label: "the kind of device" }),
      // Extension: the device's time zone ("Europe/Berlin"), so the service can read the member's
      // time stamps as moments and send a browser its reminders on time.
      timeZone,
    ],
  },
  // Extension: deletes the member's account for good; the password is asked again.
  remove_account: { auth: "session", fields: [userId("userid"), password("password")] },
  // Extension: signs out every other device of the member; the one that asks stays signed in.
  remove_all_sessions: { auth: "session", fields: byUser },
  remove_contact: {
    auth: "session",
    fields: [
      id("contact_id", { owned: "contacts", party: true }),
      userEmail("useremail"),
      email("contactemail"),
    ],
  },
  remove_conversation: { auth: "session", fields: [id("conversationid", { owned: "conversations" })] },
  remove_device: { auth: "session", fields: [userId("userid"), text("deviceid", 4096, { empty: true })] },
  // Extension: takes a prepared question off the member's favourites.
  remove_favourite_question: { auth: "session", fields: [userId("userid"), id("question_id")] },
  remove_note: { auth: "session", fields: [id("noteid", { owned: "notes", party: true })] },
  // Extension: signs out one of the member's devices (a session of the list).
  remove_session: { auth: "session", fields: [userId("userid"), id("sessionid")] },
  send_message_to_user: {
    auth: "session",
    fields: [
      userId("userid"),
      id("conversation_id", { owned: "conversations" }),
      text("msgtext", MESSAGE),
      int("latest_id", 0, MAX_ID),
      clientMsgId,
    ],
  },
  send_msg_to_expert: {
    auth: "session",
    fields: [userId("userid"), text("message", MESSAGE), clientMsgId],
  },
  set_assigment_status: {
    auth: "session",
    fields: [userId("userid"), id("knowledgeid"), int("status", 0, 1), stamp("date")],
  },
  // Extension: the member's answer to today's question a day.
  set_daily_answer: {
    auth: "session",
    fields: [userId("userid"), text("answer", DAILY_ANSWER, { blankIsEmpty: true })],
  },
  // Extension: the local clock time ("19:30") of a daily notice about the question; empty for none.
  set_daily_notice: {
    auth: "session",
    fields: [userId("userid"), text("notice_time", CLOCK_TIME, { empty: true }), timeZone],
  },
  // Extension: the member's check-in answers ("question key=choice key", one pair a line), or a skip.
  set_check_in: {
    auth: "session",
    fields: [userId("userid"), text("answers", CHECK_IN_ANSWERS, { empty: true }), int("skip", 0, 1)],
  },
  // Extension: whether the member sets a situation evaluation beside their partner's (off until chosen).
  set_evaluation_share: {
    auth: "session",
    fields: [userId("userid"), id("evaluationid"), int("share", 0, 1)],
  },
  set_evaluation_question_answer: {
    auth: "session",
    fields: [
      userId("userid"),
      id("evaluationid"),
      id("evaluation_question_id"),
      text("answer", ANSWER_KEY),
      text("status", ANSWER_KEY, { empty: true }),
      stamp("date"),
    ],
  },
  set_homework_by_id: {
    auth: "session",
    fields: [
      userId("userid"),
      id("evaluationid"),
      choice("category", CATEGORY_LETTERS),
      text("status", ANSWER_KEY, { empty: true }),
      stamp("date"),
    ],
  },
  set_homework_status: {
    auth: "session",
    fields: [
      userId("userid"),
      id("homeworkid"),
      int("status", 0, 1),
      choice("isnotify", ["0", "1"]),
      stamp("date"),
    ],
  },
  set_knowledge_answer: {
    auth: "session",
    fields: [userId("userid"), id("knowledgeid"), text("answer", ANSWER_KEY), stamp("date")],
  },
  update_contact: { auth: "session", fields: [id("id", { owned: "contacts" }), ...contactFields] },
} as const satisfies Record<string, ActionDefinition>;

export type ActionName = keyof typeof ACTIONS;

/** Every action name, in the order of the table above. */
export const ACTION_NAMES = Object.keys(ACTIONS) as ActionName[];

export function isActionName(value: unknown): value is ActionName {
  return typeof value === "string" && Object.prototype.hasOwnProperty.call(ACTIONS, value);
}

type FieldsOf<A extends ActionName> = (typeof ACTIONS)[A]["fields"][number];

/** The checked request of an action, as a handler receives it. */
export type RequestOf<A extends ActionName> = {
  [F in FieldsOf<A> as F["name"]]: ValueOf<F>;
};

/** What the app passes to build a request: every field, as text or number. */
export type RequestInput<A extends ActionName> = {
  [F in FieldsOf<A> as F["name"]]: string | number;
};

/** The data fields of each action's successful reply. */
export interface Replies {
  add_contact: object;
  add_conversation: { id: string; time: string };
  add_favourite_question: object;
  add_note: { id: string };
  change_note: object;
  change_notification_status: object;
  change_profile: object;
  confirm_contact: object;
  forgot_password: object;
  get_all_expert_chat_history: { list: ExpertChatRecord[] };
  get_assignment_list: { list: AssignmentEntry[] };
  /** `favourites` (extension): the member's favourite questions among the themes offered, newest first. */
  get_category_list: { category: QuestionCategory[]; favourites: PreparedQuestion[] };
  get_contact_list: { contacts: ContactRecord[] };
  get_check_in: { status: CheckInStatus; question: CheckInQuestion[]; suggested: SuggestedItem[] };
  get_conversation_list: { conversations: ConversationSummary[] };
  get_daily_question: DailyQuestionState;
  get_evaluation_question_list: { question: EvaluationQuestion[]; response: EvaluationResponse[] };
  /** Hours within which counsellors usually answer; outside working hours, when they are back (ISO, UTC). */
  get_expert_promise: { hours: number; away_until?: string };
  get_homework_list: { list: HomeworkEntry[]; title: string };
  get_knowledge_history: { list: KnowledgeQuestion[] };
  get_knowledge_list: { list: KnowledgeQuestion[] };
  get_side_by_side: SideBySide;
  get_messages_by_conversationid: { messages: MessageRecord[] } & SeenMark;
  get_my_note_list: { notelist: MyNoteEntry[] };
  get_new_contact: { list: ContactRequest[] };
  /**
   * `details` (extension): "1" while the member's notices say what they are about, "0" neutral.
   * `read_receipts` (extension): "1" while the member's partner may see how far they have read.
   */
  get_notification_status: { status: Flag; details: Flag; read_receipts: Flag };
  get_question_list_by_categoryid: { question: PreparedQuestion[] };
  get_recent_expert_chat_history: { list: ExpertChatRecord[] };
  get_recent_messages_by_conversationid: { messages: MessageRecord[] } & SeenMark;
  get_retake_evaluation_question_list: { question: EvaluationQuestion[]; response: EvaluationResponse[] };
  get_retake_knowledge_list: { list: KnowledgeQuestion[] };
  get_secquestion: { question: string };
  get_self_evaluation_list: { list: EvaluationEntry[] };
  get_session_list: { sessions: SessionRecord[] };
  get_shared_list: { notelist: SharedNoteEntry[] };
  get_situation_evaluation_list: { list: EvaluationEntry[] };
  get_unfinished_status: { pending_assignment: string; selfhomework: string; situationhomework: string };
  /** Messages the member has not been shown yet: in all conversations together, and from the counsellors. */
  get_unread_counts: { messages: string; expert: string };
  /** `answered` and `total` (extension): questions answered at least once, of the programme's questions. */
  is_knowledge_completed: { iscompleted: Flag; answered?: number; total?: number };
  login: Identity;
  register: Identity;
  register_device: object;
  remove_account: object;
  remove_all_sessions: object;
  remove_contact: object;
  remove_conversation: object;
  remove_device: object;
  remove_favourite_question: object;
  remove_note: object;
  remove_session: object;
  send_message_to_user: { messages: MessageRecord[] } & SeenMark;
  send_msg_to_expert: object;
  set_assigment_status: object;
  set_check_in: { suggested: SuggestedItem[] };
  set_evaluation_share: object;
  /** Extension: once every question of the section is answered, the reading of the member's own band. */
  set_daily_answer: DailyQuestionState;
  set_daily_notice: object;
  set_evaluation_question_answer: { response?: EvaluationResponse[] };
  set_homework_by_id: object;
  set_homework_status: object;
  set_knowledge_answer: object;
  update_contact: object;
}

/**
 * Extension, in a conversation between a linked couple only: `seen_id`, the newest of the member's own
 * messages the partner has been shown, present only while the partner lets them see it.
 */
export interface SeenMark {
  seen_id?: string;
}

export type ReplyOf<A extends ActionName> = { success: "1" } & Replies[A];

/** A refusal: the action was not carried out; `detail` says why, in words a user can act on. */
export interface Refusal {
  success: "0";
  detail: string;
  /** The session is missing or has ended: the app should ask the user to sign in again. */
  relogin?: "1";
  /** "login" only: the address exists and the password was wrong. */
  password?: "1";
}

export type Reply<A extends ActionName> = ReplyOf<A> | Refusal;

/** Builds the form fields of a request in wire order, `action` first; every value as text. */
export function requestFields<A extends ActionName>(action: A, input: RequestInput<A>): [string, string][] {
  const values = input as Record<string, string | number>;
  const pairs: [string, string][] = [["action", action]];
  for (const field of ACTIONS[action].fields) {
    const value = values[field.name];
    pairs.push([field.name, value === undefined ? "" : String(value)]);
  }
  return pairs;
}

/** Every request field's name across all actions. */
export type FieldName = FieldsOf<ActionName>["name"];

/** How each field is named to the user in a refusal ("Please fill in the note."). */
const FIELD_LABELS: Record<FieldName, string> = {
  answer: "the answer",
  answers: "your answers",
  category: "the category",
  category_id: "the question category",
  clientmsgid: "the message's own id",
  contact_id: "the contact",
  notice_time: "the notice time",
  contactbirthday: "the contact's birthday",
  contactemail: "the contact's e-mail address",
  contactname: "the contact's name",
  contactphone: "the phone number",
  contactrelationship: "the relationship",
  content: "the note",
  conversation_id: "the conversation",
  conversationid: "the conversation",
  currentpassword: "your current password",
  date: "the date and time",
  details: "the choice to show details in notices",
  deviceid: "the device address",
  email: "the e-mail address",
  evaluation_question_id: "the evaluation question",
  evaluationid: "the evaluation",
  evaluationtype: "the kind of evaluation",
  homeworkid: "the homework",
  id: "the contact",
  imagepath: "the photo",
  invite: "the choice to send an invitation",
  iscompleted: "the completion mark",
  isnotify: "the reminder choice",
  knowledgeid: "the knowledge question",
  latest_id: "the newest message",
  message: "the message",
  msgno: "the message count",
  msgtext: "the message",
  name: "the name",
  noteid: "the note",
  password: "the password",
  question_id: "the prepared question",
  readreceipts: "the choice to let your partner see what you have read",
  receiverid: "the person to share with",
  secanswer: "the security answer",
  secquestion: "the security question",
  sessionid: "the signed-in device",
  sex: "the gender",
  share: "the choice to share with your partner",
  skip: "the choice to skip",
  status: "the status",
  subject: "the subject",
  timezone: "the time zone",
  type: "the type",
  useremail: "your e-mail address",
  userid: "your account",
  userid1: "your account",
  userid2: "the contact",
  username: "your name",
};

/** The field's name in words, with its article: "the note", "your e-mail address". */
export function fieldLabel(field: Field): string {
  return field.label ?? FIELD_LABELS[field.name as FieldName] ?? `the "${field.name}" field`;
}

/** Names of the fields whose values must never be written to a log or a trace. */
export const SECRET_FIELDS: ReadonlySet<string> = new Set(
  Object.values(ACTIONS as Record<string, ActionDefinition>).flatMap((definition) =>
    definition.fields.filter((f) => f.secret).map((f) => f.name),
  ),
);

/** The longest text the service takes in `field` of `action`, as the app's fields should limit it. */
export function textLimit<A extends ActionName>(action: A, field: FieldsOf<A>["name"]): number {
  const declared = (ACTIONS[action].fields as readonly Field[]).find((f) => f.name === field);
  if (declared?.kind !== "text") throw new Error(`${action}.${String(field)} is not a text field.`);
  return declared.max;
}
