// Row types of every table, as Kysely sees them.
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from "kysely";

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
}

export interface SessionsTable {
  id: Id;
  user_id: number;
  token_hash: string;
  device_id: string | null;
  created_at: string;
  last_seen_at: string;
  expires_at: string;
}

export interface DevicesTable {
  id: Id;
  user_id: number;
  device_id: string;
  type: string;
  created_at: string;
  updated_at: string;
}

export interface PasswordResetsTable {
  id: Id;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface ContactsTable {
  id: Id;
  owner_id: number;
  contact_email: string;
  contact_name: string;
  contact_type: number;
  contact_phone: ColumnType<string, string | undefined>;
  contact_birthday: ColumnType<string, string | undefined>;
  confirmed: ColumnType<number, number | undefined>;
  created_at: string;
  updated_at: string;
}

export interface ConversationsTable {
  id: Id;
  user_id1: number;
  user_id2: number;
  subject: string;
  created_at: string;
  last_message_at: string | null;
}

export interface MessagesTable {
  id: Id;
  conversation_id: number;
  sender_id: number;
  msgtext: string;
  sent_at: string;
}

export interface ExpertMessagesTable {
  id: Id;
  user_id: number;
  msgtype: number;
  counsellor_id: number | null;
  msgtext: string;
  sent_at: string;
  delivered_at: string | null;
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
  receiver_id: number | null;
  subject: string;
  content: string;
  imagepath: ColumnType<string, string | undefined>;
  created_at: string;
  updated_at: string;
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
}

export interface KnowledgeChoicesTable {
  id: Id;
  question_id: number;
  answer_order: string;
  answer: string;
  position: number;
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
}

export interface EvaluationCategoriesTable {
  id: Id;
  evaluation_id: number;
  letter: string;
  category_name: string;
}

export interface EvaluationQuestionsTable {
  id: Id;
  evaluation_id: number;
  category: ColumnType<string, string | undefined>;
  position: number;
  question: string;
  answer_type: string;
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
}

export interface UserHomeworkTable {
  id: Id;
  user_id: number;
  homework_id: number;
  kind: number;
  status: ColumnType<number, number | undefined>;
  is_notify: ColumnType<number, number | undefined>;
  date: string;
  updated: string;
  created_at: string;
  updated_at: string;
}

export interface QuestionCategoriesTable {
  id: Id;
  title: string;
  position: number;
}

export interface PreparedQuestionsTable {
  id: Id;
  category_id: number;
  question: string;
  position: number;
}

export interface OutboxTable {
  id: Id;
  channel: "mail" | "push";
  recipient: string;
  subject: ColumnType<string, string | undefined>;
  body: string;
  status: ColumnType<"pending" | "sent" | "failed", "pending" | "sent" | "failed" | undefined>;
  attempts: ColumnType<number, number | undefined>;
  next_attempt_at: string;
  last_error: string | null;
  created_at: string;
  sent_at: string | null;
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
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Session = Selectable<SessionsTable>;
