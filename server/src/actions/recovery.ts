// Password recovery: the security question, then a one-time link by e-mail to set a new password.
import { isTokenForm, normaliseEmail, passwordProblem, SEC_QUESTIONS } from "@duettra/protocol";
import { hashSecret, newToken, normaliseAnswer, tokenHash, verifySecret } from "../auth/secrets.js";
import { waitText } from "../auth/rate-limit.js";
import { enqueue } from "../db/outbox.js";
import { findUsableReset, insertReset, retireResets, useReset } from "../db/password-resets.js";
import { deleteUserSessions } from "../db/sessions.js";
import { findUserByEmail, findUserById, updateUser } from "../db/users.js";
import { iso } from "../db/types.js";
import { refuse, type Handler, type Services } from "./context.js";

export const RESET_MINUTES = 30;
export const RESET_PATH = "/reset-password";
const UNKNOWN = "No account uses this e-mail address. Please check it.";

function recoveryLimit(services: Services, email: string) {
  return services.limiter.take(`recovery:${normaliseEmail(email)}`, services.limits.recoveryPerEmail);
}

export const getSecQuestion: Handler<"get_secquestion"> = async ({ req, services }) => {
  const verdict = recoveryLimit(services, req.email);
  if (!verdict.allowed)
    return refuse(`Too many attempts. Please wait ${waitText(verdict.retryAfterMs)} and try again.`);
  const user = await findUserByEmail(services.db, req.email);
  if (!user) return refuse(UNKNOWN);
  return { question: String(user.secquestion) };
};

export const forgotPassword: Handler<"forgot_password"> = async ({ req, services }) => {
  const verdict = recoveryLimit(services, req.email);
  if (!verdict.allowed)
    return refuse(`Too many attempts. Please wait ${waitText(verdict.retryAfterMs)} and try again.`);
  const user = await findUserByEmail(services.db, req.email);
  if (!user) return refuse(UNKNOWN);
  if (SEC_QUESTIONS[user.secquestion] !== req.secquestion.trim()) {
    return refuse("This is not the security question of this account.");
  }
  if (!(await verifySecret(user.secanswer_hash, normaliseAnswer(req.secanswer)))) {
    return refuse("The answer does not match. Please try again.");
  }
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
    await enqueue(trx, {
      channel: "mail",
      recipient: user.email,
      subject: "Reset your Duettra password",
      body: resetMail(user.name, link),
      now,
    });
  });
  void services.outbox.kick();
  return {};
};

function resetMail(name: string, link: string): string {
  return [
    `Hello ${name},`,
    "",
    "You asked to reset the password of your Duettra account. Open this link within",
    `${RESET_MINUTES} minutes to choose a new password:`,
    "",
    link,
    "",
    "The link works once. If you did not ask for this, ignore this e-mail: your password stays as it is.",
    "",
    "The Duettra team",
  ].join("\n");
}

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
    await deleteUserSessions(trx, reset.user_id);
    const user = await findUserById(trx, reset.user_id);
    return user?.email_lower ?? null;
  });
  if (email === null) return { ok: false, reason: EXPIRED };
  // The owner has proved themselves: wrong guesses by others no longer keep them out.
  services.limiter.reset(`login:${email}`);
  return { ok: true };
}
