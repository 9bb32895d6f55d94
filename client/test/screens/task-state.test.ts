// Where an assignment or a piece of homework stands, by the same rule the service counts overdue with.
import { describe, expect, it } from "vitest";
import type { AssignmentEntry, HomeworkEntry } from "@duettra/protocol";
import {
  assignmentState,
  assignmentTitle,
  dayText,
  homeworkState,
  stateLabel,
} from "../../src/screens/programme/task-state.js";

/**
 * The cases below count from this entry: open (status "0") and last updated on 20 December at
 * 9:00. Overrides are spread last, so a case names only what it changes.
 */
const assignment = (overrides: Partial<AssignmentEntry>): AssignmentEntry => ({
  id: "1",
  knowledge_id: "11",
  assignment: "Listen for ten minutes.",
  status: "0",
  is_notify: "1",
  updated: "2026-12-20 9:00:00",
  ...overrides,
});

/**
 * The days sit inside homework_detail, so they have their own parameter: an override of
 * homework_detail would replace the whole object, type and text included.
 */
const homework = (overrides: Partial<HomeworkEntry>, days = "7"): HomeworkEntry => ({
  id: "h1",
  homework_id: "3",
  status: "0",
  is_notify: "1",
  date: "2026-12-20 9:00:00",
  updated: "2026-12-20 9:00:00",
  homework_detail: { homework_type: "Speaking", days, homework: "Start gently" },
  ...overrides,
});

describe("the state of an assignment", () => {
  // The limit itself counts as due: 20 December 9:00 plus two days is 22 December 9:00:00, and one
  // second earlier is still open. With updated moved to the 23rd the limit becomes the 25th, so
  // the 24th is open.
  it.each([
    ["open until two days have passed", {}, "2026-12-22 8:59:59", "open"],
    ["due once they have", {}, "2026-12-22 9:00:00", "due"],
    [
      "open again two days from a reminder asked for",
      { updated: "2026-12-23 9:00:00" },
      "2026-12-24 9:00:00",
      "open",
    ],
    ["done, however late", { status: "1" }, "2027-03-01 9:00:00", "done"],
    ["never due when it only points to help", { safety: "1" }, "2027-03-01 9:00:00", "open"],
    ["open when its time cannot be read", { updated: "soon" }, "2027-03-01 9:00:00", "open"],
  ] as const)("is %s", (_, overrides, now, state) => {
    expect(assignmentState(assignment(overrides), now)).toBe(state);
  });
});

describe("the state of a piece of homework", () => {
  // Here the limit comes from the entry's own days: 20 December plus 7 is 27 December 9:00:00. The
  // help-only case has 0 days, so it would be long overdue if safety did not win.
  it.each([
    ["open within its days", {}, "7", "2026-12-27 8:59:59", "open"],
    ["due once its days have passed", {}, "7", "2026-12-27 9:00:00", "due"],
    ["done", { status: "2" }, "7", "2027-01-30 9:00:00", "done"],
    ["never due when it only points to help", { safety: "1" }, "0", "2027-01-30 9:00:00", "open"],
    ["open when its days are not a number", {}, "a week", "2027-01-30 9:00:00", "open"],
  ] as const)("is %s", (_, overrides, days, now, state) => {
    expect(homeworkState(homework(overrides, days), now)).toBe(state);
  });
});

describe("the words", () => {
  it("say open, due, and done with the day when it is known", () => {
    // The expected text is built with dayText itself, so the test holds whatever form the day is
    // written in. The check for an empty text keeps "Done on" from passing with nothing after it.
    const day = dayText("2026-12-21 9:20:00");
    expect(day).not.toBe("");
    expect([
      stateLabel("open"),
      stateLabel("due"),
      stateLabel("done", "2026-12-21 9:20:00"),
      stateLabel("done", "not a time"),
      stateLabel("done"),
    ]).toEqual(["Open", "Due", `Done on ${day}`, "Done", "Done"]);
  });

  it("give the year only for a day of another year", () => {
    // Months count from zero, so this is 31 December 2026. Passing it in keeps the result
    // independent of the day the test runs.
    const today = new Date(2026, 11, 31);
    expect(dayText("2026-03-01 9:00:00", today)).not.toContain("2026");
    expect(dayText("2025-03-01 9:00:00", today)).toContain("2025");
  });

  it("name an assignment by its title, or by its place from a service that names none", () => {
    // The second argument is a zero-based place, so 0 gives "One" and 1 gives "Two". An empty
    // title counts as none.
    expect([
      assignmentTitle(assignment({ title: " Listen without advice " }), 0),
      assignmentTitle(assignment({ title: "" }), 0),
      assignmentTitle(assignment({}), 1),
    ]).toEqual(["Listen without advice", "Assignment One", "Assignment Two"]);
  });
});
