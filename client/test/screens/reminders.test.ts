import { afterEach, describe, expect, it, vi } from "vitest";
import { formatStamp, type HomeworkEntry } from "@duettra/protocol";
import { getDate, scheduleAssignments, scheduleHomework } from "../../src/notify/reminders.js";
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
    ]);
    await app.settle();
    expect(app.platform.scheduledReminders.map((r) => [r.id, r.at, r.title])).toEqual([
      ["homeworkd", daysFromNow(3), "Self Evaluation Homework"],
      ["homeworkb", daysFromNow(6), "Self Evaluation Homework"],
      ["homeworkc", daysFromNow(9), "Self Evaluation Homework"],
    ]);
  });
});
