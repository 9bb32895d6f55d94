// Duettra's own small markup for the programme's texts, rendered through templates: the text is never
// parsed as HTML, so anything that looks like a tag shows as the characters it is.
//
//   Blocks are separated by a blank line.
//   A block whose lines all start with "- " is a bullet list; with "1. ", "2. " … a numbered list.
//   Any other block is a paragraph; a single line break inside it is kept.
//   Inline: **strong** and *emphasis*; a marker without its closing twin stays as typed.
//
// Messages and notes are not programme texts: they are plain text and rendered as text, never here.
import { html, type TemplateResult } from "lit-html";
import { blocks, inlineMarks } from "@duettra/protocol";

export { blocks, plainInline, reminderText, type Block } from "@duettra/protocol";

export type Inline = string | TemplateResult;

/** `**strong**` and `*emphasis*` within one line. */
export function inline(text: string): Inline[] {
  const out: Inline[] = [];
  const pattern = inlineMarks();
  let at = 0;
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    if (match.index > at) out.push(text.slice(at, match.index));
    const [, strong, em] = match;
    out.push(strong !== undefined ? html`<strong>${inline(strong)}</strong>` : html`<em>${em}</em>`);
    at = match.index + match[0].length;
  }
  if (at < text.length) out.push(text.slice(at));
  return out;
}

function paragraph(block: readonly string[]): TemplateResult {
  const parts = block.map((line, i) => (i === 0 ? inline(line) : [html`<br />`, ...inline(line)]));
  return html`<p>${parts}</p>`;
}

function list(block: readonly string[], numbered: boolean): TemplateResult {
  const items = block.map((line) => html`<li>${inline(line)}</li>`);
  return numbered
    ? html`<ol>
        ${items}
      </ol>`
    : html`<ul>
        ${items}
      </ul>`;
}

/** The text as blocks of templates, ready to render inside a container of the page. */
export function richText(text: string): TemplateResult[] {
  return blocks(text).map((block) =>
    block.kind === "paragraph" ? paragraph(block.lines) : list(block.lines, block.kind === "numbers"),
  );
}
