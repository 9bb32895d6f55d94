// Every action that names a member's record refuses one that is not within the signed-in user's reach,
// before it does anything. The cases come from the action declarations, so a new action is covered the
// moment it declares such a field.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ACTION_NAMES,
  ACTIONS,
  MAX_ID,
  type ActionDefinition,
  type ActionName,
  type Field,
  type OwnedTable,
  type RequestInput,
} from "@duettra/protocol";
import { upsertContact } from "../src/db/contacts.js";
import { COLUMNS } from "../src/db/schema.js";
import {
  engines,
  signedUp,
  soundValue,
  startTestServer,
  type SignedUp,
  type TestServer,
} from "./support/test-server.js";

const NOW = "2026-12-23T09:05:00.000Z";
const NOT_YOURS = /^That (note|contact|conversation) is not one of yours\.$/;

/** [action, the field that names a record, its table] for every such field of every action. */
const namingFields = ACTION_NAMES.flatMap((action) =>
  (ACTIONS[action] as ActionDefinition).fields
    .filter((field) => field.owned)
    .map((field) => [action, field.name, field.owned!] as [ActionName, string, OwnedTable]),
);

/** A request that passes every field check, as `who`, naming `record` in the owned field. */
function requestAs(action: ActionName, who: SignedUp, record: number): RequestInput<typeof action> {
  const input: Record<string, string | number> = {};
  for (const field of (ACTIONS[action] as ActionDefinition).fields as readonly Field[]) {
    input[field.name] = valueFor(field, who, record);
  }
  return input as RequestInput<typeof action>;
}

function valueFor(field: Field, who: SignedUp, record: number): string | number {
  if (field.refers === "user-id") return who.id;
  if (field.refers === "user-email") return who.member.email;
  return field.owned ? record : soundValue(field);
}

describe.each(engines)("records named in a request, on %s", (engine) => {
  let t: TestServer;
  // Ann owns the records; Cal is her linked partner; Bea is a stranger; Dan was linked and is no more.
  let ann: SignedUp, bea: SignedUp, cal: SignedUp, dan: SignedUp;

  const db = () => t.server.services.db;

  async function addContact(owner: SignedUp, about: SignedUp, confirmed = true): Promise<number> {
    return upsertContact(db(), {
      ownerId: owner.id,
      email: about.member.email,
      name: about.member.name,
      type: 4,
      phone: "",
      birthday: "",
      confirmed,
      now: NOW,
    });
  }

  /** A fresh record of Ann's in `table`, shared with (or addressed to, or held with) `other`. */
  async function annsRecord(table: OwnedTable, other: SignedUp = cal): Promise<number> {
    switch (table) {
      case "notes": {
        const row = await db()
          .insertInto("notes")
          .values({
            owner_id: ann.id,
            receiver_id: other.id,
            subject: "Our week",
            content: "Private thoughts",
            created_at: NOW,
            updated_at: NOW,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        return row.id;
      }
      case "contacts":
        return addContact(ann, other);
      case "conversations": {
        const row = await db()
          .insertInto("conversations")
          .values({
            user_id1: ann.id,
            user_id2: other.id,
            subject: "Weekend",
            created_at: NOW,
            last_message_at: null,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        return row.id;
      }
    }
  }

  /** Every row of every table, so a refusal can be shown to have changed nothing. */
  async function everything(): Promise<Record<string, string[]>> {
    const tables = Object.keys(COLUMNS) as (keyof typeof COLUMNS)[];
    const rows = await Promise.all(tables.map((table) => db().selectFrom(table).selectAll().execute()));
    return Object.fromEntries(
      tables.map((table, i) => [table, rows[i]!.map((r) => JSON.stringify(r)).sort()]),
    );
  }

  beforeAll(async () => {
    t = await startTestServer(engine);
    [ann, bea, cal, dan] = await Promise.all([signedUp(t), signedUp(t), signedUp(t), signedUp(t)]);
    await addContact(ann, cal);
    await addContact(cal, ann);
    // Dan removed Ann: her row about him stays, his about her is gone.
    await addContact(ann, dan);
  });
  afterAll(async () => {
    await t?.close();
  });

  it("has actions that name records", () => {
    expect(namingFields.map(([, , table]) => table)).toEqual(
      expect.arrayContaining(["notes", "contacts", "conversations"]),
    );
  });

  it.each(namingFields)(
    "%s refuses another member's record in %s, and a missing one in the same words, changing nothing",
    async (action, _field, table) => {
      const record = await annsRecord(table);
      const before = await everything();
      const theirs = await t.send(action, requestAs(action, bea, record), bea.token);
      const missing = await t.send(action, requestAs(action, bea, MAX_ID), bea.token);
      expect(theirs).toEqual({ success: "0", detail: expect.stringMatching(NOT_YOURS) });
      expect(missing).toEqual(theirs);
      expect(await everything()).toEqual(before);

      // The owner gets past the check: the refusal above was about whose record it is.
      const own = await t.send(action, requestAs(action, ann, record), ann.token);
      expect(String(own.detail ?? "")).not.toMatch(NOT_YOURS);
    },
  );

  // The other party to a record: who may name it besides its owner.
  it.each<[ActionName, OwnedTable, "cal" | "dan", boolean]>([
    ["remove_note", "notes", "cal", true],
    ["remove_note", "notes", "dan", false],
    ["change_note", "notes", "cal", false],
    ["remove_contact", "contacts", "cal", true],
    ["update_contact", "contacts", "cal", false],
    ["remove_conversation", "conversations", "cal", true],
    ["send_message_to_user", "conversations", "cal", true],
    ["get_messages_by_conversationid", "conversations", "dan", true],
  ])("%s with Ann's record in %s, sent by %s: within reach %s", async (action, table, name, reaches) => {
    const who = name === "cal" ? cal : dan;
    const record = await annsRecord(table, who);
    const before = await everything();
    const reply = await t.send(action, requestAs(action, who, record), who.token);
    if (reaches) {
      expect(String(reply.detail ?? "")).not.toMatch(NOT_YOURS);
    } else {
      expect(reply).toEqual({ success: "0", detail: expect.stringMatching(NOT_YOURS) });
      expect(await everything()).toEqual(before);
    }
  });
});
