// The counsellor's desk: the queue of waiting chats, a member's chat with claims and answers, the
// member's progress, the private note, and ready-made replies. Reading or answering a member's chat is
// written to the audit trail.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import {
  CONSOLE_ENDPOINTS,
  CONSOLE_POLL_HEADER,
  CONSOLE_LIMITS,
  type AnswerReply,
  type ChatReply,
  type ClaimInfo,
  type ClaimReply,
  type ConsoleMessage,
  type NoteReply,
  type ProgressReply,
  type QueueReply,
  type ReadyReply,
  type RepliesReply,
  type ReplyReply,
  type RiskMark,
} from "@duettra/protocol";
import type { Services } from "../actions/context.js";
import { countOverdue } from "../actions/programme.js";
import { chatBefore, type ConsoleChatRow } from "../db/chat-queue.js";
import {
  claimOf,
  deleteReply,
  dropClaim,
  insertReply,
  memberNote,
  repliesFor,
  replyById,
  saveMemberNote,
  takeClaim,
  updateReply,
  type ClaimRow,
  type ReplyRow,
} from "../db/counsel-desk.js";
import { FROM_MEMBER } from "../db/expert-chat.js";
import { knowledgeProgress } from "../db/knowledge.js";
import { completedSections, doneCounts } from "../db/member-progress.js";
import { openProgramme } from "../db/programme-status.js";
import { memberRisk, riskSince } from "../db/risk.js";
import { iso } from "../db/types.js";
import { findUserById } from "../db/users.js";
import { markChatOpened } from "../db/console-sessions.js";
import { answerChat, listWaitingChats } from "../counsel/chats.js";
import { flagOf, idOf, textOf } from "./body.js";
import { consoleSession, refused, type Counsellor } from "./session.js";
import { record } from "./sign-in.js";

/**
 * Milliseconds in a minute: it turns the claim length into 900,000 ms and, in the queue, divides
 * elapsed milliseconds into whole minutes waited.
 */
const MINUTE = 60_000;
/** A claim lapses after this long unless claimed again, so a chat left open is not stuck. */
export const CLAIM_MS = 15 * MINUTE;
/**
 * Counted in code points, not UTF-16 units, because the queue spreads the text before cutting it;
 * an emoji at the edge is not split into half a surrogate pair.
 */
const PREVIEW = 200;
const SECTIONS_SHOWN = 50;

/**
 * Both are optional because one type serves routes with different paths. idOf refuses undefined
 * like any malformed id, so handlers need no check of their own.
 */
type Params = { member?: string; reply?: string };

/**
 * `mine` compares ids, so two counsellors with the same name are kept apart. The expiry is passed
 * on but not tested here: callers must look the claim up for the current time, or a lapsed one
 * would show as held.
 */
function claimInfo(claim: ClaimRow | undefined, me: Counsellor): ClaimInfo | null {
  return claim
    ? { by: claim.counsellor, mine: claim.counsellor_id === me.id, until: claim.expires_at }
    : null;
}

/**
 * Any type other than FROM_MEMBER counts as the counsellor's. The `counsellor` key exists only on
 * those messages, and a row without a name gives an empty string rather than null.
 */
function message(row: ConsoleChatRow): ConsoleMessage {
  const from = row.msgtype === FROM_MEMBER ? "member" : "counsellor";
  return {
    id: row.id,
    from,
    text: row.msgtext,
    sentAt: row.sent_at,
    ...(from === "counsellor" ? { counsellor: row.counsellor ?? "" } : {}),
  };
}

function readyReply(row: ReplyRow, me: Counsellor): ReadyReply {
  return {
    id: row.id,
    title: row.title,
    text: row.text,
    shared: row.shared === 1,
    mine: row.owner_id === me.id,
    author: row.author,
  };
}

/**
 * Shared by adding and editing, so both apply the same limits. The first bad field throws before
 * anything is stored. Texts come back trimmed, and `shared` must be a real boolean: the string
 * "true" is refused.
 */
function replyFields(body: unknown) {
  return {
    title: textOf(body, "title", { label: "the title", max: CONSOLE_LIMITS.replyTitle }),
    text: textOf(body, "text", { label: "the reply", max: CONSOLE_LIMITS.replyText }),
    shared: flagOf(body, "shared", "the reply is shared with the team"),
  };
}

const riskMark = (since: string | null): RiskMark | null => (since === null ? null : { since });

const othersClaim = (claim: ClaimRow) =>
  `${claim.counsellor} is answering this chat just now. Please choose another, or try again once the claim lapses.`;

/**
 * Every handler gets its counsellor from consoleSession, directly or through memberOf, before it
 * reads or writes desk data; a new route must do the same. Refusals are thrown, not written to the
 * reply.
 */
export function deskRoutes(app: FastifyInstance, services: Services): void {
  const db = services.db;
  // Reads the clock afresh on each call. A handler that needs one moment for several steps keeps
  // it in `at`.
  const now = () => services.clock();

  /** The signed-in counsellor and the member the path names (a member's account, never a counsellor's). */
  async function memberOf(request: FastifyRequest, reply: FastifyReply) {
    // The session comes first, so a request turned down here learns nothing about which member ids
    // exist.
    const { counsellor, session } = await consoleSession(services, request, reply);
    const missing = "There is no such member.";
    const id = idOf((request.params as Params).member, missing);
    const member = await findUserById(db, id);
    // An unknown id and a counsellor's account get the same 404, so the answer does not tell them
    // apart.
    if (member?.role !== "member") throw refused(404, missing);
    return { counsellor, member, session };
  }

  app.get(CONSOLE_ENDPOINTS.queue.path, async (request, reply): Promise<QueueReply> => {
    const { counsellor } = await consoleSession(services, request, reply);
    const at = now();
    const rows = await listWaitingChats(db, at);
    return {
      chats: rows.map((r) => ({
        member: r.member_id,
        name: r.name,
        email: r.email,
        waitingSince: r.waiting_since,
        waitedMinutes: Math.max(0, Math.floor((at.getTime() - Date.parse(r.waiting_since)) / MINUTE)),
        latest: [...r.msgtext].slice(0, PREVIEW).join(""),
        claim:
          r.claim_by_id === null
            ? null
            : claimInfo(
                {
                  counsellor_id: r.claim_by_id,
                  counsellor: r.claim_by ?? "",
                  expires_at: r.claim_until ?? "",
                },
                counsellor,
              ),
        risk: riskMark(riskSince(r.knowledge_risk_at, r.evaluation_risk_at)),
      })),
    };
  });

  app.get(CONSOLE_ENDPOINTS.chat.path, async (request, reply): Promise<ChatReply> => {
    const { counsellor, member, session } = await memberOf(request, reply);
    const query = request.query as { before?: string; size?: string };
    const before = query.before === undefined ? undefined : idOf(query.before, "There is no such message.");
    // A larger size is cut to the page limit without an error, while idOf refuses 0 or text.
    const size = Math.min(
      CONSOLE_LIMITS.chatPage,
      query.size === undefined
        ? CONSOLE_LIMITS.chatPage
        : idOf(query.size, "That page size is not a number."),
    );
    // One row more than the page is requested to learn whether others follow, without a count
    // query. With a size of 20, 21 rows mean more, and 20 or fewer mean the end.
    const [rows, claim] = await Promise.all([
      chatBefore(db, member.id, before, size + 1),
      claimOf(db, member.id, iso(now())),
    ]);
    // Opening a chat, or paging back in it, is a read. Only a refresh of a chat this console session has
    // already opened continues the read before it: the page's poll header alone, which anyone can send,
    // does not make a read a refresh.
    const opened = await markChatOpened(db, { sessionId: session.id, memberId: member.id, now: iso(now()) });
    // The header name is lowercased because Node stores incoming header names that way; the
    // constant's own spelling might find nothing.
    const refresh =
      !opened && before === undefined && request.headers[CONSOLE_POLL_HEADER.toLowerCase()] === "1";
    if (!refresh) await record(services, counsellor, "read-chat", member.id);
    return {
      member: { id: member.id, name: member.name, email: member.email },
      messages: rows.slice(0, size).reverse().map(message),
      more: rows.length > size,
      claim: claimInfo(claim, counsellor),
    };
  });

  app.post(CONSOLE_ENDPOINTS.claim.path, async (request, reply): Promise<ClaimReply> => {
    const { counsellor, member } = await memberOf(request, reply);
    const at = now();
    const until = new Date(at.getTime() + CLAIM_MS);
    const taken = await takeClaim(db, {
      memberId: member.id,
      counsellorId: counsellor.id,
      now: iso(at),
      until: iso(until),
    });
    // takeClaim has already decided; this lookup only finds whom to name. The holder may have
    // released the chat in between, hence the second wording.
    if (!taken) {
      const claim = await claimOf(db, member.id, iso(at));
      throw refused(409, claim ? othersClaim(claim) : "The chat could not be claimed. Please try again.");
    }
    await record(services, counsellor, "claim", member.id);
    return { claim: { by: counsellor.name, mine: true, until: iso(until) } };
  });

  app.post(CONSOLE_ENDPOINTS.release.path, async (request, reply) => {
    const { counsellor, member } = await memberOf(request, reply);
    // Releasing a chat that was not claimed changes nothing, and so is not an event of the trail.
    if (await dropClaim(db, member.id, counsellor.id))
      await record(services, counsellor, "release", member.id);
    return {};
  });

  app.post(CONSOLE_ENDPOINTS.answer.path, async (request, reply): Promise<AnswerReply> => {
    const { counsellor, member } = await memberOf(request, reply);
    const text = textOf(request.body, "text", { label: "the answer", max: CONSOLE_LIMITS.answer });
    const at = now();
    const claim = await claimOf(db, member.id, iso(at));
    // A claim is not required: an unclaimed chat can be answered by any counsellor, and only a
    // colleague's current claim blocks it.
    if (claim && claim.counsellor_id !== counsellor.id) throw refused(409, othersClaim(claim));
    const sent = await answerChat(db, { counsellorId: counsellor.id, memberId: member.id, text, now: at });
    // Stopping here leaves the counsellor's claim in place, so a corrected answer can be sent, and
    // nothing is published or recorded.
    if (!sent.ok) throw refused(400, sent.detail);
    // Published only after the answer is accepted, so a client that reloads on this event can find
    // it.
    await services.live.publish([member.id], { kind: "expert" });
    // Answered: the chat is free again for whoever takes the member's next message.
    await dropClaim(db, member.id, counsellor.id);
    await record(services, counsellor, "answer", member.id);
    return {
      message: { id: sent.value, from: "counsellor", text, sentAt: iso(at), counsellor: counsellor.name },
    };
  });

  app.get(CONSOLE_ENDPOINTS.progress.path, async (request, reply): Promise<ProgressReply> => {
    const { counsellor, member } = await memberOf(request, reply);
    // None of these reads needs another's result, so they run together; if one fails, the whole
    // request fails.
    const [knowledge, { assignments, homework }, sections, done, risk] = await Promise.all([
      knowledgeProgress(db, member.id),
      openProgramme(db, member.id),
      completedSections(db, member.id, SECTIONS_SHOWN),
      doneCounts(db, member.id),
      memberRisk(db, member.id),
    ]);
    // The stored times are the member's wall clock; the service's UTC reading is within a day of it,
    // which is close enough for counts of overdue work measured in days.
    const overdue = countOverdue(iso(now()), assignments, homework);
    await record(services, counsellor, "read-progress", member.id);
    return {
      risk: riskMark(risk),
      knowledge,
      assignments: { open: assignments.length, overdue: overdue.assignments, done: done.assignments },
      evaluations: sections.map((s) => ({
        title: s.title,
        category: s.category,
        completedAt: s.completed_on,
        score: s.score,
      })),
      homework: {
        open: homework.length,
        overdue: overdue.selfHomework + overdue.situationHomework,
        done: done.homework,
      },
    };
  });

  app.get(CONSOLE_ENDPOINTS.note.path, async (request, reply): Promise<NoteReply> => {
    const { counsellor, member } = await memberOf(request, reply);
    // A member without a note gets empty text and nulls, not a 404, and the read is recorded all
    // the same.
    const note = await memberNote(db, member.id);
    await record(services, counsellor, "read-note", member.id);
    return {
      text: note?.text ?? "",
      updatedAt: note?.updated_at ?? null,
      updatedBy: note?.updated_by ?? null,
    };
  });

  app.put(CONSOLE_ENDPOINTS.saveNote.path, async (request, reply): Promise<NoteReply> => {
    const { counsellor, member } = await memberOf(request, reply);
    // Empty text is allowed so that a note can be cleared; a missing field is still refused.
    const text = textOf(request.body, "text", { label: "the note", max: CONSOLE_LIMITS.note, empty: true });
    const at = iso(now());
    await saveMemberNote(db, { memberId: member.id, text, by: counsellor.id, now: at });
    await record(services, counsellor, "save-note", member.id);
    return { text, updatedAt: at, updatedBy: counsellor.name };
  });

  app.get(CONSOLE_ENDPOINTS.replies.path, async (request, reply): Promise<RepliesReply> => {
    const { counsellor } = await consoleSession(services, request, reply);
    return { replies: (await repliesFor(db, counsellor.id)).map((r) => readyReply(r, counsellor)) };
  });

  app.post(CONSOLE_ENDPOINTS.addReply.path, async (request, reply): Promise<ReplyReply> => {
    const { counsellor } = await consoleSession(services, request, reply);
    const fields = replyFields(request.body);
    const id = await insertReply(db, { ownerId: counsellor.id, ...fields, now: iso(now()) });
    return { reply: { id, ...fields, mine: true, author: counsellor.name } };
  });

  /** The reply the path names, if the counsellor may change it. */
  async function ownReply(request: FastifyRequest, counsellor: Counsellor): Promise<number> {
    const id = idOf((request.params as Params).reply, "That ready-made reply no longer exists.");
    const found = await replyById(db, id);
    // A colleague's private reply is answered exactly like one that does not exist, so its
    // existence stays hidden. A shared one is visible to the team anyway, so the 403 below can
    // name its author.
    if (!found || (found.shared !== 1 && found.owner_id !== counsellor.id)) {
      throw refused(404, "That ready-made reply no longer exists.");
    }
    if (found.owner_id !== counsellor.id) {
      throw refused(403, `Only ${found.author}, who wrote this reply, can change or delete it.`);
    }
    return id;
  }

  app.put(CONSOLE_ENDPOINTS.editReply.path, async (request, reply): Promise<ReplyReply> => {
    const { counsellor } = await consoleSession(services, request, reply);
    const id = await ownReply(request, counsellor);
    const fields = replyFields(request.body);
    // The reply can vanish between the ownReply check and this write, so a failed update is also
    // answered with 404.
    if (!(await updateReply(db, { id, ownerId: counsellor.id, ...fields, now: iso(now()) }))) {
      throw refused(404, "That ready-made reply no longer exists.");
    }
    return { reply: { id, ...fields, mine: true, author: counsellor.name } };
  });

  app.delete(CONSOLE_ENDPOINTS.deleteReply.path, async (request, reply) => {
    const { counsellor } = await consoleSession(services, request, reply);
    // ownReply is awaited as an argument, so if it refuses, deleteReply is never called. The
    // result is not checked: a reply already gone gives the same empty answer.
    await deleteReply(db, await ownReply(request, counsellor), counsellor.id);
    return {};
  });
}
