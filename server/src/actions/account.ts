// Registration, sign-in and the profile.
import { normaliseEmail, passwordProblem, type Identity } from "@duettra/protocol";
import { decoyHash, hashSecret, normaliseAnswer, verifySecret } from "../auth/secrets.js";
import { waitText } from "../auth/rate-limit.js";
import { isGate, openGate } from "../auth/guesses.js";
import { enqueue } from "../db/outbox.js";
import { endSessionsOf, sessionsChanged, startSession } from "../auth/sessions.js";
import { findUserByEmail, insertUser, isUniqueViolation, updateUser } from "../db/users.js";
import { iso } from "../db/types.js";
import { retireResets } from "../db/password-resets.js";
import type { User } from "../db/schema.js";
import { deviceName } from "../auth/device-name.js";
import { changeNotice, newDeviceMail } from "../mail/account-notices.js";
import { refuse, type Handler } from "./context.js";

const TAKEN = "An account with this e-mail address already exists. Please sign in or use another address.";

/** What the app keeps of the user: never the password or the security answer. */
function identityOf(
  user: Pick<User, "id" | "email" | "gender" | "name" | "secquestion">,
  token: string,
): Identity {
  return {
    id: String(user.id),
    email: user.email,
    usertype: String(user.gender),
    name: user.name,
    secquestion: String(user.secquestion),
    token,
  };
}

/** One text whether the address has no account or the password is wrong: who is a member stays private. */
const WRONG_SIGN_IN = "The e-mail address or the password is wrong. Please check both and try again.";

const tooManyWrong = (wait: string) =>
  `Too many wrong passwords for this address from your network. Please wait ${wait} and try again.`;

export const login: Handler<"login"> = async ({ req, ip, userAgent, services }) => {
  const gate = await openGate(services, "login", normaliseEmail(req.email), ip, tooManyWrong);
  if (!isGate(gate)) return gate;
  const user = await findUserByEmail(services.db, req.email);
  // An unknown address costs the same slow check as a known one; both wait for the stand-in hash, which
  // may still be in the making just after a start.
  const decoy = await decoyHash();
  const right = await verifySecret(user?.password_hash ?? decoy, req.password);
  if (!user || !right) {
    await gate.failed();
    return refuse(WRONG_SIGN_IN, { password: "1" });
  }
  await gate.passed();
  // Counsellors answer from the counselling side; the member app would show them nothing of their own.
  if (user.role !== "member") {
    return refuse("This is a counsellor's account. It cannot sign in to the member app.");
  }
  // Every sign-in opens a new session, and the owner hears of each: someone who learnt the password
  // cannot sign in unseen.
  const device = deviceName(userAgent);
  const now = services.clock();
  const token = await services.db.transaction().execute(async (trx) => {
    const opened = await startSession(services, user.id, device, trx);
    const mail = newDeviceMail(user.name, device, now);
    await enqueue(trx, { channel: "mail", recipient: user.email, ...mail, now }, services.mailKey);
    return opened;
  });
  void services.outbox.kick();
  return identityOf(user, token);
};

const tooManyAccounts = (wait: string) =>
  `Too many new accounts or addresses from your network. Please wait ${wait} and try again.`;

export const register: Handler<"register"> = async ({ req, ip, userAgent, services }) => {
  const verdict = await services.limiter.take(`register:${ip}`, services.limits.registerPerAddress);
  if (!verdict.allowed) {
    return refuse(tooManyAccounts(waitText(verdict.retryAfterMs)));
  }
  const weak = passwordProblem(req.password);
  if (weak) return refuse(weak);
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
    email_lower: normaliseEmail(email),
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
      // The device that made the account is its first: nothing to warn the owner about.
      return identityOf({ id, ...user }, await startSession(services, id, deviceName(userAgent), trx));
    });
  } catch (error) {
    if (isUniqueViolation(error)) return refuse(TAKEN);
    throw error;
  }
};

export const changeProfile: Handler<"change_profile"> = async ({ req, auth, ip, services }) => {
  const { user, session } = auth;
  // Guessing the password through this form counts like guessing it at sign-in.
  const gate = await openGate(services, "login", user.email_lower, ip, tooManyWrong);
  if (!isGate(gate)) return gate;
  const email = req.email.trim();
  const emailChanged = normaliseEmail(email) !== user.email_lower;
  const passwordChanged = !(await verifySecret(user.password_hash, req.password));
  const answer = normaliseAnswer(req.secanswer);
  // A stolen session alone must not be enough to take the account over.
  if (passwordChanged || emailChanged || answer !== "") {
    if (req.currentpassword === "") {
      await gate.failed();
      return refuse(NEED_CURRENT);
    }
    if (!(await verifySecret(user.password_hash, req.currentpassword))) {
      await gate.failed();
      return refuse("Your current password is wrong. Please try again.");
    }
    await gate.passed();
  } else {
    await gate.release();
  }
  if (emailChanged) {
    // Saying an address is taken tells that it has an account: limited as registration is.
    const verdict = await services.limiter.take(`register:${ip}`, services.limits.registerPerAddress);
    if (!verdict.allowed) return refuse(tooManyAccounts(waitText(verdict.retryAfterMs)));
    const other = await findUserByEmail(services.db, email);
    if (other && other.id !== user.id) return refuse(TAKEN);
  }
  // Only a new password must meet the rule: an account made before it keeps working as it is.
  const weak = passwordChanged ? passwordProblem(req.password) : null;
  if (weak) return refuse(weak);
  const [passwordHash, answerHash] = await Promise.all([
    passwordChanged ? hashSecret(req.password) : Promise.resolve(user.password_hash),
    // An empty answer keeps the one the user has: the app never shows it back.
    answer === "" ? Promise.resolve(user.secanswer_hash) : hashSecret(answer),
  ]);
  const now = services.clock();
  try {
    await services.db.transaction().execute(async (trx) => {
      await updateUser(trx, user.id, {
        name: req.name,
        email,
        email_lower: normaliseEmail(email),
        password_hash: passwordHash,
        gender: req.type,
        secquestion: req.secquestion,
        secanswer_hash: answerHash,
        updated_at: iso(now),
      });
      await sessionsChanged(services, user.id, trx);
      if (passwordChanged || emailChanged) {
        // A reset link already mailed must not outlive a new password or a new address, nor may
        // another device that knew the old ones stay signed in; this one does.
        await retireResets(trx, user.id, now);
        await endSessionsOf(services, user.id, { except: session.id, db: trx });
        await enqueue(
          trx,
          {
            channel: "mail",
            recipient: user.email,
            ...changeNotice(
              user.name,
              passwordChanged,
              emailChanged ? email : null,
              services.config.operatorInfo,
            ),
            now,
          },
          services.mailKey,
        );
      }
    });
  } catch (error) {
    if (isUniqueViolation(error)) return refuse(TAKEN);
    throw error;
  }
  if (passwordChanged || emailChanged) void services.outbox.kick();
  return {};
};

const NEED_CURRENT =
  "Please enter your current password to change your password, e-mail address or security answer.";
