// The operator's counsellor command. It works on the database the service's settings name (DATA_DIR or
// DATABASE_URL); see USAGE below.
import { ConfigError, loadConfig, type Config } from "../config.js";
import { migrate, openDatabase } from "../db/connect.js";
import { auditTrail } from "../db/console-audit.js";
import { deleteConsoleSessionsOf, deleteFactor } from "../db/console-sessions.js";
import { FROM_MEMBER } from "../db/expert-chat.js";
import type { Db } from "../db/types.js";
import { findUserByEmail } from "../db/users.js";
import { addCounsellor, answerChat, listWaitingChats, readChat } from "./chats.js";
import { describeWorkingHours, parseWorkingHours } from "./hours.js";
import { returnAccount } from "./return-account.js";
import { mailKey } from "../mail/seal.js";
import { notifyProcesses } from "../live/postgres-channel.js";
import { promiseOverride, setPromiseOverride, setWorkingHours, workingHours } from "./team.js";

/**
 * Reached only through fail, so it goes to the error output with exit code 1, even when no command
 * at all was given.
 */
const USAGE = `Usage:
  npm run counsellor -- add <email> [--name <name>] [--password-stdin]
        make a counsellor account; without --password-stdin a password is made and shown once
  npm run counsellor -- reset-factor <email>    the counsellor sets up the authenticator app again
  npm run counsellor -- hours                   show the working hours
  npm run counsellor -- hours <zone> <days> <times>...   e.g. Europe/Berlin mon-fri 09:00-17:00
  npm run counsellor -- hours off               no working hours: the team is never shown as away
  npm run counsellor -- promise [<hours>|auto]  the reply time members are promised (auto: measured)
  npm run counsellor -- audit [<member-email>] [--limit <n>]   what counsellors did, newest first
  npm run counsellor -- waiting                 members waiting for an answer
  npm run counsellor -- read <member-email>     the latest messages of a member's chat
  npm run counsellor -- reply <member-email> "<text>" [--as <counsellor-email>]
  npm run counsellor -- return-address <member-email-now> <former-email>
        give a taken-over account back to its former address: every device signed out, and a link
        to choose a new password mailed there (sent by the running service)`;

/**
 * Takes a named value out of the arguments and hands back the rest, so callers can read what
 * remains by position. With x --limit 5 and the name --limit it returns "5" and [x]. A name
 * standing last has no value: it is dropped and the value is undefined, just as if it had not been
 * given.
 */
function option(args: string[], name: string): [string | undefined, string[]] {
  const at = args.indexOf(name);
  if (at === -1) return [undefined, args];
  return [args[at + 1], [...args.slice(0, at), ...args.slice(at + 2)]];
}

/**
 * Removes each occurrence of the name, so a repeated flag is not left behind as a positional
 * argument.
 */
function flag(args: string[], name: string): [boolean, string[]] {
  return [args.includes(name), args.filter((a) => a !== name)];
}

/**
 * Reads until the input ends. The chunks are joined as bytes before decoding, because a character
 * of several bytes may be split between two chunks. One final line break is dropped, as echo adds
 * one; other white space stays part of the password.
 */
async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks)
    .toString("utf8")
    .replace(/\r?\n$/, "");
}

/**
 * Resolves to the process's exit code: 0 when done, 1 through fail. Several conditions also test
 * the number of arguments, so a known command with the wrong count matches no branch and ends at
 * the usage text.
 */
async function counsellorCommand(
  db: Db,
  config: Config,
  command: string | undefined,
  rest: string[],
): Promise<number> {
  const now = new Date();
  if (command === "return-address" && rest.length === 2) {
    const [current = "", former = ""] = rest;
    // Without a configured public URL the address is put together from the host and port the
    // service is set to.
    const returned = await returnAccount(db, {
      current,
      former,
      now,
      mailKey: await mailKey(config.mailKey, config.dataDir),
      publicUrl: config.publicUrl ?? `http://${config.host}:${config.port}`,
    });
    if (!returned.ok) return fail(returned.detail);
    console.log(`The account uses ${former} again; every device is signed out.`);
    console.log("A link to choose a new password is queued for that address; the running service sends it.");
    return 0;
  }
  if (command === "add" && rest.length >= 1) {
    // Both options are taken out first, so args[0] is the e-mail address whether it stands before
    // or after them.
    const [name, named] = option(rest, "--name");
    const [fromStdin, args] = flag(named, "--password-stdin");
    // An empty input gives "" rather than undefined. It is therefore passed on and checked like
    // any password, instead of causing one to be generated.
    const password = fromStdin ? await readStdin() : undefined;
    const made = await addCounsellor(db, {
      email: args[0] ?? "",
      ...(name ? { name } : {}),
      ...(password === undefined ? {} : { password }),
      now,
    });
    if (!made.ok) return fail(made.detail);
    // Tests the password read here, not the one returned: addCounsellor returns a password in both
    // cases, and one the operator supplied must not be printed.
    console.log(
      password === undefined
        ? `Counsellor account ${args[0] ?? ""} made. Its password (shown only now): ${made.value.password}`
        : `Counsellor account ${args[0] ?? ""} made with the password given.`,
    );
    console.log("On the first sign-in to the console they set up their authenticator app.");
    return 0;
  }
  if (command === "reset-factor" && rest.length === 1) {
    const user = await findUserByEmail(db, rest[0] ?? "");
    if (user?.role !== "counsellor") return fail("No counsellor has that e-mail address.");
    await deleteFactor(db, user.id);
    await deleteConsoleSessionsOf(db, user.id);
    console.log("Signed out; the next sign-in sets up the authenticator app again.");
    return 0;
  }
  if (command === "hours") {
    if (rest.length === 0) {
      const hours = await workingHours(db);
      console.log(hours ? describeWorkingHours(hours) : "No working hours are set.");
      return 0;
    }
    // Has to come before the parsing, which would take "off" for a time zone and refuse it.
    if (rest.length === 1 && rest[0] === "off") {
      await setWorkingHours(db, undefined, now);
      console.log("Working hours removed.");
      return 0;
    }
    const parsed = parseWorkingHours(rest);
    if (!parsed.ok) return fail(parsed.detail);
    await setWorkingHours(db, parsed.value, now);
    console.log(`Working hours: ${describeWorkingHours(parsed.value)}`);
    return 0;
  }
  if (command === "promise" && rest.length <= 1) {
    const [value] = rest;
    if (value === undefined) {
      const hours = await promiseOverride(db);
      console.log(hours === undefined ? "Measured from the last 30 days of answers." : `${hours} hours.`);
      return 0;
    }
    // The first alternative covers 1 to 99, the second 100 to 169. So "0", "08", "170" and "2.5"
    // are refused, and Number below gets plain digits.
    if (value !== "auto" && !/^([1-9]\d?|1[0-6]\d)$/.test(value)) {
      return fail('Give the hours as a whole number from 1 to 169, or "auto".');
    }
    // Undefined clears the override, which brings back the measured reply time.
    await setPromiseOverride(db, value === "auto" ? undefined : Number(value), now);
    console.log(value === "auto" ? "The promise is measured again." : `Members are promised ${value} hours.`);
    return 0;
  }
  if (command === "audit") {
    const [limit, args] = option(rest, "--limit");
    // One to six digits without a leading zero, so 999999 is the largest limit.
    if (limit !== undefined && !/^[1-9]\d{0,5}$/.test(limit)) return fail("--limit takes a whole number.");
    let memberId: number | undefined;
    if (args[0] !== undefined) {
      const member = await findUserByEmail(db, args[0]);
      if (!member) return fail("No account has that e-mail address.");
      memberId = member.id;
    }
    // Without an address the key is left out altogether and the trail is not narrowed to one
    // member; 100 rows is the default.
    const rows = await auditTrail(db, { limit: Number(limit ?? 100), ...(memberId ? { memberId } : {}) });
    if (rows.length === 0) console.log("Nothing has been recorded yet.");
    for (const r of rows) {
      console.log(`${r.at}  ${r.counsellor_email}  ${r.event}${r.member_email ? `  ${r.member_email}` : ""}`);
    }
    return 0;
  }
  if (command === "waiting") {
    const chats = await listWaitingChats(db, now);
    if (chats.length === 0) console.log("No one is waiting for an answer.");
    for (const c of chats) console.log(`${c.waiting_since}  ${c.email}  ${c.name}: ${c.msgtext}`);
    return 0;
  }
  if (command === "read" && rest.length === 1) {
    const chat = await readChat(db, rest[0] ?? "");
    if (!chat.ok) return fail(chat.detail);
    // readChat gives the newest 25 messages, newest first. A reversed copy prints them in reading
    // order, with the latest at the bottom.
    for (const m of [...chat.value].reverse()) {
      console.log(`${m.sent_at}  ${m.msgtype === FROM_MEMBER ? "member" : "counsellor"}: ${m.msgtext}`);
    }
    return 0;
  }
  if (command === "reply") {
    const [as, args] = option(rest, "--as");
    // The text must arrive as one argument: an unquoted answer of three words makes four arguments
    // here and shows the usage. Without --as, answerChat uses the counsellor account with the
    // lowest id.
    if (args.length !== 2) return fail(USAGE);
    const sent = await answerChat(db, {
      ...(as ? { counsellorEmail: as } : {}),
      memberEmail: args[0] ?? "",
      text: args[1] ?? "",
      now,
    });
    if (!sent.ok) return fail(sent.detail);
    // On PostgreSQL the running service processes hear of it and tell the member's open apps at once.
    const member = config.databaseUrl ? await findUserByEmail(db, args[0] ?? "") : undefined;
    if (member) {
      // The answer is already stored at this point, so a failed notice is ignored: reporting an
      // error could lead the operator to send the same answer twice.
      await notifyProcesses(db, { members: [member.id], event: { kind: "expert" } }).catch(() => undefined);
    }
    console.log("Answer sent; the member's app shows it with its next check.");
    return 0;
  }
  return fail(USAGE);
}

/**
 * Brings the database schema up to date before any command touches it, and closes the database
 * however the command ends.
 */
async function run(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  const config = loadConfig(process.env);
  const database = await openDatabase({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    timeouts: config.databaseTimeouts,
    onError: () => undefined,
  });
  try {
    await migrate(database);
    // The await is needed: returning the bare promise would run the finally block and close the
    // database while the command was still using it.
    return await counsellorCommand(database.db, config, command, rest);
  } finally {
    await database.close();
  }
}

/**
 * Returns the code instead of exiting, so that run can still close the database.
 */
function fail(detail: string): number {
  console.error(detail);
  return 1;
}

// Exits only once run has settled, which is after the database is closed.
run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // A settings error is shown by its message alone; anything else is printed whole, with its
    // stack.
    console.error(error instanceof ConfigError ? error.message : error);
    process.exit(1);
  },
);
