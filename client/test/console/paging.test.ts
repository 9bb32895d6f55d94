import { describe, expect, it } from "vitest";
import { mergeById } from "../../src/console/paging.js";

const m = (id: number, text = `m${id}`) => ({ id, text });

describe("merging pages of a chat", () => {
  it.each([
    ["an earlier page before what is held", [m(4), m(5)], [m(2), m(3)], [2, 3, 4, 5]],
    ["a poll after what is held", [m(4), m(5)], [m(6)], [4, 5, 6]],
    ["a page that overlaps what is held", [m(3), m(4), m(5)], [m(1), m(2), m(3)], [1, 2, 3, 4, 5]],
    ["a page the service sent newest first", [m(9)], [m(8), m(7), m(6)], [6, 7, 8, 9]],
    ["nothing new", [m(1)], [], [1]],
    ["into an empty chat", [], [m(2), m(1)], [1, 2]],
  ])("%s", (_case, held, arrived, ids) => {
    expect(mergeById(held, arrived).map((x) => x.id)).toEqual(ids);
  });

  it("keeps the newer copy of a message seen twice, and leaves the held list as it was", () => {
    const held = [m(1, "old")];
    expect(mergeById(held, [m(1, "new")])).toEqual([m(1, "new")]);
    expect(held).toEqual([m(1, "old")]);
  });
});
