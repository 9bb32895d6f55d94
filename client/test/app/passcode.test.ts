/*
 * Checks how a passcode is judged, hashed, stored and read back, and what follows wrong tries.
 * Hashing gives a record that goes to the store as JSON, and checking a passcode needs that record
 * with its own salt and iteration count.
 */
import { describe, expect, it } from "vitest";
import {
  afterWrongTries,
  checkPasscode,
  hashPasscode,
  PASSCODE_ITERATIONS,
  passcodeProblem,
  readRecord,
} from "../../src/app/passcode.js";

describe("the app lock's passcode", () => {
  it("is kept as a salted PBKDF2 hash that only the same passcode matches", async () => {
    const record = await hashPasscode("402917");
    expect(record.iterations).toBe(PASSCODE_ITERATIONS);
    // A fixed floor beside the constant, so that lowering the constant itself fails here.
    expect(record.iterations).toBeGreaterThanOrEqual(210_000);
    expect(JSON.stringify(record)).not.toContain("402917");
    expect(atob(record.salt)).toHaveLength(16);
    expect(record.digits).toBe(true);
    expect(await checkPasscode("402917", record)).toBe(true);
    // A changed last digit, a missing one, an extra one and no input at all.
    for (const wrong of ["402918", "40291", "4029170", ""])
      expect(await checkPasscode(wrong, record)).toBe(false);
    // The record survives the store, and a new salt each time makes the same passcode hash anew.
    expect(await checkPasscode("402917", readRecord(JSON.stringify(record))!)).toBe(true);
    const again = await hashPasscode("402917", 1000);
    expect([again.salt === record.salt, again.hash === record.hash]).toEqual([false, false]);
  });

  it("reads a phrase as the same text however its accents were typed", async () => {
    // Here é is one code point, below it is e plus a combining accent. The bytes differ, so both
    // must be brought to one form before hashing.
    const record = await hashPasscode("café au lait", 1000);
    expect(record.digits).toBe(false);
    expect(await checkPasscode("cafe\u0301 au lait", record)).toBe(true);
  });

  // Six characters are enough only for digits alone; anything else needs eight. Nine characters
  // made of eight spaces and an x still count as too short.
  it.each([
    ["12345", "at least 6 digits"],
    ["123456", "harder to guess"],
    ["111111", "harder to guess"],
    ["987654", "harder to guess"],
    ["402917", null],
    ["90817263", null],
    ["pass 12", "at least 8 characters"],
    ["        x", "at least 8 characters"],
    ["quiet river", null],
    ["x".repeat(129), "at most 128"],
  ])("takes %j: %s", (code, problem) => {
    const said = passcodeProblem(code);
    if (problem === null) expect(said).toBeNull();
    else expect(said).toContain(problem);
  });

  // Text that does not parse, zero iterations and a missing hash all give null instead of an
  // exception.
  it.each([
    [null, null],
    ["not json", null],
    ['{"salt":"AA==","hash":"AA==","iterations":0}', null],
    ['{"salt":"AA==","iterations":5}', null],
  ])("refuses a kept record that is not one: %j", (text, expected) => {
    expect(readRecord(text)).toEqual(expected);
  });

  // From the fifth wrong try the wait doubles: 30_000 at 5, 60_000 at 6, and 30_000 × 2⁴ = 480_000
  // at 9. From 10 on there is no wait but a sign-out.
  it.each([
    [1, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [9, 480_000],
    [10, "sign-out"],
    [12, "sign-out"],
  ])("after %i wrong tries in a row: %s", (wrong, next) => {
    expect(afterWrongTries(wrong)).toBe(next);
  });
});
