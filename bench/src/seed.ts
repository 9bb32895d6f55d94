// Members who have data, written straight into the service's database (after the service has made its
// schema and content): a session each, open assignments and homework, a linked partner with a
// conversation, and a chat with a counsellor. Plain multi-row inserts, so 10,000 members take seconds.
import { createHash, randomBytes } from "node:crypto";
import { formatStamp } from "@duettra/protocol";
import type { EngineName } from "./cases.js";

type Value = string | number | null;
/**
 * One small interface over both engines. Statements are written with ? placeholders, and values
 * are passed beside the text in the same order.
 */
export interface Sql {
  engine: EngineName;
  run(text: string, values?: Value[]): Promise<void>;
  all<T>(text: string, values?: Value[]): Promise<T[]>;
  close(): Promise<void>;
}

/**
 * A database URL wins over a file when both are given. The drivers are imported on demand, so a
 * run loads only the one it uses.
 */
export async function openSql(target: { sqliteFile?: string; databaseUrl?: string }): Promise<Sql> {
  if (target.databaseUrl) {
    const { default: pg } = await import("pg");
    const client = new pg.Client({ connectionString: target.databaseUrl });
    await client.connect();
    // Turns "a = ? and b = ?" into "a = $1 and b = $2", the form PostgreSQL expects. Every
    // question mark in the text is replaced, so a literal one must be passed as a value, as the
    // message texts below are.
    const numbered = (text: string) => {
      let n = 0;
      return text.replace(/\?/g, () => `$${++n}`);
    };
    return {
      engine: "postgres",
      run: async (text, values) => void (await client.query(numbered(text), values)),
      // The type of the rows is asserted, not checked. The pg driver returns bigint columns as
      // strings, which is why ids read here are wrapped in Number by the seeding code.
      all: async <T>(text: string, values?: Value[]) =>
        (await client.query(numbered(text), values)).rows as T[],
      close: () => client.end(),
    };
  }
  const { default: SQLite } = await import("better-sqlite3");
  // Opening fails if the file is missing instead of creating an empty database without tables.
  const file = new SQLite(target.sqliteFile ?? "", { fileMustExist: true });
  file.pragma("journal_mode = WAL");
  // SQLite no longer waits for the disk on writes. That speeds up the seeding, at the price that a
  // power cut could damage the file.
  file.pragma("synchronous = OFF");
  return {
    engine: "sqlite",
    run: async (text, values = []) => void file.prepare(text).run(...values),
    all: async <T>(text: string, values: Value[] = []) => file.prepare(text).all(...values) as T[],
    // Statistics are gathered first, so the checkpoint moves them into the main file together with
    // the rows and leaves an empty log.
    close: async () => {
      file.exec("analyze");
      file.pragma("wal_checkpoint(TRUNCATE)");
      file.close();
    },
  };
}

async function insertRows(sql: Sql, table: string, columns: string[], rows: Value[][]): Promise<void> {
  // Keeps each statement to at most 4,000 bound values. The users table has 11 columns, so 363
  // rows fit, and 10,001 users take 28 statements. An empty list of rows sends no statement at
  // all.
  const per = Math.floor(4000 / columns.length);
  for (let at = 0; at < rows.length; at += per) {
    const batch = rows.slice(at, at + per);
    const tuple = `(${columns.map(() => "?").join(", ")})`;
    // Table and column names become part of the statement text, so they must be fixed names from
    // the code; only the row values are bound.
    await sql.run(
      `insert into ${table} (${columns.join(", ")}) values ${batch.map(() => tuple).join(", ")}`,
      batch.flat(),
    );
  }
}

/** What one member's polls send. */
export interface Member {
  id: number;
  email: string;
  token: string;
  conversationId: number;
  /** The second-newest message of the conversation: each poll brings one message. */
  messagesAfter: number;
  /** The newest counsellor message: the expert poll finds nothing new, as almost every poll does. */
  expertAfter: number;
}

const DAY = 86_400_000;
const MESSAGES_PER_CONVERSATION = 20;

/**
 * Users go in first because every later table needs their ids. From there on the position in the
 * members list ties a member to the address, the token and the partner. The result can be one
 * shorter than count, since a member without a partner is dropped at the end.
 */
export async function seedMembers(sql: Sql, count: number): Promise<Member[]> {
  const now = new Date();
  // A negative number of days lies ahead: iso(-30) is thirty days from now, used as the end of the
  // sessions.
  const iso = (daysAgo: number) => new Date(now.getTime() - daysAgo * DAY).toISOString();
  // Times the app sent ("2026-12-24 9:07:03", the device's clock) are stored as it sent them.
  const stamp = (daysAgo: number) => formatStamp(new Date(now.getTime() - daysAgo * DAY));
  // The process id and the count mark the addresses of this run, so they can be found again among
  // other users.
  const tag = `${process.pid}.${count}`;
  const email = (i: number) => `member${i}.${tag}@bench.test`;
  // The values must stay in the order of userColumns. The address fills both email and
  // email_lower, which works because it is written in lower case.
  const user = (address: string, role: string): Value[] => [
    address,
    address,
    "Bench Member",
    "not-a-password-hash",
    0,
    0,
    "not-an-answer-hash",
    role,
    1,
    iso(0),
    iso(0),
  ];
  const userColumns = [
    "email",
    "email_lower",
    "name",
    "password_hash",
    "gender",
    "secquestion",
    "secanswer_hash",
    "role",
    "notifications_on",
    "created_at",
    "updated_at",
  ];
  await insertRows(sql, "users", userColumns, [
    user(`counsellor.${tag}@bench.test`, "counsellor"),
    ...Array.from({ length: count }, (_, i) => user(email(i), "member")),
  ]);
  // The dot before the tag keeps process 21 from matching addresses of process 4321. The sort
  // matters too: members[i] must be the user with email(i), which relies on ids rising in insert
  // order.
  const ids = await sql.all<{ id: number; email: string }>(
    "select id, email from users where email like ? order by id",
    [`%.${tag}@bench.test`],
  );
  const counsellor = Number(ids.find((u) => u.email.startsWith("counsellor."))!.id);
  const members = ids.filter((u) => u.email.startsWith("member")).map((u) => Number(u.id));
  const tokens = members.map(() => randomBytes(32).toString("base64url"));
  // The sessions table gets only the SHA-256 of a token, in hex; the token itself is handed back
  // in the Member for the requests.
  const hash = (token: string) => createHash("sha256").update(token, "utf8").digest("hex");
  await insertRows(
    sql,
    "sessions",
    ["user_id", "token_hash", "created_at", "last_seen_at", "expires_at"],
    members.map((id, i) => [id, hash(tokens[i]!), iso(0), iso(0), iso(-30)]),
  );

  const knowledge = await sql.all<{ id: number }>("select id from knowledge_questions order by id limit 3");
  // One row for each pair of member and question. The updated stamps lie 0, 2 and 4 days back;
  // with fewer than three questions in the table there are simply fewer rows.
  await insertRows(
    sql,
    "assignments",
    ["user_id", "knowledge_id", "status", "is_notify", "updated", "created_at", "updated_at"],
    members.flatMap((id) => knowledge.map((k, j) => [id, Number(k.id), 0, 1, stamp(j * 2), iso(5), iso(0)])),
  );
  const homework = await sql.all<{ id: number }>("select id from homework order by id limit 4");
  // Kinds alternate between 0 and 1, and the dates lie 0, 5, 10 and 15 days back.
  await insertRows(
    sql,
    "user_homework",
    ["user_id", "homework_id", "kind", "status", "is_notify", "date", "updated", "created_at", "updated_at"],
    members.flatMap((id) =>
      homework.map((h, j) => [id, Number(h.id), j % 2, 0, 1, stamp(j * 5), stamp(0), iso(0), iso(0)]),
    ),
  );

  // Partners: members 2k and 2k+1 have confirmed each other and share one conversation.
  const partner = (i: number) => (i % 2 === 0 ? i + 1 : i - 1);
  // With an odd count the last member has nobody: for 5 members, partner(4) is 5, which is out of
  // range. Only the last can drop out, so positions in paired still match those in members.
  const paired = members.filter((_, i) => partner(i) < members.length);
  await insertRows(
    sql,
    "contacts",
    ["owner_id", "contact_email", "contact_name", "contact_type", "confirmed", "created_at", "updated_at"],
    paired.map((id, i) => [id, email(partner(i)), "Partner", 1, 1, iso(0), iso(0)]),
  );
  // After the filter, i counts pairs and no longer members. For i = 1 the id is paired[2] and the
  // partner is paired[3].
  await insertRows(
    sql,
    "conversations",
    ["user_id1", "user_id2", "subject", "created_at", "last_message_at"],
    paired.filter((_, i) => i % 2 === 0).map((id, i) => [id, paired[2 * i + 1]!, "Us", iso(1), iso(0)]),
  );
  const conversations = await sql.all<{ id: number; user_id1: number; user_id2: number }>(
    "select id, user_id1, user_id2 from conversations where user_id1 >= ? and user_id1 <= ?",
    [members[0]!, members.at(-1)!],
  );
  // Even lines come from the first member and odd ones from the second, ten each. All share nearly
  // the same time, so the ids tell their order.
  await insertRows(
    sql,
    "messages",
    ["conversation_id", "sender_id", "msgtext", "sent_at"],
    conversations.flatMap((c) =>
      Array.from({ length: MESSAGES_PER_CONVERSATION }, (_, k) => [
        Number(c.id),
        Number(k % 2 === 0 ? c.user_id1 : c.user_id2),
        `Message ${k + 1}: how was your day?`,
        iso(0),
      ]),
    ),
  );
  // Six lines alternate between msgtype 0 and 1, and only type 1 carries the counsellor's id.
  await insertRows(
    sql,
    "expert_messages",
    ["user_id", "msgtype", "counsellor_id", "msgtext", "sent_at", "delivered_at"],
    members.flatMap((id) =>
      Array.from({ length: 6 }, (_, k) => [
        id,
        k % 2,
        k % 2 === 1 ? counsellor : null,
        `Chat line ${k + 1}`,
        iso(0),
        iso(0),
      ]),
    ),
  );

  // Both partners lead to the same conversation, so each can look it up by their own id.
  const conversationOf = new Map<number, number>();
  for (const c of conversations) {
    conversationOf.set(Number(c.user_id1), Number(c.id));
    conversationOf.set(Number(c.user_id2), Number(c.id));
  }
  // The largest id below the conversation's own maximum: with ids 101 to 120 this gives 119, and a
  // poll after 119 returns just message 120.
  const secondNewest = new Map(
    (
      await sql.all<{ conversation_id: number; id: number }>(
        `select m.conversation_id, max(m.id) as id from messages m
          where m.id < (select max(n.id) from messages n where n.conversation_id = m.conversation_id)
            and m.conversation_id in (select id from conversations where user_id1 >= ? and user_id1 <= ?)
          group by m.conversation_id`,
        [members[0]!, members.at(-1)!],
      )
    ).map((r) => [Number(r.conversation_id), Number(r.id)]),
  );
  const newestExpert = new Map(
    (
      await sql.all<{ user_id: number; id: number }>(
        "select user_id, max(id) as id from expert_messages where msgtype = 1 and user_id >= ? and user_id <= ? group by user_id",
        [members[0]!, members.at(-1)!],
      )
    ).map((r) => [Number(r.user_id), Number(r.id)]),
  );
  // The filter has to follow the map, since addresses and tokens are looked up by the position in
  // the full list. A member without a conversation got id 0 and is removed here.
  return members
    .map((id, i) => {
      const conversationId = conversationOf.get(id) ?? 0;
      return {
        id,
        email: email(i),
        token: tokens[i]!,
        conversationId,
        messagesAfter: secondNewest.get(conversationId) ?? 0,
        expertAfter: newestExpert.get(id) ?? 0,
      };
    })
    .filter((m) => m.conversationId > 0);
}
