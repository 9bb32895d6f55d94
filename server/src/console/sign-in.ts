// Signing in to the console: the password, then a code from the authenticator app (set up on the first
// sign-in), then a fresh session. Wrong passwords and codes are limited like the app's sign-in.
import type { FastifyInstance } from "fastify";
import {
  CONSOLE_ENDPOINTS,
  normaliseEmail,
  type ConsoleMe,
  type SignInCodeReply,
  type SignInReply,
} from "@duettra/protocol";
import type { Services } from "../actions/context.js";
import { forgiveAll, isGate, openGate } from "../auth/guesses.js";
import { waitText } from "../auth/rate-limit.js";
import { forgetShared, takeShared } from "../auth/shared-limit.js";
import { decoyHash, verifySecret } from "../auth/secrets.js";
import { insertAudit, type AuditEvent } from "../db/console-audit.js";
import { deleteConsoleSession, factorOf, insertFactor, useStep } from "../db/console-sessions.js";
import { iso } from "../db/types.js";
import { findUserByEmail } from "../db/users.js";
import {
  checkCode,
  enrolmentUri,
  newFactorSecret,
  openSecret,
  sealSecret,
} from "../counsel/second-factor.js";
import { textOf } from "./body.js";
import {
  closeConsoleSession,
  consoleSession,
  openConsoleSession,
  Refused,
  refused,
  setSignedOutCookie,
  type Counsellor,
} from "./session.js";

const WRONG_PASSWORD = "The e-mail address or the password is wrong. Please check both and try again.";
const WRONG_CODE = "That code is not right. Please type the code your authenticator app shows now.";

export function meOf(services: Services, c: Counsellor): ConsoleMe {
  return { email: c.email, name: c.name, idleMinutes: services.config.consoleIdleMinutes };
}

/**
 * Stamps the entry with the service's clock and returns the insert's promise. The routes below
 * await it, so a failed audit write fails the request too. They all leave memberId null, since
 * signing in and out concerns no member.
 */
export function record(
  services: Services,
  c: Counsellor,
  event: AuditEvent,
  memberId: number | null = null,
): Promise<void> {
  return insertAudit(services.db, {
    counsellorId: c.id,
    counsellorEmail: c.email,
    memberId,
    event,
    at: iso(services.clock()),
  });
}

/**
 * The sign-in state between the two posts lives in the session row, not in this process: signIn
 * opens a "password" stage session, signInCode accepts only that stage and swaps it for a
 * "signed-in" one.
 */
export function signInRoutes(app: FastifyInstance, services: Services): void {
  app.post(CONSOLE_ENDPOINTS.signIn.path, async (request, reply): Promise<SignInReply> => {
    const email = textOf(request.body, "email", { label: "your e-mail address", max: 200 });
    // Not trimmed, because a space at either end may be part of the password.
    const password = textOf(request.body, "password", { label: "your password", max: 200, trim: false });
    // The gate opens before the account is looked up, so unknown addresses are limited as well.
    // Once open, it must be told the outcome through failed() or passed().
    const gate = await openGate(
      services,
      "login",
      normaliseEmail(email),
      request.ip,
      (wait) => `Too many wrong passwords for this address. Please wait ${wait} and try again.`,
    );
    if (!isGate(gate)) throw refused(429, gate.detail);
    const user = await findUserByEmail(services.db, email);
    const decoy = await decoyHash();
    // With no such user the decoy hash is checked instead, so an unknown address costs a password
    // check too and the response time gives less away.
    const right = await verifySecret(user?.password_hash ?? decoy, password);
    // An unknown address, a wrong password and an account that is no counsellor's get the same
    // answer and count alike, so the reply does not tell which it was.
    if (!user || !right || user.role !== "counsellor") {
      await gate.failed();
      if (user?.role === "counsellor") await record(services, user, "sign-in-refused");
      throw refused(401, WRONG_PASSWORD);
    }
    await gate.passed();
    // A browser that was signed in starts again from here.
    await closeConsoleSession(services, request, reply);
    const factor = await factorOf(services.db, user.id);
    if (factor) {
      await openConsoleSession(services, reply, { userId: user.id, stage: "password", pendingSecret: null });
      return { step: "code" };
    }
    // No factor is stored yet: the sealed secret waits in the session until a code proves the app
    // has it. Signing in again before that makes a new secret, and the earlier one no longer fits.
    const secret = newFactorSecret();
    await openConsoleSession(services, reply, {
      userId: user.id,
      stage: "password",
      pendingSecret: sealSecret(services.mailKey, secret),
    });
    return { step: "enrol", secret, otpauthUri: enrolmentUri(user.email, secret) };
  });

  app.post(CONSOLE_ENDPOINTS.signInCode.path, async (request, reply): Promise<SignInCodeReply> => {
    // Spaces inside the code go too: "123 456" is checked as "123456".
    const code = textOf(request.body, "code", { label: "the code", max: 12 }).replace(/\s+/g, "");
    const { session, counsellor } = await consoleSession(services, request, reply, "password");
    // Counted for this account from this network address, in every process, before the code is known
    // (so codes sent side by side cannot slip past). Too many end only this half-way sign-in: someone
    // who has the password cannot keep the counsellor out from elsewhere.
    const key = `console-code:${counsellor.id}|${request.ip}`;
    const rule = services.limits.codeFailures;
    const verdict = await takeShared(services, key, rule);
    const tooMany = async (retryAfterMs: number) => {
      await deleteConsoleSession(services.db, session.id);
      setSignedOutCookie(services, reply);
      return new Refused(429, {
        detail: `Too many wrong codes. Please wait ${waitText(retryAfterMs)} and sign in again.`,
        signedOut: true,
      });
    };
    if (!verdict.allowed) throw await tooMany(verdict.retryAfterMs);
    const now = services.clock();
    const factor = await factorOf(services.db, counsellor.id);
    // A stored factor wins over the pending secret, so a second half-way enrolment cannot replace
    // one that was finished first.
    const sealed = factor?.secret ?? session.pending_secret;
    if (!sealed) throw refused(401, "Please sign in again to set up your authenticator app.");
    let secret: string;
    try {
      secret = openSecret(services.mailKey, sealed);
    } catch (error) {
      request.log.error({ err: error }, "a counsellor's authenticator secret cannot be opened with this key");
      throw refused(
        500,
        "Your authenticator cannot be checked just now. Please ask the operator to set it up again (reset-factor).",
      );
    }
    const step = await checkCode(secret, code, now);
    // Compared with undefined, not by truthiness, because a step is a number.
    if (step === undefined) {
      await record(services, counsellor, "sign-in-refused");
      // This try is already in the count: with a max of 5, the wrong code counted fifth ends the
      // half-way sign-in at once, not on the next try.
      if (verdict.count >= rule.max) throw await tooMany(verdict.windowLeftMs);
      throw refused(401, WRONG_CODE);
    }
    // A right code must also be unused. Enrolment stores the factor together with this step, so
    // the code that set it up is on record as spent.
    const fresh = factor
      ? await useStep(services.db, counsellor.id, step)
      : await insertFactor(services.db, { userId: counsellor.id, secret: sealed, step, now: iso(now) });
    if (!fresh) {
      await record(services, counsellor, "sign-in-refused");
      throw refused(401, "That code was used already. Please wait for the next code and type it.");
    }
    // Counts are cleared only here, after password and code have both held; a right password alone
    // leaves the code count standing.
    await forgetShared(services, key);
    await forgiveAll(services, normaliseEmail(counsellor.email));
    // A new token for the signed-in session: the half-way one may have been seen on the way.
    await deleteConsoleSession(services.db, session.id);
    await openConsoleSession(services, reply, {
      userId: counsellor.id,
      stage: "signed-in",
      pendingSecret: null,
    });
    await record(services, counsellor, "sign-in");
    return { step: "signed-in", me: meOf(services, counsellor) };
  });

  app.post(CONSOLE_ENDPOINTS.signOut.path, async (request, reply) => {
    const ended = await closeConsoleSession(services, request, reply);
    // Leaving half-way is not audited as a sign-out. Without a session the reply is the same, so
    // signing out twice does no harm.
    if (ended?.session.stage === "signed-in") await record(services, ended.counsellor, "sign-out");
    return {};
  });

  app.get(CONSOLE_ENDPOINTS.me.path, async (request, reply): Promise<ConsoleMe> => {
    // With the default stage, a half-way session is refused here and its cookie cleared.
    const { counsellor } = await consoleSession(services, request, reply);
    return meOf(services, counsellor);
  });
}
