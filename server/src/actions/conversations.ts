// Conversations between two linked members, and the prepared questions they can start a talk with.
import type { MessageRecord } from "@duettra/protocol";
import { areLinked } from "../db/contacts.js";
import {
  addFavourite,
  conversationRelationship,
  favouriteQuestions,
  offeredQuestion,
  preparedQuestions,
  questionCategories,
  removeFavourite,
} from "../db/content.js";
import { relationshipFit, themeFits } from "./question-fits.js";
import {
  conversationList,
  conversationParties,
  deleteConversation,
  insertConversation,
  insertMessage,
  messagePage,
  messagesAfter,
  type MessageRow,
} from "../db/conversations.js";
import { iso } from "../db/types.js";
import { sessionsChanged } from "../auth/sessions.js";
import { refuse, type Handler } from "./context.js";
import { sendingTooFast } from "./send-limit.js";
import { noticeMessage } from "../push/notices.js";
import { readMessages } from "./reading.js";

/**
 * Both addConversation and sendMessageToUser answer with this. The link is checked again at each
 * send, so a conversation can outlive the link between its members: it can still be read, but a
 * new message is refused.
 */
const NOT_LINKED =
  "You can write only to a contact who has confirmed you. Please check your contacts and ask them to confirm.";

/**
 * Chosen when the other party's id is null, and tested before the link, because areLinked needs a
 * real id to ask about.
 */
const FORMER_MEMBER =
  "This member has left Duettra, so no new message can reach them. The conversation stays here for you to read.";

/** The app's optional id of a message: the empty text means the app does not send one. */
export const clientId = (value: string): string | null => (value === "" ? null : value);

/** A message that is only blanks says nothing; the app never sends one on purpose. */
export const isBlank = (value: string): boolean => value.trim() === "";

/** A former member (who deleted their account) is named by no id: the empty text. */
const partyId = (id: number | null): string => (id === null ? "" : String(id));

/**
 * Ids go out as text. A null sender_id, left by a former member, becomes the empty text, so a
 * client has to accept a message without a sender.
 */
function messageRecord(row: MessageRow): MessageRecord {
  return {
    id: String(row.id),
    sender_id: partyId(row.sender_id),
    msgtext: row.msgtext,
    sendtime: row.sent_at,
  };
}

/**
 * Refuses a blank subject before it asks the database anything, then requires the link. The clock
 * is read once, so the time in the reply is the same one that was stored.
 */
export const addConversation: Handler<"add_conversation"> = async ({ req, auth, services }) => {
  if (isBlank(req.subject)) return refuse("Please fill in the subject.");
  if (!(await areLinked(services.db, auth.user.id, req.userid2))) return refuse(NOT_LINKED);
  const now = iso(services.clock());
  const id = await insertConversation(services.db, {
    user1: auth.user.id,
    user2: req.userid2,
    subject: req.subject,
    now,
  });
  // Published only after the insert has finished, so a client that reloads on this event finds the
  // conversation. The creator is included as well, which reaches their other open streams.
  await services.live.publish([auth.user.id, req.userid2], {
    kind: "conversation",
    conversation: String(id),
  });
  return { id: String(id), time: now };
};

export const getConversationList: Handler<"get_conversation_list"> = async ({ auth, services }) => {
  // Reading positions wait in memory and are stored about once a second. Storing this member's
  // first keeps the unread counts queried next from including messages they have just read.
  await services.reads.storeMember(auth.user.id);
  const rows = await conversationList(services.db, auth.user.id);
  // A conversation without messages has no lastmsg and no last_message_at: it shows an empty text
  // and its creation time instead.
  return {
    conversations: rows.map((row) => ({
      id: String(row.id),
      user_id1: partyId(row.user_id1),
      user_id2: partyId(row.user_id2),
      subject: row.subject,
      lastmsg: row.lastmsg ?? "",
      sendtime: row.last_message_at ?? row.created_at,
      unread: String(Number(row.unread)),
    })),
  };
};

/**
 * Deletes the conversation for both members, not just for the caller. The transaction hands the
 * parties out, because the live event after it needs them.
 */
export const removeConversation: Handler<"remove_conversation"> = async ({ req, services }) => {
  const parties = await services.db.transaction().execute(async (trx) => {
    // Must run before the delete: afterwards the row that names the two members is gone.
    const parties = await conversationParties(trx, req.conversationid);
    await deleteConversation(trx, req.conversationid);
    // Both members' sessions keep the conversations they reach: no process may keep this one.
    for (const party of [parties?.user_id1, parties?.user_id2]) {
      // The loose comparison skips both null (a former member) and undefined (no conversation
      // found). Passing trx ties the session change to the delete, so neither takes effect without
      // the other.
      if (party != null) await sessionsChanged(services, party, trx);
    }
    return parties;
  });
  // Stands outside the transaction so that streams hear of the deletion only once it is committed;
  // an event sent earlier could announce one that is then rolled back.
  await services.live.publish([parties?.user_id1, parties?.user_id2], {
    kind: "conversation",
    conversation: String(req.conversationid),
  });
  return {};
};

export const getMessagesByConversationid: Handler<"get_messages_by_conversationid"> = async ({
  req,
  auth,
  services,
}) => {
  const rows = await messagePage(services.db, req.conversation_id, req.msgno);
  // The fetched rows are handed to readMessages, so loading a page also counts as reading it; the
  // fields it returns are merged into the reply.
  const seen = await readMessages(services, auth, req.conversation_id, rows);
  return { messages: rows.map(messageRecord), ...seen };
};

/**
 * The polling counterpart of the paged handler: the client sends the newest id it holds and gets
 * what came after it, through the same readMessages step.
 */
export const getRecentMessagesByConversationid: Handler<"get_recent_messages_by_conversationid"> = async ({
  req,
  auth,
  services,
}) => {
  const rows = await messagesAfter(services.db, req.conversation_id, req.latest_id);
  const seen = await readMessages(services, auth, req.conversation_id, rows);
  return { messages: rows.map(messageRecord), ...seen };
};

/**
 * Checks run from cheap to costly: blank text, sending rate, then the parties and their link. Only
 * a message that passes them all is stored, and the reply doubles as a poll for new messages.
 */
export const sendMessageToUser: Handler<"send_message_to_user"> = async ({ req, auth, services }) => {
  if (isBlank(req.msgtext)) return refuse("Please write a message first.");
  const tooFast = await sendingTooFast(services, auth.user.id);
  if (tooFast) return tooFast;
  const db = services.db;
  const parties = await conversationParties(db, req.conversation_id);
  // The dispatcher has already found the user among the parties.
  const other = parties?.user_id1 === auth.user.id ? parties.user_id2 : parties?.user_id1;
  // Null and undefined differ here. For member 7, parties (7, null) give null, a former member; a
  // conversation that was not found gives undefined and falls to the next refusal.
  if (other === null) return refuse(FORMER_MEMBER);
  if (other === undefined || !(await areLinked(db, auth.user.id, other))) return refuse(NOT_LINKED);
  const stored = await insertMessage(db, {
    conversationId: req.conversation_id,
    senderId: auth.user.id,
    text: req.msgtext,
    clientMsgId: clientId(req.clientmsgid),
    now: iso(services.clock()),
  });
  // When insertMessage reports nothing stored, no notice or event goes out, but the reply below is
  // still built, so the app gets its messages either way.
  if (stored) {
    await noticeMessage(services, auth.user, other, req.conversation_id);
    // The sender's other phones show it too.
    await services.live.publish([other, auth.user.id], {
      kind: "conversation",
      conversation: String(req.conversation_id),
    });
  }
  // Selects by the client's latest_id rather than returning just the new message, so anything the
  // partner wrote in the meantime comes along in order.
  const rows = await messagesAfter(db, req.conversation_id, req.latest_id);
  const seen = await readMessages(services, auth, req.conversation_id, rows);
  return { messages: rows.map(messageRecord), ...seen };
};

/**
 * The themes that suit the conversation's relationship, and the member's favourites among them. Without
 * a conversation (an older app) every theme is offered, as before.
 */
export const getCategoryList: Handler<"get_category_list"> = async ({ req, auth, services }) => {
  const db = services.db;
  // None of the three reads depends on another, so they run together. An undefined fit means that
  // no conversation was named.
  const [themes, favourites, fit] = await Promise.all([
    questionCategories(db),
    favouriteQuestions(db, auth.user.id),
    req.conversation_id === null
      ? undefined
      : conversationRelationship(db, req.conversation_id, auth.user.id).then((r) =>
          relationshipFit(r.mine, r.theirs),
        ),
  ]);
  // The same test filters themes and favourites, so a favourite whose theme does not suit this
  // relationship is left out of the reply but stays stored.
  const offered = (fits: string) => fit === undefined || themeFits(fits, fit);
  return {
    category: themes.filter((c) => offered(c.fits)).map((c) => ({ id: String(c.id), title: c.title })),
    favourites: favourites
      .filter((q) => offered(q.fits))
      .map((q) => ({ id: String(q.id), question: q.question, favourite: "1" as const })),
  };
};

export const getQuestionListByCategoryid: Handler<"get_question_list_by_categoryid"> = async ({
  req,
  auth,
  services,
}) => {
  const rows = await preparedQuestions(services.db, req.category_id, auth.user.id);
  // An empty result is refused with a message instead of being returned as an empty list.
  if (rows.length === 0) {
    return refuse("These questions are no longer available. Please close the panel and choose again.");
  }
  return {
    question: rows.map((q) => ({
      id: String(q.id),
      question: q.question,
      favourite: q.favourite === 1 ? ("1" as const) : ("0" as const),
    })),
  };
};

export const addFavouriteQuestion: Handler<"add_favourite_question"> = async ({ req, auth, services }) => {
  // Checked only when adding. Removing a favourite has no such check, so one whose question is no
  // longer offered can still be taken off.
  if (!(await offeredQuestion(services.db, req.question_id))) {
    return refuse("This question is no longer available. Please close the panel and choose again.");
  }
  await addFavourite(services.db, auth.user.id, req.question_id, iso(services.clock()));
  return {};
};

export const removeFavouriteQuestion: Handler<"remove_favourite_question"> = async ({
  req,
  auth,
  services,
}) => {
  // Taking off a favourite that is not there is already done.
  await removeFavourite(services.db, auth.user.id, req.question_id);
  return {};
};
