// The member's side of the counsellor chat.
import type { ExpertChatRecord } from "@duettra/protocol";
import {
  chatPage,
  counsellorMessagesAfter,
  FROM_MEMBER,
  insertChatMessage,
  markDelivered,
  movePlace,
  newestDelivered,
  raisePlace,
  readPlace,
  type ChatRow,
} from "../db/expert-chat.js";
import { iso, type Db } from "../db/types.js";
import { raiseExpertRead } from "../db/read-positions.js";
import { expertPromise, replyIfAway } from "../counsel/team.js";
import { clientId, isBlank } from "./conversations.js";
import { refuse, type Handler } from "./context.js";
import { sendingTooFast } from "./send-limit.js";

export function chatRecord(row: ChatRow): ExpertChatRecord {
  return { id: String(row.id), msgtype: String(row.msgtype), msgtext: row.msgtext, sendtime: row.sent_at };
}

const counsellorIds = (rows: ChatRow[]) => rows.filter((r) => r.msgtype !== FROM_MEMBER).map((r) => r.id);

/** The member has been given these counsellor messages: on this phone, and no longer new to them. */
async function markRead(db: Db, userId: number, ids: number[], now: string): Promise<void> {
  if (ids.length === 0) return;
  await markDelivered(db, ids, now);
  await raiseExpertRead(db, userId, Math.max(...ids));
}

export const getAllExpertChatHistory: Handler<"get_all_expert_chat_history"> = async ({
  req,
  auth,
  services,
}) => {
  const rows = await chatPage(services.db, auth.user.id, req.msgno);
  const now = iso(services.clock());
  await markRead(services.db, auth.user.id, counsellorIds(rows), now);
  // The first page shows the newest messages, so this phone has seen everything up to its top.
  if (req.msgno === 0) await raisePlace(services.db, auth.session.id, rows[0]?.id ?? 0);
  return { list: rows.map(chatRecord) };
};

export const getRecentExpertChatHistory: Handler<"get_recent_expert_chat_history"> = async ({
  req,
  auth,
  services,
}) => {
  const db = services.db;
  const userId = auth.user.id;
  let rows: ChatRow[];
  if (req.latest_id !== null) {
    // The app says what it holds: asking again after a lost reply brings the same messages again.
    rows = await counsellorMessagesAfter(db, userId, req.latest_id);
    const last = rows.at(-1);
    if (last) await raisePlace(db, auth.session.id, last.id);
  } else {
    const place = await readPlace(db, auth.session.id);
    // A session that never loaded the chat starts with what none of the member's phones has seen.
    const from = place ?? (await newestDelivered(db, userId));
    rows = await counsellorMessagesAfter(db, userId, from);
    const to = rows.at(-1)?.id ?? from;
    // Of two polls side by side, only the one that moves the place answers with the messages.
    if (!(await movePlace(db, auth.session.id, place, to))) rows = [];
  }
  if (rows.length > 0) await markRead(db, userId, counsellorIds(rows), iso(services.clock()));
  return { list: rows.map(chatRecord) };
};

export const sendMsgToExpert: Handler<"send_msg_to_expert"> = async ({ req, auth, services }) => {
  if (isBlank(req.message)) return refuse("Please write a message first.");
  const tooFast = await sendingTooFast(services, auth.user.id);
  if (tooFast) return tooFast;
  await insertChatMessage(services.db, {
    userId: auth.user.id,
    msgtype: FROM_MEMBER,
    counsellorId: null,
    text: req.message,
    clientMsgId: clientId(req.clientmsgid),
    now: iso(services.clock()),
  });
  await replyIfAway(services.db, auth.user.id, services.clock());
  // The member's other phones, and the answer sent when the team is away.
  await services.live.publish([auth.user.id], { kind: "expert" });
  return {};
};

export const getExpertPromise: Handler<"get_expert_promise"> = async ({ services }) => {
  const promise = await expertPromise(services.db, services.clock());
  return promise.awayUntil
    ? { hours: promise.hours, away_until: iso(promise.awayUntil) }
    : { hours: promise.hours };
};
