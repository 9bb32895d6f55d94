import { describe, expect, it } from "vitest";
import { countOverdue } from "../src/actions/programme.js";
import { reverseRelationship } from "../src/actions/contacts.js";

describe("overdue counting", () => {
  const now = "2026-12-23 9:05:00";
  it.each([
    ["changed 2 days ago to the second", "2026-12-21 9:05:00", 1],
    ["changed a second less than 2 days ago", "2026-12-21 9:05:01", 0],
    ["changed a week ago", "2026-12-16 23:00:00", 1],
    ["changed in ISO form", "2026-12-20T09:00:00Z", 1],
    ["with an unreadable time", "soon", 0],
  ])("counts an open assignment %s: %i", (_case, updated, expected) => {
    expect(countOverdue(now, [{ updated }], []).assignments).toBe(expected);
  });

  it("counts homework by kind once its days have passed", () => {
    const counts = countOverdue(
      now,
      [],
      [
        { kind: 0, date: "2026-12-16 9:05:00", days: 7 },
        { kind: 0, date: "2026-12-17 9:05:00", days: 7 },
        { kind: 1, date: "2026-12-01 8:00:00", days: 14 },
        { kind: 1, date: "2026-12-22 8:00:00", days: 0 },
      ],
    );
    expect(counts).toEqual({ assignments: 0, selfHomework: 1, situationHomework: 2 });
  });

  it("reads a one-digit hour and crosses month and year ends", () => {
    expect(countOverdue("2027-01-01 0:00:00", [{ updated: "2026-12-30 0:00:00" }], []).assignments).toBe(1);
  });
});

describe("a contact request seen from the other side", () => {
  it.each([
    [0, 1],
    [1, 0],
    [2, 4],
    [3, 4],
    [4, 4],
  ])("relationship %i reads as %i", (type, expected) => {
    expect(reverseRelationship(type)).toBe(expected);
  });
});
