// The set-up link as a QR code for the counsellor's authenticator: one SVG path, drawn by the page
// (no image file, no markup text), each row's dark runs as one rectangle.
import { html, type TemplateResult } from "lit-html";
import { encode } from "uqr";

/** The dark modules of `text`'s code as path data, and the side of the square with its quiet zone. */
export function qrPath(text: string): { side: number; d: string } {
  const { data, size } = encode(text, { ecc: "M", border: 4 });
  let d = "";
  data.forEach((row, y) => {
    let x = 0;
    while (x < size) {
      if (!row[x]) {
        x++;
        continue;
      }
      const start = x;
      while (x < size && row[x]) x++;
      d += `M${start} ${y}h${x - start}v1h${start - x}z`;
    }
  });
  return { side: size, d };
}

export function qrCode(text: string, label: string): TemplateResult {
  const { side, d } = qrPath(text);
  return html`<svg
    class="qr"
    viewBox="0 0 ${side} ${side}"
    role="img"
    aria-label=${label}
    shape-rendering="crispEdges"
  >
    <rect width=${side} height=${side} fill="#fff" />
    <path d=${d} fill="#000" />
  </svg>`;
}
