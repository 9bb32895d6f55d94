// Registration, sign-in and the profile.
import { decoyHash, hashSecret, normaliseAnswer, verifySecret } from "../auth/secrets.js";
import { waitText } from "../auth/rate-limit.js";
import { findUserByEmail, insertUser, isUniqueViolation, lowerEmail, updateUser } from "../db/users.js";
import { iso } from "../db/types.js";
import { retireResets } from "../db/password-resets.js";
import { refuse, type Handler } from "./context.js";
import { identityOf, startSession } from "./sessions.js";

const TAKEN = "An account with this e-mail address already exists. Please sign in or use another address.";

export const login: Handler<"login"> = async ({ req, services }) => {
  const key = `login:${lowerEmail(req.email)}`;
  const rule = services.limits.loginFailuresPerEmail;
  // Counted before the password is checked, so guesses sent side by side cannot slip past the limit.
  const verdict = services.limiter.take(key, rule);
  if (!verdict.allowed) {
    return refuse(
      `Too many wrong passwords for this address. Please wait ${waitText(verdict.retryAfterMs)} and try again.`,
    );
  }
  const user = await findUserByEmail(services.db, req.email);
  if (!user) {
    await verifySecret(await decoyHash(), req.password);
    return refuse("No account uses this e-mail address. Please check it, or register.");
  }
  if (!(await verifySecret(user.password_hash, req.password))) {
    return refuse("The password is wrong. Please try again.", { password: "1" });
  }
  services.limiter.reset(key);
  return identityOf(user, await startSession(services, user.id));
};

export const register: Handler<"register"> = async ({ req, ip, services }) => {
  const verdict = services.limiter.take(`register:${ip}`, services.limits.registerPerAddress);
  if (!verdict.allowed) {
    return refuse(
      `Too many new accounts from your network. Please wait ${waitText(verdict.retryAfterMs)} and try again.`,
    );
  }
  if (normaliseAnswer(req.secanswer) === "") return refuse("Please fill in the security answer.");
  if (await findUserByEmail(services.db, req.email)) return refuse(TAKEN);
  const [passwordHash, answerHash] = await Promise.all([
    hashSecret(req.password),
    hashSecret(normaliseAnswer(req.secanswer)),
  ]);
  const now = iso(services.clock());
  const email = req.email.trim();
  const user = {
    email,
    email_lower: lowerEmail(email),
    name: req.name,
    password_hash: passwordHash,
    gender: req.sex,
    secquestion: req.secquestion,
    secanswer_hash: answerHash,
    created_at: now,
    updated_at: now,
  };
  try {
    // The account and its first session are made together: a failure leaves no account without a way in.
    return await services.db.transaction().execute(async (trx) => {
      const id = await insertUser(trx, user);
      return identityOf({ id, ...user }, await startSession(services, id, trx));
    });
  } catch (error) {
    if (isUniqueViolation(error)) return refuse(TAKEN);
    throw error;
  }
};

export const changeProfile: Handler<"change_profile"> = async ({ req, auth, services }) => {
  const { user, session } = auth;
  const email = req.email.trim();
  if (lowerEmail(email) !== user.email_lower) {
    const other = await findUserByEmail(services.db, email);
    if (other && other.id !== user.id) return refuse(TAKEN);
  }
  const passwordChanged = !(await verifySecret(user.password_hash, req.password));
  const [passwordHash, answerHash] = await Promise.all([
    passwordChanged ? hashSecret(req.password) : Promise.resolve(user.password_hash),
    // An empty answer keeps the one the user has: the app never shows it back.
    normaliseAnswer(req.secanswer) === ""
      ? Promise.resolve(user.secanswer_hash)
      : hashSecret(normaliseAnswer(req.secanswer)),
  ]);
  try {
    await services.db.transaction().execute(async (trx) => {
      await updateUser(trx, user.id, {
        name: req.name,
        email,
        email_lower: lowerEmail(email),
        password_hash: passwordHash,
        gender: req.type,
        secquestion: req.secquestion,
        secanswer_hash: answerHash,
        updated_at: iso(services.clock()),
      });
      if (passwordChanged || lowerEmail(email) !== user.email_lower) {
        // A reset link already mailed must not outlive a new password or a new address.
        await retireResets(trx, user.id, services.clock());
      }
      if (passwordChanged) {
        // A new password ends the account's other sessions; this one stays signed in.
        await trx
          .deleteFrom("sessions")
          .where("user_id", "=", user.id)
          .where("id", "!=", session.id)
          .execute();
      }
    });
  } catch (error) {
    if (isUniqueViolation(error)) return refuse(TAKEN);
    throw error;
  }
  return {};
};
