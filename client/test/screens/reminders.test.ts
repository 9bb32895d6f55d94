import { afterEach, describe, expect, it, vi } from "vitest";
import { formatStamp, type HomeworkEntry } from "@duettra/protocol";
import { signOutLocally } from "../../src/app/identity.js";
import { EVALUATION_HOMEWORK_PAGE } from "../../src/app/pages.js";
import {
  getDate,
  refreshReminders,
  scheduleAssignments,
  scheduleHomework,
} from "../../src/notify/reminders.js";
import { aPhone, startTestApp } from "../app/harness.js";

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

const NOW = new Date(2024, 2, 10, 12, 0, 0);
const daysFromNow = (days: number, hour = 12) => new Date(2024, 2, 10 + days, hour, 0, 0);
const stamp = (days: number, hour = 12) => formatStamp(daysFromNow(days, hour));

function homework(id: string, date: string, updated: string, open = true): HomeworkEntry {
  return {
    id,
    homework_id: "1",
    status: open ? "0" : "1",
    is_notify: "1",
    date,
    updated,
    homework_detail: { homework_type: "1", days: "3", homework: `task ${id}` },
  };
}

describe("reminders", () => {
  async function phone() {
    vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
    return startTestApp({ ...aPhone(true), now: () => Date.now() });
  }

  it("adds calendar days and keeps the clock time across a month end", () => {
    expect(getDate("2024-01-30 9:15:00", 3)).toEqual(new Date(2024, 1, 2, 9, 15, 0));
    expect(getDate("not a time", 3)).toBeNull();
  });

  it("reminds an open assignment two days after its update, unless that moment has passed", async () => {
    const app = await phone();
    scheduleAssignments([
      { id: "1", knowledge_id: "1", assignment: "Listen", status: "0", is_notify: "1", updated: stamp(-3) },
      { id: "2", knowledge_id: "2", assignment: "Talk", status: "0", is_notify: "1", updated: stamp(-1, 8) },
      { id: "3", knowledge_id: "3", assignment: "Done", status: "1", is_notify: "1", updated: stamp(-1) },
      // The safety assignment is never reminded, even from a service that asks for it.
      {
        id: "4",
        knowledge_id: "4",
        assignment: "Help",
        status: "0",
        is_notify: "1",
        updated: stamp(0),
        safety: "1",
      },
    ]);
    await app.settle();
    expect(app.platform.scheduledReminders.map((r) => [r.id, r.at, r.title, r.data])).toEqual([
      ["assignment2", daysFromNow(1, 8), "Assignment", JSON.stringify({ type: 1, id: "2" })],
    ]);
  });

  it("spaces untouched homework by its position, counting entries that get none, and updated homework by 3 days", async () => {
    const app = await phone();
    scheduleHomework(2, [
      homework("a", stamp(0), stamp(0), false),
      homework("b", stamp(0), stamp(0)),
      homework("c", stamp(0), stamp(0)),
      homework("d", stamp(-1), stamp(0)),
      { ...homework("e", stamp(0), stamp(0)), safety: "1" },
    ]);
    await app.settle();
    expect(app.platform.scheduledReminders.map((r) => [r.id, r.at, r.title])).toEqual([
      ["homeworkd", daysFromNow(3), "Self Evaluation Homework"],
      ["homeworkb", daysFromNow(6), "Self Evaluation Homework"],
      ["homeworkc", daysFromNow(9), "Self Evaluation Homework"],
    ]);
  });
});

describe("refreshing the reminders", () => {
  async function phone() {
    vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
    return startTestApp({ ...aPhone(true), now: () => Date.now() });
  }

  /** Answers each list request only when the test releases it, newest last. */
  function heldLists(app: Awaited<ReturnType<typeof phone>>) {
    const held: { action: string; release(): void }[] = [];
    let serial = 0;
    for (const action of ["get_assignment_list", "get_homework_list"])
      app.service.answer(action, (request) => {
        serial += 1;
        const n = serial;
        const list =
          action === "get_assignment_list"
            ? [
                {
                  id: `a${n}`,
                  knowledge_id: "1",
                  assignment: "Talk",
                  status: "0",
                  is_notify: "1",
                  updated: stamp(0),
                },
              ]
            : [homework(`${request.fields.get("evaluationtype")}-${n}`, stamp(0), stamp(0))];
        return new Promise((done) =>
          held.push({ action, release: () => done({ success: "1", list, title: "" }) }),
        );
      });
    return held;
  }

  it("keeps only the last refresh's reminders when earlier ones answer late", async () => {
    const app = await phone();
    const held = heldLists(app);
    for (let i = 0; i < 3; i++) refreshReminders();
    await app.settle();
    expect(held).toHaveLength(9);
    app.platform.clearCalls();
    // The newest answer first, the overtaken ones after it.
    for (const request of [...held].reverse()) request.release();
    await app.settle();
    expect(app.platform.callsTo("schedule")).toHaveLength(3);
    expect(app.platform.scheduledReminders.map((r) => r.id).sort()).toEqual([
      "assignmenta7",
      "homework0-8",
      "homework1-9",
    ]);
  });

  it("schedules nothing for a user who signed out while the lists were out", async () => {
    const app = await phone();
    const held = heldLists(app);
    refreshReminders();
    await app.settle();
    await signOutLocally();
    held.forEach((request) => request.release());
    await app.settle();
    expect(app.platform.callsTo("schedule")).toEqual([]);
  });

  it("schedules nothing whose moment has passed", async () => {
    const app = await phone();
    scheduleHomework(3, [
      homework("old", stamp(-4), stamp(-4)),
      homework("touched", stamp(-9), stamp(-3, 11)),
    ]);
    scheduleAssignments([
      {
        id: "1",
        knowledge_id: "1",
        assignment: "Listen",
        status: "0",
        is_notify: "1",
        updated: stamp(-2, 11),
      },
    ]);
    await app.settle();
    expect(app.platform.callsTo("schedule")).toEqual([]);
  });

  it.each([
    {
      type: 2,
      question: "Have you completed your self homework?",
      evaluationtype: "0",
      title: "Self Evaluation",
    },
    {
      type: 3,
      question: "Have you completed your situation homework?",
      evaluationtype: "1",
      title: "Situation Evaluation",
    },
  ])("a tapped kind $type reminder asks, then opens that kind's homework", async (c) => {
    const app = await phone();
    app.service.answer("get_homework_list", { success: "1", list: [], title: "Ours" });
    scheduleHomework(c.type as 2 | 3, [homework("x", stamp(0), stamp(0))]);
    await app.settle();
    expect(app.platform.tapReminder("homeworkx", JSON.stringify({ type: c.type, id: "x" }))).toBe(true);
    expect(app.platform.pendingConfirms).toEqual([
      { message: c.question, title: "Duettra", buttons: ["Ok"] },
    ]);
    expect(app.service.sent("get_homework_list")).toEqual([]);
    app.platform.answerConfirm(0);
    await app.settle();
    expect(app.service.sent("get_homework_list")[0]?.fields.get("evaluationtype")).toBe(c.evaluationtype);
    expect([app.shown(), app.$(".homework-title").textContent]).toEqual([
      EVALUATION_HOMEWORK_PAGE,
      `${c.title} : Ours`,
    ]);
  });
});
