// One member can never act on another's account or records. The cases come from the protocol's own marks:
// every field that names a user, and every field marked as naming a record some user owns.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ACTION_NAMES, type ActionName, type Field } from "@duettra/protocol";
import { engines, startTestServer, type TestServer } from "../test/support/test-server.js";
import {
  definitionOf,
  everyRow,
  formOf,
  post,
  replyOf,
  sessionActions,
  signUp,
  soundFields,
  SOUND_PASSWORD,
  type Signed,
} from "./support.js";

/**
 * The table whose rows a field names, when the protocol marks the field with its owner: a property such
 * as `owned: "notes"` (or `{ table: "notes" }`).
 */
export function ownedTable(field: Field): string | undefined {
  for (const [key, value] of Object.entries(field)) {
    if (!/own/i.test(key)) continue;
    if (typeof value === "string" && value !== "") return value;
    const table = (value as { table?: unknown } | null)?.table;
    if (typeof table === "string" && table !== "") return table;
  }
  return undefined;
}

const marked = (action: ActionName) => definitionOf(action).fields.filter((f) => f.refers ?? ownedTable(f));
const userCases = ACTION_NAMES.filter((a) => marked(a).some((f) => f.refers));
const recordCases = ACTION_NAMES.flatMap((action) =>
  definitionOf(action)
    .fields.filter((f) => ownedTable(f))
    .map((field) => ({ action, field, table: ownedTable(field)! })),
);

// Who is signed in and who is named, in the forms the service must treat as the same person.
const userIdForms = (id: number) => [String(id), `000${id}`];
const userEmailForms = (email: string) => [email, email.toUpperCase()];

describe.each(engines)("one member acting on another's account, on %s", (engine) => {
  let t: TestServer;
  let a: Signed;
  /** Ids of records that belong to A, by table. */
  const recordsOfA = new Map<string, number[]>();

  const emailOf = async (who: Signed) =>
    (
      await t.server.services.db
        .selectFrom("users")
        .select("email")
        .where("id", "=", who.id)
        .executeTakeFirstOrThrow()
    ).email;

  beforeAll(async () => {
    t = await startTestServer(engine);
    a = await signUp(t, { password: SOUND_PASSWORD });
    if (recordCases.length > 0) await giveARecords();
  });
  afterAll(async () => {
    await t?.close();
  });

  /** A and a partner linked both ways, as the app does it: A asks, the partner confirms. */
  async function linkAWithPartner(): Promise<Signed> {
    const partner = await signUp(t);
    const email = await emailOf(a);
    const asked = await t.send(
      "add_contact",
      {
        useremail: email,
        username: "A",
        contactemail: partner.email,
        contactname: "Partner",
        contactbirthday: "",
        contactrelationship: 0,
        contactphone: "",
        invite: "",
      },
      a.token,
    );
    const confirmed = await t.send(
      "confirm_contact",
      { useremail: partner.email, contactemail: email },
      partner.token,
    );
    if (asked.success !== "1" || confirmed.success !== "1") {
      throw new Error(`A could not be linked: ${JSON.stringify([asked, confirmed])}`);
    }
    return partner;
  }

  // A uses every action once, with one partner linked: every owned row afterwards is A's or the pair's,
  // none is B's. Removals go first so that they do not undo what the others make.
  async function giveARecords() {
    // Deleting the account would leave A nothing to act on; it is tried on the others' side alone.
    const used = sessionActions.filter((action) => action !== "remove_account");
    const removals = used.filter((action) => action.startsWith("remove_"));
    const use = async (action: ActionName, fields: Record<string, string> = {}) => {
      const sound = soundFields(action, { ...a, email: await emailOf(a) });
      const answer = await post(t, formOf(action, { ...sound, ...fields }), a.token);
      if (replyOf(answer).relogin === "1") {
        const login = await t.send("login", { email: await emailOf(a), password: SOUND_PASSWORD });
        a = { ...a, token: String(login.token) };
      }
      return replyOf(answer);
    };
    for (const action of removals) await use(action);
    // A conversation is only ever started with a contact who has confirmed the member.
    const partner = await linkAWithPartner();
    const withPartner: Partial<Record<ActionName, Record<string, string>>> = {
      add_conversation: { userid2: String(partner.id) },
    };
    for (const action of used.filter((x) => !removals.includes(x))) {
      const reply = await use(action, withPartner[action]);
      if (withPartner[action] && reply.success !== "1") {
        throw new Error(`${action} with A's partner was refused: ${JSON.stringify(reply)}`);
      }
    }
    for (const { table } of recordCases) {
      const rows = (await everyRow(t)).get(table) ?? [];
      recordsOfA.set(table, rows.map((row) => Number((JSON.parse(row) as { id: unknown }).id)).slice(0, 3));
    }
  }

  /** B's request with one field replaced: refused, and not a row of any table changed. */
  async function refusedUnchanged(b: Signed, action: ActionName, field: Field, value: string) {
    const before = await everyRow(t);
    const answer = await post(t, formOf(action, { ...soundFields(action, b), [field.name]: value }), b.token);
    const reply = replyOf(answer);
    expect(reply.success, `${action} with ${field.name}=${value}: ${answer.text}`).toBe("0");
    expect(await everyRow(t)).toEqual(before);
    return String(reply.detail);
  }

  it.each(userCases)("%s refuses a request naming another member", async (action) => {
    const b = await signUp(t);
    const email = await emailOf(a);
    const refusals = new Set<string>();
    for (const field of marked(action).filter((f) => f.refers)) {
      const forms = field.refers === "user-id" ? userIdForms(a.id) : userEmailForms(email);
      for (const value of forms) refusals.add(await refusedUnchanged(b, action, field, value));
    }
    // The same request naming B itself gets past that refusal: it was A's name that was refused.
    const own = replyOf(await post(t, formOf(action, soundFields(action, b)), b.token));
    expect(own.success === "1" || !refusals.has(String(own.detail)), JSON.stringify(own)).toBe(true);
  });

  for (const { action, field, table } of recordCases) {
    it(`${action} refuses another member's ${field.name} (a record in ${table})`, async (context) => {
      const ids = recordsOfA.get(table) ?? [];
      // Until some action can make such a record there is nothing to try; say so rather than pass quietly.
      if (ids.length === 0) context.skip(`no action has made a record in ${table} yet`);
      const b = await signUp(t);
      for (const id of ids) await refusedUnchanged(b, action, field, String(id));
    });
  }
});
