// The counsellor's side of the chat: who is waiting, what a member wrote, and an answer. The counsellor
// console and the operator command both work through these.
import { randomBytes } from "node:crypto";
import { isEmailAddress, normaliseEmail, passwordProblem } from "@duettra/protocol";
import { hashSecret } from "../auth/secrets.js";
import { chatPage, FROM_COUNSELLOR, insertChatMessage, type ChatRow } from "../db/expert-chat.js";
import { waitingQueue, type QueueRow } from "../db/chat-queue.js";
import { findUserByEmail, findUserById, insertUser } from "../db/users.js";
import { iso, type Db } from "../db/types.js";

export type Result<T> = { ok: true; value: T } | { ok: false; detail: string };

const MAX_ANSWER = 5000;
const GENERATED_PASSWORD_BYTES = 18;

/** Members whose messages have no answer yet, longest waiting first. */
export function listWaitingChats(db: Db, now = new Date()): Promise<QueueRow[]> {
  return waitingQueue(db, iso(now));
}

/** A member's chat, newest first: `skip` messages from the newest on, `size` at most. */
export async function readChat(
  db: Db,
  memberEmail: string,
  page: { skip?: number; size?: number } = {},
): Promise<Result<ChatRow[]>> {
  const member = await findUserByEmail(db, memberEmail);
  if (member?.role !== "member") return { ok: false, detail: "No member has that e-mail address." };
  return { ok: true, value: await chatPage(db, member.id, page.skip ?? 0, page.size ?? 25) };
}

/**
 * Sends an answer to a member's chat; the member's phones take it with their next poll. The member and
 * counsellor are named by e-mail address or id; an automatic reply has no counsellor.
 */
export async function answerChat(
  db: Db,
  answer: {
    counsellorEmail?: string;
    counsellorId?: number;
    automatic?: true;
    memberEmail?: string;
    memberId?: number;
    text: string;
    now: Date;
  },
): Promise<Result<number>> {
  const text = answer.text.trim();
  if (text === "") return { ok: false, detail: "The answer is empty." };
  if (text.length > MAX_ANSWER) {
    return { ok: false, detail: `The answer is too long (at most ${MAX_ANSWER} characters).` };
  }
  const counsellor = answer.automatic
    ? { ok: true as const, value: null }
    : answer.counsellorId !== undefined
      ? { ok: true as const, value: answer.counsellorId }
      : await findCounsellor(db, answer.counsellorEmail);
  if (!counsellor.ok) return counsellor;
  const member =
    answer.memberId !== undefined
      ? await findUserById(db, answer.memberId)
      : await findUserByEmail(db, answer.memberEmail ?? "");
  if (member?.role !== "member") {
    const detail =
      answer.memberId !== undefined
        ? "That member no longer has an account."
        : "No member has that e-mail address.";
    return { ok: false, detail };
  }
  const id = await insertChatMessage(db, {
    userId: member.id,
    msgtype: FROM_COUNSELLOR,
    counsellorId: counsellor.value,
    text,
    clientMsgId: null,
    now: iso(answer.now),
  });
  if (id === undefined) return { ok: false, detail: "The answer was not stored." };
  return { ok: true, value: id };
}

async function findCounsellor(db: Db, email: string | undefined): Promise<Result<number>> {
  if (email !== undefined) {
    const user = await findUserByEmail(db, email);
    if (user?.role !== "counsellor") return { ok: false, detail: "No counsellor has that e-mail address." };
    return { ok: true, value: user.id };
  }
  const first = await db
    .selectFrom("users")
    .select("id")
    .where("role", "=", "counsellor")
    .orderBy("id")
    .executeTakeFirst();
  if (!first) {
    return {
      ok: false,
      detail: 'There is no counsellor account yet: add one with "counsellor add <email>".',
    };
  }
  return { ok: true, value: first.id };
}

/**
 * Makes a counsellor account. Without a password one is generated and returned, to be handed to the
 * counsellor; the account cannot sign in to the member app.
 */
export async function addCounsellor(
  db: Db,
  account: { email: string; name?: string; password?: string; now: Date },
): Promise<Result<{ id: number; password: string }>> {
  const email = account.email.trim();
  if (!isEmailAddress(email)) return { ok: false, detail: "That is not an e-mail address." };
  if (await findUserByEmail(db, email)) {
    return {
      ok: false,
      detail: "That address already has an account; counsellors need an address of their own.",
    };
  }
  const problem = account.password === undefined ? null : passwordProblem(account.password);
  if (problem) return { ok: false, detail: problem };
  const password = account.password ?? randomBytes(GENERATED_PASSWORD_BYTES).toString("base64url");
  const now = iso(account.now);
  const id = await insertUser(db, {
    email,
    email_lower: normaliseEmail(email),
    name: account.name ?? "Counsellor",
    password_hash: await hashSecret(password),
    gender: 0,
    secquestion: 0,
    // No security answer anyone knows: a counsellor's password is reset by the operator.
    secanswer_hash: await hashSecret(randomBytes(32).toString("hex")),
    role: "counsellor",
    created_at: now,
    updated_at: now,
  });
  return { ok: true, value: { id, password } };
}
