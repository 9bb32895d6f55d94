/*
 * Checks the small text format that becomes paragraphs, line breaks, lists, strong and emphasis.
 * Each text is rendered by lit into a detached box, and outline turns the result into a plain
 * string that can be compared. Markup that arrives inside the text must stay text.
 */
import { render } from "lit-html";
import { describe, expect, it } from "vitest";
import { richText } from "../../src/app/rich-text.js";

function shown(text: string): HTMLElement {
  const box = document.createElement("div");
  render(richText(text), box);
  return box;
}

/** The rendered structure without lit's comment markers and the layout space between list items. */
function outline(node: Node): string {
  // Text directly inside a list is only the template's spacing; text inside its items is kept.
  if (node.nodeType === Node.TEXT_NODE)
    return /^(ul|ol)$/.test(node.parentElement?.localName ?? "") ? "" : (node.textContent ?? "");
  // Comment nodes, which lit leaves as markers, end here and add nothing.
  if (!(node instanceof Element)) return "";
  const inner = [...node.childNodes].map(outline).join("");
  // Every element gets a closing tag, so a line break reads <br></br> in the expected strings.
  return `<${node.localName}>${inner}</${node.localName}>`;
}
const structure = (text: string) => [...shown(text).children].map(outline).join("");

describe("rich text", () => {
  it.each([
    ["one paragraph", "Hello there.", "<p>Hello there.</p>"],
    ["paragraphs at a blank line", "One.\n\nTwo.", "<p>One.</p><p>Two.</p>"],
    ["a line break kept", "One\ntwo", "<p>One<br></br>two</p>"],
    ["Windows line ends", "One.\r\n\r\nTwo.", "<p>One.</p><p>Two.</p>"],
    [
      "strong and emphasis",
      "A **big** and *soft* word",
      "<p>A <strong>big</strong> and <em>soft</em> word</p>",
    ],
    ["emphasis inside strong", "**very *much* so**", "<p><strong>very <em>much</em> so</strong></p>"],
    ["an unclosed marker as typed", "5 * 3 and **open", "<p>5 * 3 and **open</p>"],
    ["a bullet list", "- listen\n- *then* answer", "<ul><li>listen</li><li><em>then</em> answer</li></ul>"],
    ["a numbered list", "1. first\n2. second", "<ol><li>first</li><li>second</li></ol>"],
    ["a mixed block as a paragraph", "- one\nnot an item", "<p>- one<br></br>not an item</p>"],
    ["nothing for blank text", "  \n\n ", ""],
  ])("renders %s", (_what, text, expected) => {
    expect(structure(text)).toBe(expected);
  });

  it("shows markup from the service as text, never as elements", () => {
    // The stars are still read as strong while the tag between them stays literal, so both rules
    // are checked on one text.
    const box = shown('<img src=x onerror="alert(1)"> and <script>x()</script> **<b>bold</b>**');
    expect(box.querySelector("img, script, b")).toBeNull();
    expect(box.textContent).toContain('<img src=x onerror="alert(1)">');
    expect(box.querySelector("strong")?.textContent).toBe("<b>bold</b>");
  });
});
