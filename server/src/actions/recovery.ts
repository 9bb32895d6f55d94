// Password recovery: the security question, then a one-time link by e-mail to set a new password.
import { isTokenForm, normaliseEmail, passwordProblem, SEC_QUESTIONS } from "@duettra/protocol";
import {
  decoyHash,
  decoyQuestion,
  hashSecret,
  newToken,
  normaliseAnswer,
  tokenHash,
  verifySecret,
} from "../auth/secrets.js";
import { waitText } from "../auth/rate-limit.js";
import { forgiveAll, isGate, openGate } from "../auth/guesses.js";
import { enqueue } from "../db/outbox.js";
import { findUsableReset, insertReset, retireResets, useReset } from "../db/password-resets.js";
import { endSessionsOf } from "../auth/sessions.js";
import { findUserByEmail, findUserById, updateUser } from "../db/users.js";
import { iso } from "../db/types.js";
import { resetMail } from "../mail/account-notices.js";
import { refuse, type Handler, type Services } from "./context.js";

export const RESET_MINUTES = 30;
export const RESET_PATH = "/reset-password";
const tooMany = (wait: string) => `Too many attempts. Please wait ${wait} and try again.`;

// An address without an account is answered as an account with a stand-in question and an answer no one
// knows, in the same time: the replies do not tell who is a member.
export const getSecQuestion: Handler<"get_secquestion"> = async ({ req, ip, services }) => {
  const gate = await openGate(services, "recovery", normaliseEmail(req.email), ip, tooMany);
  if (!isGate(gate)) return gate;
  const user = await findUserByEmail(services.db, req.email);
  return { question: String(user ? user.secquestion : decoyQuestion(services.decoyKey, req.email)) };
};

export const forgotPassword: Handler<"forgot_password"> = async ({ req, ip, services }) => {
  const email = normaliseEmail(req.email);
  const gate = await openGate(services, "recovery", email, ip, tooMany);
  if (!isGate(gate)) return gate;
  // Answers are few and easy to guess: each try counts for the address, from anywhere, account or not.
  const { answersPerEmail, answersPerEmailDaily } = services.limits;
  // The wait told is the longest of the limits that refuse: after the hour, the day's may still hold.
  const waits = [
    await services.limiter.check(`answer:${email}`, answersPerEmail),
    await services.limiter.check(`answer-day:${email}`, answersPerEmailDaily),
  ].flatMap((verdict) => (verdict.allowed ? [] : [verdict.retryAfterMs]));
  if (waits.length > 0) return refuse(tooMany(waitText(Math.max(...waits))));
  await services.limiter.hit(`answer:${email}`, answersPerEmail);
  await services.limiter.hit(`answer-day:${email}`, answersPerEmailDaily);

  const user = await findUserByEmail(services.db, req.email);
  const question = user ? user.secquestion : decoyQuestion(services.decoyKey, req.email);
  const decoy = await decoyHash();
  const right = await verifySecret(user?.secanswer_hash ?? decoy, normaliseAnswer(req.secanswer));
  if (SEC_QUESTIONS[question] !== req.secquestion.trim()) {
    return refuse("This is not the security question of this account.");
  }
  if (!user || !right) return refuse("The answer does not match. Please try again.");
  const token = newToken();
  const now = services.clock();
  const link = `${services.publicUrl()}${RESET_PATH}?token=${token}`;
  await services.db.transaction().execute(async (trx) => {
    await retireResets(trx, user.id, now);
    await insertReset(trx, {
      userId: user.id,
      tokenHash: tokenHash(token),
      now,
      expiresAt: new Date(now.getTime() + RESET_MINUTES * 60_000),
    });
    await enqueue(
      trx,
      {
        channel: "mail",
        recipient: user.email,
        ...resetMail(user.name, link, RESET_MINUTES),
        now,
      },
      services.mailKey,
    );
  });
  void services.outbox.kick();
  return {};
};

export type ResetCheck = { ok: true } | { ok: false; reason: string };

const EXPIRED = "This link has expired or has already been used. Please ask for a new one in the app.";

/** Whether a reset link can still be used (the page asks before it shows its form). */
export async function checkResetToken(services: Services, token: string): Promise<ResetCheck> {
  if (!isTokenForm(token)) return { ok: false, reason: EXPIRED };
  const reset = await findUsableReset(services.db, tokenHash(token), services.clock());
  return reset ? { ok: true } : { ok: false, reason: EXPIRED };
}

/** Sets the new password of a reset link, once, and ends every session of the account. */
export async function completeReset(
  services: Services,
  token: string,
  password: string,
  confirm: string,
): Promise<ResetCheck> {
  if (!isTokenForm(token)) return { ok: false, reason: EXPIRED };
  // The link is looked up before any slow hashing, so made-up links cost the service nothing.
  const now = services.clock();
  const found = await findUsableReset(services.db, tokenHash(token), now);
  if (!found) return { ok: false, reason: EXPIRED };
  if (password.length === 0) return { ok: false, reason: "Please enter a new password." };
  const weak = passwordProblem(password);
  if (weak) return { ok: false, reason: weak };
  if (password !== confirm)
    return { ok: false, reason: "The two passwords differ. Please type the same password twice." };
  const hash = await hashSecret(password);
  const email = await services.db.transaction().execute(async (trx) => {
    const reset = await findUsableReset(trx, tokenHash(token), now);
    if (!reset || !(await useReset(trx, reset.id, now))) return null;
    await updateUser(trx, reset.user_id, { password_hash: hash, updated_at: iso(now) });
    await retireResets(trx, reset.user_id, now);
    await endSessionsOf(services, reset.user_id, { db: trx });
    const user = await findUserById(trx, reset.user_id);
    return user?.email_lower ?? null;
  });
  if (email === null) return { ok: false, reason: EXPIRED };
  await forgiveAll(services, email);
  return { ok: true };
}
