// Prepared questions chosen by the relationship between a conversation's two members, and favourites.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PREPARED_QUESTIONS, THEME_FITS, type ThemeFit } from "../src/content/prepared-questions.js";
import { relationshipFit } from "../src/actions/question-fits.js";
import { myData } from "../src/my-data/archive.js";
import { engines, signedUp, startTestServer, type SignedUp, type TestServer } from "./support/test-server.js";

/** The titles of the themes written for the fit, or for anyone, in the content's order. */
const titlesFor = (fit: ThemeFit | null) =>
  PREPARED_QUESTIONS.filter((t) => t.fits === undefined || (fit !== null && t.fits.includes(fit))).map(
    (t) => t.title,
  );

describe("the prepared questions' content", () => {
  it("holds at least 200 open questions, none twice, with themes for every relationship and for anyone", () => {
    const all = PREPARED_QUESTIONS.flatMap((theme) => theme.questions);
    expect(all.length).toBeGreaterThanOrEqual(200);
    // Compared in lower case, so two questions that differ in capitals alone count as the same
    // one. A duplicate makes the set smaller than the list.
    expect(new Set(all.map((q) => q.text.toLowerCase())).size).toBe(all.length);
    for (const q of all) expect(q.text).toMatch(/^[A-Z].*\?$/);
    for (const fit of THEME_FITS) {
      // A theme without fits is open to anyone and gives undefined here, so it does not count
      // towards the two themes each relationship must have of its own.
      const own = PREPARED_QUESTIONS.filter((t) => t.fits?.includes(fit));
      // The fit stands in both objects so that a failure shows which relationship is short of
      // themes. A bare true or false would not.
      expect({ fit, themes: own.length >= 2 }).toEqual({ fit, themes: true });
    }
    expect(PREPARED_QUESTIONS.some((t) => t.fits === undefined)).toBe(true);
    // Closeness comes in graded steps, for couples only.
    const closeness = PREPARED_QUESTIONS.filter((t) => t.key.startsWith("closeness-"));
    // Holds the number of steps as well as who they are for: a fourth closeness theme, or one open
    // to others too, fails here.
    expect(closeness.map((t) => t.fits)).toEqual([["couple"], ["couple"], ["couple"]]);
  });

  it.each([
    // [what the member calls the other, what the other calls the member, fit]
    [5, 5, "couple"],
    [0, 1, "couple"],
    [0, null, "couple"],
    [2, 4, "parent-child"],
    [4, 6, "parent-child"],
    [7, 7, "co-parents"],
    [8, 9, "step-family"],
    [4, 9, "step-family"],
    [4, 4, null],
    [5, 4, null],
    [null, null, null],
  ] as const)("a member calling the other %s, and called %s, fits %s", (mine, theirs, fit) => {
    // One member's word can be enough: 0 with null gives couple. Two answers have to go together,
    // though: 4 beside 2, 6 or 9 leaves the fit that number points to, while 4 beside 5 gives
    // null. A null fit leaves just the themes open to anyone.
    expect(relationshipFit(mine, theirs)).toBe(fit);
  });
});

describe.each(engines)("prepared questions on %s", (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(engine);
  });
  afterAll(async () => {
    await t?.close();
  });

  /** Two members linked as the adder names the other, with a conversation the adder started. */
  async function pair(relationship: number, adderSex = 1): Promise<[SignedUp, SignedUp, number]> {
    // Only the adder's sex is set, as the relationship number says what the adder calls the other.
    // The second member keeps the default of signedUp.
    const a = await signedUp(t, { sex: adderSex });
    const b = await signedUp(t);
    const added = await t.send(
      "add_contact",
      {
        useremail: a.member.email,
        username: a.member.name,
        contactemail: b.member.email,
        contactname: b.member.name,
        contactbirthday: "",
        contactrelationship: relationship,
        contactphone: "",
        invite: "",
      },
      a.token,
    );
    // The second argument of expect is the message shown on failure, so a refused step reports the
    // server's own words and not merely that "0" is not "1".
    expect(added.success, String(added.detail)).toBe("1");
    // The second member confirms by e-mail address alone and names no relationship. The number
    // passed to pair is thus the only one this helper ever sends.
    const confirmed = await t.send(
      "confirm_contact",
      { useremail: b.member.email, contactemail: a.member.email },
      b.token,
    );
    expect(confirmed.success, String(confirmed.detail)).toBe("1");
    const started = await t.send(
      "add_conversation",
      { userid1: a.id, userid2: b.id, subject: "Us" },
      a.token,
    );
    expect(started.success, String(started.detail)).toBe("1");
    // The reply carries the id as text, while the requests built from it take a number.
    return [a, b, Number(started.id)];
  }

  // An empty string stands for an app that names no conversation. The reply's category and
  // favourites are both narrowed by the conversation when there is one.
  const themes = async (who: SignedUp, conversation: number | "") =>
    (await t.send("get_category_list", { conversation_id: conversation }, who.token)) as {
      success: string;
      category: { id: string; title: string }[];
      favourites: { id: string; question: string; favourite: string }[];
    };
  const questionsOf = async (who: SignedUp, categoryId: string) =>
    (await t.send("get_question_list_by_categoryid", { category_id: Number(categoryId) }, who.token))
      .question as { id: string; question: string; favourite: string }[];
  // Returns the reply unchecked, because some tests expect a refusal.
  const favourite = (
    action: "add_favourite_question" | "remove_favourite_question",
    who: SignedUp,
    id: string,
  ) => t.send(action, { userid: who.id, question_id: Number(id) }, who.token);

  it.each([
    ["partners", 5, 1, "couple"],
    ["a husband named by his wife", 0, 1, "couple"],
    ["a son named by his parent", 2, 1, "parent-child"],
    ["a parent named by their daughter", 6, 1, "parent-child"],
    ["co-parents", 7, 0, "co-parents"],
    ["a stepchild named by a step-parent", 9, 2, "step-family"],
    ["relatives", 4, 1, null],
  ] as const)("offer %s, in both directions, the themes that fit them", async (_, relationship, sex, fit) => {
    const [a, b, conversation] = await pair(relationship, sex);
    // The member who was added is asked as well, although the relationship was given from the
    // other side. With 2, a son named by his parent, the son must get the same parent-child themes
    // as the parent.
    for (const who of [a, b]) {
      const reply = await themes(who, conversation);
      expect(reply.success).toBe("1");
      // An exact comparison: a missing theme, an extra one or another order fails. For relatives
      // the fit is null, so titlesFor gives just the themes written for anyone.
      expect(reply.category.map((c) => c.title)).toEqual(titlesFor(fit));
    }
  });

  it("offer every theme, 200 questions or more, to an app that names no conversation", async () => {
    // The pair is parent and child, which would narrow the list if the conversation were named.
    // With none named, the couples' and other themes have to come too.
    const [a] = await pair(2);
    const reply = await themes(a, "");
    expect(reply.category.map((c) => c.title)).toEqual(PREPARED_QUESTIONS.map((q) => q.title));
    // Each theme is opened through the server and its questions counted, so the total of 200 is
    // what an app can really fetch and not just what the content holds.
    const counts = await Promise.all(reply.category.map(async (c) => (await questionsOf(a, c.id)).length));
    expect(counts.reduce((n, c) => n + c, 0)).toBeGreaterThanOrEqual(200);
  });

  it("refuse another pair's conversation", async () => {
    const [, , conversation] = await pair(5);
    const stranger = await signedUp(t);
    // The reply must be a refusal with words. An unfiltered list would also hide the pair's
    // relationship, but it would not tell the stranger that the conversation is out of reach.
    expect(await themes(stranger, conversation)).toMatchObject({ success: "0", detail: expect.any(String) });
  });

  it("keep a member's favourites for that member alone, first in the panel, and only where they fit", async () => {
    const [ann, bob, couple] = await pair(5);
    const carol = await signedUp(t);
    const [first, second] = (await themes(ann, couple)).category;
    const [q1, q2] = await questionsOf(ann, first!.id);
    const [q3] = await questionsOf(ann, second!.id);
    expect([q1!.favourite, q2!.favourite]).toEqual(["0", "0"]);

    // q1 is added a second time after q3. That succeeds, but neither lists it twice nor moves it
    // to the front: the order stays q3, q1, by the time each was first added. The loop awaits each
    // request, so the order is certain.
    for (const q of [q1!, q3!, q1!])
      expect(await favourite("add_favourite_question", ann, q.id)).toEqual({ success: "1" });
    // The newest first, each once.
    expect((await themes(ann, couple)).favourites.map((f) => f.id)).toEqual([q3!.id, q1!.id]);
    // The question list keeps its own order and only flags the favourites: q1 carries "1" and its
    // neighbour q2 still "0".
    expect((await questionsOf(ann, first!.id)).slice(0, 2).map((q) => q.favourite)).toEqual(["1", "0"]);
    // Neither the partner nor a third member sees or can take off Ann's favourites.
    expect((await themes(bob, couple)).favourites).toEqual([]);
    expect((await questionsOf(bob, first!.id))[0]!.favourite).toBe("0");
    // Taking off a favourite one does not have answers with success, so the reply alone proves
    // nothing here. Ann's list, read again two lines down, shows that the requests of Carol and
    // Bob touched only their own favourites.
    expect(await favourite("remove_favourite_question", carol, q1!.id)).toEqual({ success: "1" });
    expect(await favourite("remove_favourite_question", bob, q1!.id)).toEqual({ success: "1" });
    expect((await themes(ann, couple)).favourites.map((f) => f.id)).toEqual([q3!.id, q1!.id]);
    expect(await favourite("remove_favourite_question", ann, q1!.id)).toEqual({ success: "1" });
    // A repeated removal succeeds too, so an app may send the request again after a lost reply.
    expect(await favourite("remove_favourite_question", ann, q1!.id)).toEqual({ success: "1" });
    expect((await themes(ann, couple)).favourites.map((f) => f.id)).toEqual([q3!.id]);
    // An id that belongs to no question is refused with words. Adding is stricter here than
    // removing, which lets an absent favourite pass.
    expect(await favourite("add_favourite_question", ann, "999999")).toEqual({
      success: "0",
      detail: expect.stringMatching(/no longer available/),
    });
  });

  it("show a favourite only in conversations whose themes hold it", async () => {
    const [dan, , couple] = await pair(5);
    const eve = await signedUp(t);
    // Dan is also a co-parent with Eve.
    const added = await t.send(
      "add_contact",
      {
        useremail: dan.member.email,
        username: dan.member.name,
        contactemail: eve.member.email,
        contactname: eve.member.name,
        contactbirthday: "",
        contactrelationship: 7,
        contactphone: "",
        invite: "",
      },
      dan.token,
    );
    expect(added.success).toBe("1");
    await t.send(
      "confirm_contact",
      { useremail: eve.member.email, contactemail: dan.member.email },
      eve.token,
    );
    const started = await t.send(
      "add_conversation",
      { userid1: dan.id, userid2: eve.id, subject: "Kids" },
      dan.token,
    );
    const coParents = Number(started.id);

    // The two picks must come from themes that the other conversation does not offer, since a
    // favourite from a theme for anyone would show up in both. One is the first title for couples,
    // the other the last for co-parents.
    const coupleTheme = (await themes(dan, couple)).category.find((c) => c.title === titlesFor("couple")[0]);
    const coTheme = (await themes(dan, coParents)).category.find(
      (c) => c.title === titlesFor("co-parents").at(-1),
    );
    const [ours] = await questionsOf(dan, coupleTheme!.id);
    const [kids] = await questionsOf(dan, coTheme!.id);
    // Added one after the other, the couple's question first, so that the order of the two is
    // known when both are shown below.
    for (const q of [ours!, kids!]) await favourite("add_favourite_question", dan, q.id);
    expect((await themes(dan, couple)).favourites.map((f) => f.question)).toEqual([ours!.question]);
    expect((await themes(dan, coParents)).favourites.map((f) => f.question)).toEqual([kids!.question]);
    // With no conversation named nothing is filtered out: both favourites appear, and the
    // co-parents' question leads because it was added last.
    expect((await themes(dan, "")).favourites.map((f) => f.question)).toEqual([
      kids!.question,
      ours!.question,
    ]);
  });

  it("are in the member's copy of their data and go with the account", async () => {
    const [fay, , conversation] = await pair(5);
    const [theme] = (await themes(fay, conversation)).category;
    const [q] = await questionsOf(fay, theme!.id);
    await favourite("add_favourite_question", fay, q!.id);
    // Builds the copy by calling the function directly, without a request. The entry must hold the
    // question's text and the time it was added, and toEqual lets no further defined field
    // through, such as an internal id.
    const data = await myData(t.server.services, fay.id);
    expect(data.favourite_questions).toEqual([{ question: q!.question, created_at: expect.any(String) }]);

    const removed = await t.send(
      "remove_account",
      { userid: fay.id, password: fay.member.password },
      fay.token,
    );
    expect(removed).toEqual({ success: "1" });
    // The table is queried directly, because the member's session can no longer be relied on to
    // ask the server once the account is removed.
    const left = await t.server.services.db
      .selectFrom("favourite_questions")
      .select("question_id")
      .where("user_id", "=", fay.id)
      .execute();
    expect(left).toEqual([]);
  });
});
