// The polled actions the bench loads, and the statements with which the hand-written limits answer
// them: the session by its token hash (with the member's id and address, for the identity check),
// whether a conversation is the member's, and the rows each reply is made of.
export const POLLED = [
  "get_unfinished_status",
  "get_recent_messages_by_conversationid",
  "get_recent_expert_chat_history",
] as const;
export type PolledAction = (typeof POLLED)[number];
export type EngineName = "sqlite" | "postgres";

export type LimitStatement = PolledAction | "session" | "conversation" | "changes";

const sqlite: Record<LimitStatement, string> = {
  session: `
    select s.user_id, s.created_at, s.expires_at, u.email_lower
      from sessions s join users u on u.id = s.user_id
     where s.token_hash = ?1`,
  // What the service reads every second to drop the sessions it keeps when they change.
  changes: `select id, user_id from session_changes where id > ?1 order by id`,
  conversation: `
    select 1 as mine from conversations where id = ?2 and (user_id1 = ?1 or user_id2 = ?1)`,
  get_unfinished_status: `
    select 'a' as source, 0 as kind, a.updated as date, 0 as days
      from assignments a join knowledge_questions q on q.id = a.knowledge_id and q.safety = 0
     where a.user_id = ?1 and a.status = 0
    union all
    select 'h', uh.kind, uh.date, h.days
      from user_homework uh join homework h on h.id = uh.homework_id and h.safety = 0
     where uh.user_id = ?1 and uh.status = 0`,
  get_recent_messages_by_conversationid: `
    select id, sender_id, msgtext, sent_at from messages
     where conversation_id = ?1 and id > ?2
     order by id limit 100`,
  get_recent_expert_chat_history: `
    select id, msgtype, msgtext, sent_at from expert_messages
     where user_id = ?1 and id > ?2 and msgtype = 1
     order by id limit 100`,
};

export const LIMIT_SQL: Record<EngineName, Record<LimitStatement, string>> = {
  sqlite,
  // The same texts with PostgreSQL's numbered parameters.
  postgres: Object.fromEntries(
    Object.entries(sqlite).map(([name, text]) => [name, text.replace(/\?(\d)/g, "$$$1")]),
  ) as Record<LimitStatement, string>,
};
