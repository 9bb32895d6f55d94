// Knowledge in modules: a fresh start serves the whole programme with each question's module, and a member
// who went through the earlier, shorter programme keeps every answer and assignment as it grows.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ActionName, KnowledgeQuestion, RequestInput } from "@duettra/protocol";
import { programme } from "../src/content/programme.js";
import { syncContent } from "../src/content/seed.js";
import { engines, signedUp, startTestServer, type SignedUp, type TestServer } from "./support/test-server.js";

/**
 * The fields of a request without `userid`, which `ask` fills in from the member.
 */
type Input<A extends ActionName> = Omit<RequestInput<A>, "userid">;

/** The programme as it stood before modules: fourteen questions, in their order then. */
const EARLIER_KEYS = [
  "know-where-help-is",
  "turn-towards-small-reaches",
  "write-a-gentle-start",
  "agree-on-a-break-signal",
  "list-what-calms-you",
  "talk-about-one-situation",
  "listen-without-advice",
  "say-a-specific-thank-you",
  "choose-repair-attempts-together",
  "accept-a-repair-attempt",
  "start-a-small-ritual",
  "understand-a-lasting-difference",
  "rewrite",
  "share-a-hope-for-the-year",
].map((k) => `knowledge.${k}`);

/**
 * Works on a deep copy, because `programme` is shared and is synced whole later in the test. The
 * questions follow the order of EARLIER_KEYS, each with its module emptied, so that they are
 * served without one.
 */
function earlierProgramme() {
  const p = structuredClone(programme);
  p.knowledge = EARLIER_KEYS.map((key) => ({ ...p.knowledge.find((k) => k.key === key)!, module: "" }));
  return p;
}

describe.each(engines)("knowledge in modules on %s", (engine) => {
  let t: TestServer;
  const ask = <A extends ActionName>(m: SignedUp, action: A, input: Input<A>) =>
    t.send(action, { userid: m.id, ...input } as RequestInput<A>, m.token);
  // A reply without a list counts as an empty one.
  const list = (reply: Record<string, unknown>) => (reply.list ?? []) as KnowledgeQuestion[];
  // Answers one at a time and always with the correct answer, which the later check of
  // previous_answer against correct_answer relies on.
  const answerAll = async (m: SignedUp, questions: KnowledgeQuestion[], date: string) => {
    for (const q of questions) {
      const reply = await ask(m, "set_knowledge_answer", {
        knowledgeid: Number(q.id),
        answer: q.correct_answer,
        date,
      });
      expect(reply.success).toBe("1");
    }
  };
  /** Every run the member is served until none is left, answered as it comes. */
  const walk = async (m: SignedUp) => {
    const served: KnowledgeQuestion[] = [];
    // Ends at the first reply that is not a success. The limit of 100 runs keeps a server that
    // never runs out from looping forever; at two questions a run it leaves room for 200.
    for (let run = 0; run < 100; run++) {
      const reply = await ask(m, "get_knowledge_list", {});
      if (reply.success !== "1") break;
      expect(list(reply).length).toBeLessThanOrEqual(2);
      // The run number becomes the minute: run 7 gives 9:07:00, and run 60 wraps to 9:00:00 to
      // stay a valid time.
      await answerAll(m, list(reply), `2026-12-20 9:${String(run % 60).padStart(2, "0")}:00`);
      served.push(...list(reply));
    }
    return served;
  };

  beforeAll(async () => {
    t = await startTestServer(engine);
  });
  afterAll(() => t.close());

  it("serves at least 40 questions from a fresh start, each named with its module, modules kept together", async () => {
    const m = await signedUp(t);
    const served = await walk(m);
    expect(served.length).toBeGreaterThanOrEqual(40);
    // A set of ids as large as the list means no question was served twice.
    expect(new Set(served.map((q) => q.id)).size).toBe(served.length);
    expect(served[0]).toMatchObject({ safety: "1", module: "Before we begin" });
    const modules = served.map((q) => q.module ?? "");
    expect(modules.filter((name) => name.trim() === "")).toEqual([]);
    // A module, once left, never comes back: its questions are served together.
    const order = modules.filter((name, i) => name !== modules[i - 1]);
    // `order` keeps a name each time the module changes. Served as A, A, B, A it would be A, B, A,
    // while the set gives A, B, so a module that returns fails here.
    expect(order).toEqual([...new Set(order)]);
    expect(order.length).toBeGreaterThanOrEqual(10);
    for (const name of [
      "Repair",
      "Contempt and appreciation",
      "Pursue and withdraw",
      "Trust after a breach",
    ]) {
      expect(order).toContain(name);
    }
    // Review shows the same names.
    const history = list(await ask(m, "get_knowledge_history", {}));
    // Compares position by position, so the history must also keep the order in which the
    // questions were served.
    expect(history.map((q) => q.module)).toEqual(modules);
  });

  it("keeps a member's answers and assignments from the earlier programme, and offers only what is new", async () => {
    const db = t.server.services.db;
    // The server already holds the whole programme from its start. This sync cuts it down to the
    // fourteen before the member walks through it; the walk below must then end at exactly 14.
    await syncContent(db, engine, earlierProgramme());
    const m = await signedUp(t);
    const earlier = await walk(m);
    expect(earlier).toHaveLength(14);
    expect(earlier.every((q) => q.module === undefined)).toBe(true);
    expect(await ask(m, "is_knowledge_completed", {})).toMatchObject({ iscompleted: "1", answered: 14 });
    // A function, so that the same rows can be read before and after the second sync. Ordering by
    // id keeps the comparison from depending on the order the database returns them in.
    const mine = () =>
      Promise.all(
        (["knowledge_answers", "assignments"] as const).map((table) =>
          db.selectFrom(table).selectAll().where("user_id", "=", m.id).orderBy("id").execute(),
        ),
      );
    const before = await mine();

    // The service starts again with the whole programme.
    await syncContent(db, engine, programme);
    // Whole rows are compared, so a sync that rewrote, removed or added any of this member's
    // answers or assignments would fail.
    expect(await mine()).toEqual(before);
    expect(await ask(m, "is_knowledge_completed", {})).toMatchObject({
      iscompleted: "0",
      answered: 14,
      total: programme.knowledge.length,
    });
    // Comparing by id works only if the sync keeps the id of a question that is in both
    // programmes.
    const answered = new Set(earlier.map((q) => q.id));
    const next = list(await ask(m, "get_knowledge_list", {}));
    expect(next.length).toBeGreaterThan(0);
    for (const q of next) {
      expect(answered.has(q.id)).toBe(false);
      expect(q.module).toBeTruthy();
    }
    // The earlier answers are still theirs, now under their modules.
    const history = list(await ask(m, "get_knowledge_history", {}));
    expect(new Set(history.map((q) => q.id))).toEqual(answered);
    for (const q of history) {
      expect(q.previous_answer).toBe(q.correct_answer);
      expect(q.module).toBeTruthy();
    }
    // The questions in `next` were fetched but not answered, so this walk gets them again and they
    // count towards the remainder.
    const rest = await walk(m);
    expect(rest).toHaveLength(programme.knowledge.length - 14);
  });
});
