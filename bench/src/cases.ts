// The polled actions the bench loads, and the one statement per action with which the hand-written
// limit answers them: the session by its token hash, and the rows the reply is made of.
export const POLLED = [
  "get_unfinished_status",
  "get_recent_messages_by_conversationid",
  "get_recent_expert_chat_history",
] as const;
export type PolledAction = (typeof POLLED)[number];
export type EngineName = "sqlite" | "postgres";

const sqlite: Record<PolledAction, string> = {
  get_unfinished_status: `
    select 'a' as source, 0 as kind, a.updated as date, 0 as days
      from sessions s join assignments a on a.user_id = s.user_id and a.status = 0
      join knowledge_questions q on q.id = a.knowledge_id and q.safety = 0
     where s.token_hash = ?1 and s.expires_at > ?2
    union all
    select 'h', uh.kind, uh.date, h.days
      from sessions s join user_homework uh on uh.user_id = s.user_id and uh.status = 0
      join homework h on h.id = uh.homework_id and h.safety = 0
     where s.token_hash = ?1 and s.expires_at > ?2`,
  get_recent_messages_by_conversationid: `
    select m.id, m.sender_id, m.msgtext, m.sent_at
      from sessions s
      join conversations c on c.id = ?2 and (c.user_id1 = s.user_id or c.user_id2 = s.user_id)
      join messages m on m.conversation_id = c.id and m.id > ?3
     where s.token_hash = ?1 and s.expires_at > ?4
     order by m.id limit 100`,
  get_recent_expert_chat_history: `
    select e.id, e.msgtype, e.msgtext, e.sent_at
      from sessions s join expert_messages e on e.user_id = s.user_id and e.id > ?2 and e.msgtype = 1
     where s.token_hash = ?1 and s.expires_at > ?3
     order by e.id limit 100`,
};

export const LIMIT_SQL: Record<EngineName, Record<PolledAction, string>> = {
  sqlite,
  // The same texts with PostgreSQL's numbered parameters.
  postgres: Object.fromEntries(
    Object.entries(sqlite).map(([action, text]) => [action, text.replace(/\?(\d)/g, "$$$1")]),
  ) as Record<PolledAction, string>,
};
