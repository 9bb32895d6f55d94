// A programme text as one line of plain words for a reminder: a notification shows no markup, so the
// marks and separators that the programme's pages draw as emphasis, lists and bullets are read out here.
//
//   Homework: items split at "|", an item's steps at "^" (the homework page's bullets and sub-bullets).
//   Assignments: Duettra's rich text (paragraphs, lists, **strong**, *emphasis*).
//
// Each item, paragraph line or list entry becomes a sentence. A piece that ends in a colon and is
// followed by fragments (its steps, or its list) makes one sentence of them, separated by commas:
// 'Write a start: "I feel ...", "about ...".'
import { blocks, plainInline } from "../app/rich-text.js";

interface Piece {
  head: string;
  /** What the head introduces: an item's steps, or the list after a line that ends in a colon. */
  steps: string[];
}

const ENDED = /[.!?…:;,]["'”’)\]]*$/;
const sentence = (text: string) => (ENDED.test(text) ? text : `${text}.`);
const words = (text: string) => plainInline(text.replace(/\s+/g, " ").trim());
const piece = (head: string): Piece => ({ head, steps: [] });

/** A line that goes on in small letters continues the sentence of the line before it. */
function joinBroken(lines: readonly string[]): string[] {
  const out: string[] = [];
  for (const line of lines) {
    if (out.length > 0 && /^\p{Ll}/u.test(line)) out[out.length - 1] += ` ${line}`;
    else out.push(line);
  }
  return out;
}

/** One homework item, or a whole rich text: its pieces in order. */
function itemPieces(item: string): Piece[] {
  const [head = "", ...steps] = item.split("^");
  const own: Piece[] = [];
  for (const block of blocks(head)) {
    const lines = block.lines.map(words).filter((line) => line !== "");
    const before = own.at(-1);
    if (block.kind === "paragraph") own.push(...joinBroken(lines).map(piece));
    else if (before && before.head.endsWith(":") && before.steps.length === 0) before.steps.push(...lines);
    else own.push(...lines.map(piece));
  }
  const rest = steps.map(words).filter((step) => step !== "");
  const last = own.at(-1);
  if (last) last.steps.push(...rest);
  else own.push(...rest.map(piece));
  return own;
}

/** A step that is no sentence of its own: it starts in small letters or with a quote. */
const fragment = (step: string) => /^[\p{Ll}"'“‘]/u.test(step) && !/[!?]["'”’]*$/.test(step);

function spoken({ head, steps }: Piece): string {
  if (steps.length === 0) return sentence(head);
  // A colon introduces fragments as one list; sentences, and anything after a sentence, stay sentences.
  if (!head.endsWith(":") || !steps.every(fragment)) return [head, ...steps].map(sentence).join(" ");
  return `${head} ${steps.map((step) => step.replace(/(?<!\.)\.$/, "")).join(", ")}.`;
}

/** The text in plain words, on one line; empty when it has none. */
export function reminderText(text: string): string {
  return text.split("|").flatMap(itemPieces).map(spoken).join(" ");
}
