/*
 * Checks how a page of messages is folded into those a chat already holds. The plain merge by id
 * is tried first, then the two functions that also carry the flag telling whether older messages
 * remain to be fetched. Most cases compare ids alone; the text is looked at where it tells which
 * copy of a message survived.
 */
import { describe, expect, it } from "vitest";
import { mergeById, withEarlier, withNewest } from "../../src/console/paging.js";

const m = (id: number, text = `m${id}`) => ({ id, text });
const ids = (list: readonly { id: number }[]) => list.map((x) => x.id);

describe("merging pages of a chat", () => {
  it.each([
    ["an earlier page before what is held", [m(4), m(5)], [m(2), m(3)], [2, 3, 4, 5]],
    ["a poll after what is held", [m(4), m(5)], [m(6)], [4, 5, 6]],
    ["a page that overlaps what is held", [m(3), m(4), m(5)], [m(1), m(2), m(3)], [1, 2, 3, 4, 5]],
    ["a page in another order", [m(9)], [m(8), m(7), m(6)], [6, 7, 8, 9]],
    ["nothing new", [m(1)], [], [1]],
    ["into an empty chat", [], [m(2), m(1)], [1, 2]],
  ])("%s", (_case, held, arrived, expected) => {
    expect(ids(mergeById(held, arrived))).toEqual(expected);
  });

  it("keeps the newer copy of a message seen twice, and leaves the held list as it was", () => {
    const held = [m(1, "old")];
    // Both copies have id 1, so the text alone shows that the arrived copy won.
    expect(mergeById(held, [m(1, "new")])).toEqual([m(1, "new")]);
    expect(held).toEqual([m(1, "old")]);
  });

  // Message ids count across every member's chat, so neighbours in one chat are rarely id + 1.
  it.each([
    ["the first page", [], false, [m(10), m(20)], true, [10, 20], true],
    ["a poll that overlaps", [m(10), m(20)], true, [m(20), m(35)], true, [10, 20, 35], true],
    ["a poll with nothing new", [m(10), m(20)], false, [m(10), m(20)], false, [10, 20], false],
    ["a whole page newer than all held", [m(10), m(20)], false, [m(40), m(50)], true, [40, 50], true],
    [
      "a newer page that reaches back to the start",
      [m(10)],
      false,
      [m(40), m(50)],
      false,
      [10, 40, 50],
      false,
    ],
  ])("the newest page: %s", (_case, messages, earlier, page, more, expected, expectEarlier) => {
    // With 10 and 20 held, a page of 40 and 50 that has more before it may leave a gap after 20,
    // so the held messages are dropped and earlier turns true. When the page has nothing before it
    // there can be no gap, and the held 10 stays.
    const next = withNewest({ messages, earlier }, { messages: page, more });
    expect([ids(next.messages), next.earlier]).toEqual([expected, expectEarlier]);
  });

  it.each([
    ["more before it", true],
    ["the start of the chat", false],
  ])("an earlier page with %s", (_case, more) => {
    const next = withEarlier({ messages: [m(30), m(40)], earlier: true }, { messages: [m(10), m(20)], more });
    // The flag comes from the page that arrived; the held true does not outlive a page that
    // reaches the start.
    expect([ids(next.messages), next.earlier]).toEqual([[10, 20, 30, 40], more]);
  });
});
