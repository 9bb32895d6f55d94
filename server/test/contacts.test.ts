// Contact links between two members over their whole life: added, requested, confirmed, changed, ended.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ContactRecord, RequestInput } from "@duettra/protocol";
import { MAX_CONTACTS } from "../src/actions/contacts.js";
import { areLinked } from "../src/db/contacts.js";
import {
  aMember,
  engines,
  signedUp,
  startTestServer,
  type SignedUp,
  type TestServer,
} from "./support/test-server.js";

// The suite runs once per engine, and its tests share one server and one database that is not
// emptied in between. Each test therefore signs up members of its own, and the exact comparisons
// of whole lists count on those members starting with no contacts.
describe.each(engines)("contacts on %s", (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(engine);
  });
  afterAll(async () => {
    // If the server fails to start, `t` is still unset when this hook runs; the `?.` keeps a
    // second error from burying the first.
    await t?.close();
  });

  // Asks the database directly rather than through an action. The order of the two ids is part of
  // the question, so tests that care about symmetry ask it both ways round.
  const linked = (a: SignedUp, b: SignedUp) => areLinked(t.server.services.db, a.id, b.id);

  // `more` is spread last, so a test names just the fields it cares about. A test that passes none
  // later finds the entry as "Someone" with relationship "1". The reply is returned unchecked,
  // because refusals are tested through here too.
  function add(who: SignedUp, email: string, more: Partial<RequestInput<"add_contact">> = {}) {
    return t.send(
      "add_contact",
      {
        useremail: who.member.email,
        username: who.member.name,
        contactemail: email,
        contactname: "Someone",
        contactbirthday: "",
        contactrelationship: 1,
        contactphone: "",
        invite: "",
        ...more,
      },
      who.token,
    );
  }

  // An empty list is still a success here, unlike `requests`, whose reply has success "0" when
  // nothing is waiting.
  async function list(who: SignedUp): Promise<ContactRecord[]> {
    const reply = await t.send("get_contact_list", { useremail: who.member.email }, who.token);
    expect(reply.success).toBe("1");
    return reply.contacts as ContactRecord[];
  }

  /** Saves `record` as `who` with the given changes. */
  function save(
    who: SignedUp,
    record: { id: string; user_email2: string },
    more: Partial<RequestInput<"update_contact">> = {},
  ) {
    // Ids arrive as strings in the lists but this action is sent a number. The address is repeated
    // unchanged because a save that alters it is refused. The name "Taken" differs from what the
    // tests store, so an edit that got through by mistake would show in the list.
    return t.send(
      "update_contact",
      {
        id: Number(record.id),
        useremail: who.member.email,
        username: who.member.name,
        contactemail: record.user_email2,
        contactname: "Taken",
        contactbirthday: "",
        contactrelationship: 0,
        contactphone: "",
        ...more,
      },
      who.token,
    );
  }

  const requests = (who: SignedUp) => t.send("get_new_contact", { useremail: who.member.email }, who.token);
  // A request is confirmed by the address of the member who asked, not by the id of a row.
  const confirm = (who: SignedUp, email: string) =>
    t.send("confirm_contact", { useremail: who.member.email, contactemail: email }, who.token);
  // Both the id and the address are sent, and they have to agree: a right id with a wrong address
  // is refused.
  const remove = (who: SignedUp, record: { id: string; user_email2: string }) =>
    t.send(
      "remove_contact",
      { contact_id: record.id, useremail: who.member.email, contactemail: record.user_email2 },
      who.token,
    );
  // Shortens each entry to name, relationship, whether the other side has confirmed, and whether
  // this member has. Adding counts as the adder's own confirmation, so a fresh request reads "0",
  // "1" for the adder and "1", "0" for the one asked.
  const states = async (who: SignedUp) =>
    (await list(who)).map((c) => [c.contact_name, c.contact_type, c.isconfirmed, c.myconfirmed]);

  /** Ann adds Bob as her husband and Bob confirms: a counted link. */
  async function linkedPair(): Promise<[SignedUp, SignedUp]> {
    const ann = await signedUp(t, { name: "Ann" });
    const bob = await signedUp(t, { name: "Bob" });
    expect(await add(ann, bob.member.email, { contactname: "Bob", contactrelationship: 0 })).toEqual({
      success: "1",
    });
    expect(await confirm(bob, ann.member.email)).toEqual({ success: "1" });
    // The adder comes first and the one who confirmed second; the removal tests pick their remover
    // by this order.
    return [ann, bob];
  }

  it("links two members once both confirm, each seeing the other from their own side", async () => {
    const ann = await signedUp(t, { name: "Ann" });
    const bob = await signedUp(t, { name: "Bob" });
    // Ann adds Bob as her husband, in capitals: addresses compare without letter case.
    await add(ann, bob.member.email.toUpperCase(), {
      contactname: "My Bob",
      contactrelationship: 0,
      contactphone: "0123",
    });
    // While the request waits, `contactid` stays empty, and the address typed in capitals comes
    // back in lower case.
    expect(await list(ann)).toEqual([
      expect.objectContaining({
        contactid: "",
        contact_name: "My Bob",
        contact_type: "0",
        user_email2: bob.member.email.toLowerCase(),
        contact_phone: "0123",
        isconfirmed: "0",
        myconfirmed: "1",
      }),
    ]);
    // Bob is asked, and sees Ann as his wife, both after sign-in and in his own list.
    expect(await requests(bob)).toMatchObject({
      success: "1",
      list: [{ contact_name: "Ann", contact_type: "1", user_email2: ann.member.email }],
    });
    // The same request from Bob's side: the two flags have changed places, since Ann has confirmed
    // by adding him and he has not answered yet.
    expect(await states(bob)).toEqual([["Ann", "1", "1", "0"]]);
    // One confirmation is not enough to count as a link.
    expect(await linked(ann, bob)).toBe(false);

    expect(await confirm(bob, ann.member.email)).toEqual({ success: "1" });
    expect(await linked(ann, bob)).toBe(true);
    expect(await linked(bob, ann)).toBe(true);
    expect(await states(ann)).toEqual([["My Bob", "0", "1", "1"]]);
    expect(await states(bob)).toEqual([["Ann", "1", "1", "1"]]);
    // The other member's id appears in the entry only now that both have confirmed.
    expect((await list(ann))[0]!.contactid).toBe(String(bob.id));
    expect((await list(bob))[0]!.contactid).toBe(String(ann.id));
    expect((await requests(bob)).success).toBe("0");
  });

  it("shows the adder to the other side as the adder describes themself, never guessed from the pair", async () => {
    // [the adder's gender, what the other is to the adder, what the adder is then to the other]:
    // 0 Husband, 1 Wife, 2 Son, 4 Relative, 5 Partner; genders 0 masculine, 1 feminine, 2 not said.
    const cases: [number, number, string][] = [
      [1, 1, "1"],
      [1, 0, "1"],
      [0, 1, "0"],
      [0, 0, "0"],
      [2, 1, "5"],
      [2, 0, "5"],
      [0, 5, "5"],
      [1, 2, "4"],
    ];
    for (const [sex, relationship, seen] of cases) {
      // For [1, 0, "1"] a feminine adder calls the other her husband and is shown to him as a
      // wife. [1, 1, "1"] shows why the pair cannot decide it: she is a wife there too, not the
      // opposite of what she chose. With no gender given the adder becomes a partner, "5", and a
      // mother adding a son, [1, 2, "4"], is shown as a relative.
      const adder = await signedUp(t, { name: `Adder ${sex}-${relationship}`, sex });
      const other = await signedUp(t);
      await add(adder, other.member.email, { contactrelationship: relationship });
      // Passed to the checks as their message, so that a failure says which row of the table it
      // came from.
      const what = `gender ${sex} adding as ${relationship}`;
      expect(await requests(other), what).toMatchObject({
        list: [{ contact_name: adder.member.name, contact_type: seen, user_email2: adder.member.email }],
      });
      // The row waiting in the list reads the same.
      expect((await list(other))[0]?.contact_type, what).toBe(seen);
    }
    // So does the row a confirmation adds.
    const [partner, other] = [await signedUp(t, { sex: 2 }), await signedUp(t)];
    await add(partner, other.member.email, { contactrelationship: 1 });
    expect(await confirm(other, partner.member.email)).toEqual({ success: "1" });
    expect(await states(other)).toEqual([[partner.member.name, "5", "1", "1"]]);
  });

  it("confirms a request from the list by saving it, and changes only the saver's own row", async () => {
    const ann = await signedUp(t, { name: "Ann" });
    const bob = await signedUp(t, { name: "Bob" });
    await add(ann, bob.member.email, { contactname: "Bob", contactrelationship: 0 });
    const [request] = await list(bob);
    // Bob's save does two things at once: it confirms the request and stores his own name,
    // relationship and phone for Ann.
    const saved = await save(bob, request!, {
      contactname: "Annie",
      contactrelationship: 1,
      contactphone: "555",
    });
    expect(saved).toEqual({ success: "1" });
    expect(await linked(ann, bob)).toBe(true);
    expect(await states(bob)).toEqual([["Annie", "1", "1", "1"]]);
    // In Ann's entry just the other side's flag has turned to "1"; her name and relationship for
    // Bob are untouched by what he saved.
    expect(await states(ann)).toEqual([["Bob", "0", "1", "1"]]);
  });

  describe.each(["the adder", "the one who confirmed"])("removed by %s", (who) => {
    it("ends the link for both, and asks neither of them again", async () => {
      const [ann, bob] = await linkedPair();
      // The link must end in the same way whichever side ends it, so the roles are swapped here
      // and the checks below stay the same.
      const [remover, other] = who === "the adder" ? [ann, bob] : [bob, ann];
      const [record] = await list(remover);
      expect(await remove(remover, record!)).toEqual({ success: "1" });

      expect(await list(remover)).toEqual([]);
      // The other keeps their entry, no longer linked: they may ask again by confirming it.
      expect(await list(other)).toEqual([
        expect.objectContaining({ isconfirmed: "0", myconfirmed: "0", contactid: "" }),
      ]);
      expect(await linked(ann, bob)).toBe(false);
      expect(await linked(bob, ann)).toBe(false);
      // The entry that remains has lost both confirmations, so it does not count as a new request
      // to the remover either.
      expect((await requests(remover)).success).toBe("0");
      expect((await requests(other)).success).toBe("0");
    });
  });

  it("refuses a request from the confirmation page by the requester's row, ending it for both", async () => {
    const ann = await signedUp(t, { name: "Ann" });
    const bob = await signedUp(t, { name: "Bob" });
    await add(ann, bob.member.email);
    const pending = (await requests(bob)).list as { id: string; user_email2: string }[];
    // The id comes from the request Bob was shown, not from his contact list. He may remove by it,
    // although an edit through Ann's row is refused to him in the last test.
    expect(await remove(bob, pending[0]!)).toEqual({ success: "1" });
    expect((await requests(bob)).success).toBe("0");
    expect(await list(bob)).toEqual([]);
    // Ann's entry stays, but her own confirmation is gone as well. Had it stayed at "1", the entry
    // would look like a request still waiting for Bob.
    expect(await states(ann)).toEqual([["Someone", "1", "0", "0"]]);
  });

  it("gives the same reply for an address with and without an account, and shows the request once they register", async () => {
    const ann = await signedUp(t);
    const bob = await signedUp(t);
    const newcomer = aMember({ name: "Newcomer" });
    const replies = [await add(ann, bob.member.email), await add(ann, newcomer.email)];
    // A different reply would tell Ann which addresses belong to members.
    expect(replies[0]).toEqual(replies[1]);
    const [forBob, forNewcomer] = await list(ann);
    // Id and address have to differ, so they are taken out; every other field must match, or the
    // list would give away what the reply does not.
    const { id: _a, user_email2: _b, ...seenBob } = forBob!;
    const { id: _c, user_email2: _d, ...seenNewcomer } = forNewcomer!;
    expect(seenBob).toEqual(seenNewcomer);

    const registered = await t.send("register", newcomer);
    // `aMember` only makes up the details, so that the request can be sent before the account
    // exists. The signed-up member is put together by hand here from the register reply.
    const them: SignedUp = { member: newcomer, id: Number(registered.id), token: String(registered.token) };
    expect(await requests(them)).toMatchObject({ success: "1", list: [{ user_email2: ann.member.email }] });
    expect(await confirm(them, ann.member.email)).toEqual({ success: "1" });
    expect(await linked(ann, them)).toBe(true);
  });

  it("refuses oneself, a second entry for one address, and more than the limit, with nothing added", async () => {
    const ann = await signedUp(t);
    const cases: [string, string, RegExp][] = [
      ["oneself", ann.member.email.toUpperCase(), /cannot add yourself/],
      ["a first entry", "friend@example.org", /^$/],
      ["the same address again", "Friend@Example.org", /already in your contacts/],
    ];
    // The order of the cases matters: the third is a duplicate only because the second was stored.
    // The pattern /^$/ stands for an accepted entry, whose reply has no detail and so reads as
    // empty text.
    for (const [what, email, detail] of cases) {
      const reply = await add(ann, email);
      expect(String(reply.detail ?? ""), what).toMatch(detail);
    }
    expect(await list(ann)).toHaveLength(1);

    for (let n = 1; n < MAX_CONTACTS; n += 1) await add(ann, `friend${n}@example.org`);
    expect(await list(ann)).toHaveLength(MAX_CONTACTS);
    expect(await add(ann, "one-more@example.org")).toMatchObject({
      success: "0",
      detail: expect.stringContaining(`at most ${MAX_CONTACTS}`),
    });
    expect(await list(ann)).toHaveLength(MAX_CONTACTS);
  });

  it("refuses to change an address, to confirm without a request, or to remove by a wrong address", async () => {
    const [ann, bob] = await linkedPair();
    const [record] = await list(ann);
    const changed = await save(ann, record!, { contactemail: "elsewhere@example.org", contactname: "Bob" });
    expect(changed).toMatchObject({ success: "0", detail: expect.stringContaining("cannot be changed") });
    expect(await confirm(ann, "nobody@example.org")).toMatchObject({
      success: "0",
      detail: expect.any(String),
    });
    expect(await remove(ann, { id: record!.id, user_email2: "elsewhere@example.org" })).toMatchObject({
      success: "0",
      detail: expect.any(String),
    });
    // Compared with the whole entry as read before the three attempts, so a refusal that had still
    // changed a field would fail here.
    expect(await list(ann)).toEqual([record]);
    expect(await linked(ann, bob)).toBe(true);
  });

  it("refuses another member's contact ids, leaving them as they were", async () => {
    const [ann, bob] = await linkedPair();
    const eve = await signedUp(t);
    const [annsRow] = await list(ann);
    const edit = await save(eve, annsRow!);
    expect(edit).toEqual({ success: "0", detail: "That contact is not one of yours." });
    expect(await remove(eve, annsRow!)).toEqual({
      success: "0",
      detail: "That contact is not one of yours.",
    });
    // Bob may refuse Ann's request by her row, but not change it.
    const bobEdits = await save(bob, annsRow!);
    // Being the other party to the link gives Bob no right to edit Ann's entry; he gets the same
    // answer as Eve, who has nothing to do with it.
    expect(bobEdits).toEqual({ success: "0", detail: "That contact is not one of yours." });
    expect(await list(ann)).toEqual([annsRow]);
    expect(await linked(ann, bob)).toBe(true);
  });
});
