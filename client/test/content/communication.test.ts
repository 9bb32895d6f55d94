/*
 * Checks the communication guide as a tree of texts: its size, the shape of its steps, the
 * numbering of its lists and the cleanness of its wording. A walk flattens the tree once into
 * nodes with their depth, and the tests read either that list or single branches of the tree. The
 * text check is tried on faulty samples first, as the later finding of no faults rests on it. The
 * reader that turns nested lists into nodes is tested on small inputs of its own.
 */
import { describe, expect, it } from "vitest";
import {
  COMMUNICATION_ACTIVE_LISTENING,
  COMMUNICATION_ALL,
  COMMUNICATION_VALIDATING_SUPPORT,
  guideFrom,
  guideTop,
  type GuideNode,
} from "../../src/content/communication.js";
import { faultyTexts, textFaults } from "./clean-text.js";
import {
  ACTIVE_LISTENING_TITLE,
  COMMUNICATIONS,
  CONCLUSION,
  CONCLUSION_HEADING,
  VALIDATING_SUPPORT_TITLE,
} from "./texts.js";

/**
 * Yields a node before its children, in reading order, with the top at depth 0.
 */
function* walk(node: GuideNode, depth = 0): Generator<[GuideNode, number]> {
  yield [node, depth];
  for (const child of node.child) yield* walk(child, depth + 1);
}

const all = [...walk(COMMUNICATIONS)];
/**
 * Counts from 1 as the guide's own numbering does, so step(3) is child[2].
 */
const step = (n: number) => COMMUNICATIONS.child[n - 1]!;
const childCounts = (node: GuideNode) => node.child.map((c) => c.child.length);
/**
 * The marker is a number or lower-case letters followed by a full stop, one space and some text:
 * "a. Leaf" gives "a", while "Active Listening:" gives undefined.
 */
const markerOf = (node: GuideNode) => /^([0-9]+|[a-z]+)\. \S/.exec(node.subject)?.[1];

/**
 * "i" is both the ninth letter and the first Roman numeral, so a marker cannot be judged alone; a
 * whole list has to fit one of these from its start.
 */
const SEQUENCES = [
  Array.from({ length: 30 }, (_, i) => String(i + 1)),
  [..."abcdefghijklmnopqrstuvwxyz"],
  ["i", "ii", "iii", "iv", "v", "vi", "vii", "viii", "ix", "x"],
];

describe("the text check", () => {
  // The fault only has to be among those found, so a sample may break more than one rule.
  it.each([
    ["", "empty"],
    [" 1. Lead", "space at an end"],
    ["a.  Two", "double space"],
    ["Line\nbreak", "tab or line break"],
    ["a.\u00a0text", "non-breaking space"],
    ["Word , word", "space before punctuation"],
    ["<b>Bold</b>", "HTML"],
    ["Tom &amp; Sam", "HTML"],
    ['Say "yes"', "straight double quote"],
    ["Say “yes", "unbalanced quotes"],
  ])("%j is refused for its %s", (text, fault) => expect(textFaults(text)).toContain(fault));

  it("passes clean text", () => expect(textFaults("1. “It's fine,” she said… (really).")).toEqual([]));
});

describe("the communication guide", () => {
  it("has 118 nodes, 67 of them leaves, at most six levels below the top", () => {
    expect(all).toHaveLength(118);
    expect(all.filter(([n]) => n.child.length === 0)).toHaveLength(67);
    expect(Math.max(...all.map(([, depth]) => depth))).toBe(6);
  });

  it("has eight steps with the stated children", () => {
    expect(COMMUNICATIONS.child.map((s) => s.child.length)).toEqual([0, 0, 3, 2, 2, 1, 0, 6]);
    expect(COMMUNICATIONS.child.map(markerOf)).toEqual(["1", "2", "3", "4", "5", "6", "7", "8"]);
    expect(childCounts(step(3))).toEqual([0, 0, 0]);
    expect(childCounts(step(4))).toEqual([4, 3]);
    // The 4 and 3 rows under the fourth step make seven leaves.
    expect(step(4).child.flatMap(childCounts)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(step(5).child.map((c) => c.subject)).toEqual([VALIDATING_SUPPORT_TITLE, ACTIVE_LISTENING_TITLE]);
    expect(childCounts(step(6))).toEqual([0]);
    expect(childCounts(step(8))).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it("lists 23 validating statements, each with one explanation, one of them under an untitled row", () => {
    const statements = guideTop(COMMUNICATION_VALIDATING_SUPPORT, COMMUNICATIONS).child;
    expect(statements.map(markerOf)).toEqual(SEQUENCES[0]!.slice(0, 23));
    const explanations = statements.map((s) => {
      expect(s.child).toHaveLength(1);
      const below = s.child[0]!;
      if (below.subject !== "") return below;
      // An untitled row only wraps its explanation, so the explanation is taken from one level
      // further down.
      expect(below.child).toHaveLength(1);
      return below.child[0]!;
    });
    expect(statements.filter((s) => s.child[0]!.subject === "")).toHaveLength(1);
    // Whether wrapped or not, each explanation is marked "a" and has nothing below it.
    expect(explanations.map((e) => [markerOf(e), e.child.length])).toEqual(Array(23).fill(["a", 0]));
  });

  it("lists 15 listening statements; the first holds five checks, the last check two leaves", () => {
    // The first statement is split off because only it goes deeper; the other 14 have one
    // explanation (11) or two (3).
    const [first, ...rest] = guideTop(COMMUNICATION_ACTIVE_LISTENING, COMMUNICATIONS).child;
    expect([first, ...rest].map((s) => markerOf(s!))).toEqual(SEQUENCES[0]!.slice(0, 15));
    expect(childCounts(first!)).toEqual([0, 5]);
    const checks = first!.child[1]!.child;
    expect(checks.map(markerOf)).toEqual(["i", "ii", "iii", "iv", "v"]);
    expect(childCounts(checks[4]!)).toEqual([0, 0]);
    expect(rest.filter((s) => s.child.length === 1)).toHaveLength(11);
    expect(rest.filter((s) => s.child.length === 2)).toHaveLength(3);
    // Cuts the expected markers to the number of children, so one child must be "a" and two must
    // be "a", "b".
    for (const s of rest) expect(s.child.map(markerOf)).toEqual(["a", "b"].slice(0, s.child.length));
  });

  it("numbers every list it carries in one sequence from its start", () => {
    const unnumbered = new Set<GuideNode>([step(5)]);
    for (const [node] of all) {
      const markers = node.child.map(markerOf);
      // Leaves are skipped here too, as their empty list of markers passes the test. A list with
      // only some rows marked is not skipped, and fails.
      if (unnumbered.has(node) || markers.every((m) => m === undefined)) continue;
      // Compares by position: a, b, c fits the letters, but a, b, d fails at its third row and a
      // list starting at 2 at its first.
      const fits = SEQUENCES.some((seq) => markers.every((m, i) => m === seq[i]));
      expect(fits, node.subject).toBe(true);
    }
  });

  it("opens each mode at its own top node", () => {
    // The whole guide must come back as the very same object, not as a copy.
    expect(guideTop(COMMUNICATION_ALL, COMMUNICATIONS)).toBe(COMMUNICATIONS);
    expect(guideTop(COMMUNICATION_VALIDATING_SUPPORT, COMMUNICATIONS).subject).toBe("Validating/Support:");
    expect(guideTop(COMMUNICATION_ACTIVE_LISTENING, COMMUNICATIONS).subject).toBe("Active Listening:");
  });

  it("has clean texts, and only the one untitled row is empty", () => {
    const texts = all.map(([n]) => n.subject);
    expect(texts.filter((t) => t === "")).toHaveLength(1);
    // The untitled row is allowed only because it has something below it.
    expect(all.filter(([n]) => n.subject === "" && n.child.length === 0)).toEqual([]);
    // The empty text is left out since the check would report it as "empty"; its number is already
    // fixed above.
    expect(faultyTexts([...texts.filter((t) => t !== ""), CONCLUSION_HEADING, CONCLUSION])).toEqual([]);
    expect(CONCLUSION_HEADING).toBe("Conclusion:");
  });

  it("is read from its file as texts and lists of a text and its rows, and refuses anything else", () => {
    // The first entry of a list is the node's text and the rest are its rows: a plain text becomes
    // a leaf, a nested list is read the same way.
    expect(guideFrom(["Top", "a. Leaf", ["b. Below", "i. Deeper"]])).toEqual({
      subject: "Top",
      child: [
        { subject: "a. Leaf", child: [] },
        { subject: "b. Below", child: [{ subject: "i. Deeper", child: [] }] },
      ],
    });
    // A list needs a text and at least one row, so ["Top only"] is refused: a leaf is written as a
    // plain text. A number as heading, an object as row, an empty list and null fail too.
    for (const broken of [["Top only"], [], [7, "a. Leaf"], ["Top", { subject: "a. Leaf" }], null])
      expect(() => guideFrom(broken), JSON.stringify(broken)).toThrow(/neither a text nor a text with rows/);
  });
});
