// The endpoint carries out exactly the actions the protocol lists: each of them is known, and names that
// merely look like one (or like something of the object model or another server) are not.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ACTION_NAMES, isActionName } from "@duettra/protocol";
import { engines, startTestServer, type TestServer } from "../test/support/test-server.js";
import { contractProblem, formOf, post, replyOf } from "./support.js";

const lookalikes = (name: string): string[] => [
  name.toUpperCase(),
  name[0]!.toUpperCase() + name.slice(1),
  `${name} `,
  ` ${name}`,
  `${name}\t`,
  `${name}\u0000`,
  `${name}\u200b`,
  name.slice(0, -1),
  `${name}s`,
  `${name}.php`,
  `${name}()`,
  name.replaceAll("_", "-"),
  name.replaceAll("_", ""),
];

// Prefixes shared by several actions, and names every JavaScript object or PHP service answers to.
const prefixes = [...new Set(ACTION_NAMES.map((a) => a.split("_")[0]!))].flatMap((p) => [p, `${p}_`]);
const strangers = [
  "__proto__",
  "constructor",
  "prototype",
  "toString",
  "valueOf",
  "hasOwnProperty",
  "isPrototypeOf",
  "__defineGetter__",
  "then",
  "action",
  "phpinfo",
  "index.php",
  "mobileservice.php",
  "mobileservice",
  "eval",
  "system",
  "exec",
  "../login",
  "login/../register",
  "login' OR '1'='1",
  "null",
  "undefined",
  "0",
  " ",
];

const nearMisses = [...new Set([...ACTION_NAMES.flatMap(lookalikes), ...prefixes, ...strangers])].filter(
  (name) => !isActionName(name),
);

describe.each(engines)("the actions the endpoint knows, on %s", (engine) => {
  let t: TestServer;
  let unknown: string;

  beforeAll(async () => {
    t = await startTestServer(engine);
    // Whatever the service says to a name nobody would send is what it says to every unknown action.
    const answer = await post(t, formOf("zz_no_such_action_zz" as never, {}));
    expect(contractProblem(answer, false)).toBeNull();
    unknown = String(replyOf(answer).detail);
  });
  afterAll(async () => {
    await t?.close();
  });

  it("knows every action the protocol lists", async () => {
    const unknownToService: string[] = [];
    for (const action of ACTION_NAMES) {
      const answer = await post(t, formOf(action, {}));
      expect(contractProblem(answer, false), action).toBeNull();
      if (replyOf(answer).detail === unknown) unknownToService.push(action);
    }
    expect(unknownToService).toEqual([]);
  });

  it("knows no other name", async () => {
    const known: string[] = [];
    for (const name of nearMisses) {
      const answer = await post(t, new URLSearchParams({ action: name }).toString());
      expect(contractProblem(answer, false), JSON.stringify(name)).toBeNull();
      const reply = replyOf(answer);
      if (reply.success !== "0" || reply.detail !== unknown)
        known.push(`${JSON.stringify(name)}: ${answer.text}`);
    }
    expect(known).toEqual([]);
  });

  it.each([
    ["an empty name", "action="],
    ["a name as a list", "action[]=login"],
    ["a name as an object", "action[login]=1"],
    ["a prototype key as the field", "__proto__=login"],
  ])("refuses %s without running anything", async (_what, body) => {
    const answer = await post(t, body);
    expect(contractProblem(answer, false)).toBeNull();
    expect(replyOf(answer).success).toBe("0");
  });
});
