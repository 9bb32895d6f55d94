// The operator's counsellor command, until the counsellor console exists:
//   counsellor add <email> [--name <name>]
//   counsellor waiting
//   counsellor read <member-email>
//   counsellor reply <member-email> "<text>" [--as <counsellor-email>]
// It works on the database the service's settings name (DATA_DIR or DATABASE_URL).
import { ConfigError, loadConfig } from "../config.js";
import { migrate, openDatabase } from "../db/connect.js";
import { FROM_MEMBER } from "../db/expert-chat.js";
import { addCounsellor, answerChat, listWaitingChats, readChat } from "./chats.js";

const USAGE = `Usage:
  npm run counsellor -- add <email> [--name <name>]        make a counsellor account (prints its password once)
  npm run counsellor -- waiting                             members waiting for an answer
  npm run counsellor -- read <member-email>                 the latest messages of a member's chat
  npm run counsellor -- reply <member-email> "<text>" [--as <counsellor-email>]`;

function option(args: string[], name: string): [string | undefined, string[]] {
  const at = args.indexOf(name);
  if (at === -1) return [undefined, args];
  return [args[at + 1], [...args.slice(0, at), ...args.slice(at + 2)]];
}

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
    const db = database.db;
    const now = new Date();
    if (command === "add" && rest.length >= 1) {
      const [name, args] = option(rest, "--name");
      const made = await addCounsellor(db, { email: args[0] ?? "", ...(name ? { name } : {}), now });
      if (!made.ok) return fail(made.detail);
      console.log(
        `Counsellor account ${args[0] ?? ""} made. Its password (shown only now): ${made.value.password}`,
      );
      return 0;
    }
    if (command === "waiting") {
      const chats = await listWaitingChats(db);
      if (chats.length === 0) console.log("No one is waiting for an answer.");
      for (const c of chats) console.log(`${c.sent_at}  ${c.email}  ${c.name}: ${c.msgtext}`);
      return 0;
    }
    if (command === "read" && rest.length === 1) {
      const chat = await readChat(db, rest[0] ?? "");
      if (!chat.ok) return fail(chat.detail);
      for (const m of [...chat.value].reverse()) {
        console.log(`${m.sent_at}  ${m.msgtype === FROM_MEMBER ? "member" : "counsellor"}: ${m.msgtext}`);
      }
      return 0;
    }
    if (command === "reply") {
      const [as, args] = option(rest, "--as");
      if (args.length !== 2) return fail(USAGE);
      const sent = await answerChat(db, {
        ...(as ? { counsellorEmail: as } : {}),
        memberEmail: args[0] ?? "",
        text: args[1] ?? "",
        now,
      });
      if (!sent.ok) return fail(sent.detail);
      console.log("Answer sent; the member's app shows it with its next check.");
      return 0;
    }
    return fail(USAGE);
  } finally {
    await database.close();
  }
}

function fail(detail: string): number {
  console.error(detail);
  return 1;
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof ConfigError ? error.message : error);
    process.exit(1);
  },
);
