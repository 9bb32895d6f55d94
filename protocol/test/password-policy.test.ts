/*
 * Tries passwordProblem from both sides: refused candidates must get the matching reason, accepted
 * ones null.
 */
import { describe, expect, it } from "vitest";
import { passwordProblem } from "../src/password-policy.js";

describe("the password rule", () => {
  it.each([
    ["", /at least 8/],
    ["abc1234", /at least 8/],
    ["ééééééé", /at least 8/], // seven letters, fourteen bytes
    ["x".repeat(201), /at most 200/],
    ["password1", /most common/],
    ["PassWord1", /most common/],
    ["12345678", /most common/],
  ])("refuses %j", (candidate, reason) => {
    expect(passwordProblem(candidate)).toMatch(reason);
  });

  it.each(["eight ch", "correct horse battery staple", "ünïcödé!", "x".repeat(200), "🙂🙂🙂🙂🙂🙂🙂🙂"])(
    "takes %j",
    (candidate) => {
      // Eight emoji are sixteen UTF-16 units but count as eight characters, and 200 is still
      // within the limit.
      expect(passwordProblem(candidate)).toBeNull();
    },
  );
});
