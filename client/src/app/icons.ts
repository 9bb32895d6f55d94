// The app's own pictures, as static templates so that they take the text colour around them and no
// markup string is ever parsed. The first screen's pictures are here; the others come with the code
// that shows them (more-icons.ts, which adds them here when it loads).
import { html, render, svg, type SVGTemplateResult, type TemplateResult } from "lit-html";
import type { MoreIconName } from "./more-icons.js";

/** A line drawing on the 24-unit grid, drawn in the text colour around it. */
export const line = (body: SVGTemplateResult): TemplateResult =>
  html`<svg
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    stroke-width="2"
    stroke-linecap="round"
    stroke-linejoin="round"
    aria-hidden="true"
    focusable="false"
  >
    ${body}
  </svg>`;

const ICONS = {
  back: line(svg`
    <path d="M15 5l-7 7 7 7" />
  `),
  envelope: line(svg`
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="M3 7l9 6 9-6" />
  `),
  expert: line(svg`
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21c1-4 4-6 8-6s7 2 8 6" />
    <path d="M16.5 3.5l1.5-1.5M19 7h2" />
  `),
  lock: line(svg`
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V8a4 4 0 0 1 8 0v3" />
  `),
  menu: line(svg`
    <path d="M4 7h16M4 12h16M4 17h16" />
  `),
  messages: line(svg`
    <path d="M4 5h12a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2H9l-4 3v-3H4a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z" />
    <path d="M20 9h0a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2h-1v2l-3-2h-4" />
  `),
  notebook: line(svg`
    <path d="M6 3h11a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H6z" />
    <path d="M6 3v18M4 7h3M4 12h3M4 17h3M10 8h5M10 12h5" />
  `),
  phone: line(svg`
    <path d="M5 3h4l2 5-2.5 1.5a11 11 0 0 0 6 6L16 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 5a2 2 0 0 1 2-2z" />
  `),
  question: line(svg`
    <circle cx="12" cy="12" r="9" />
    <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7M12 17h0" />
  `),
  session: line(svg`
    <path d="M12 20c-4-3-8-6-8-10a4 4 0 0 1 8-1 4 4 0 0 1 8 1c0 4-4 7-8 10z" />
    <path d="M8.5 11h2l1-2 1.5 4 1-2h1.5" />
  `),
  settings: html`<svg
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    stroke-width="1.8"
    stroke-linecap="round"
    stroke-linejoin="round"
    aria-hidden="true"
    focusable="false"
  >
    <path
      d="M19.26 9.75 L21.86 10.31 L21.86 13.69 L19.26 14.25 L18.72 15.55 L20.17 17.77 L17.77 20.17 L15.55 18.72 L14.25 19.26 L13.69 21.86 L10.31 21.86 L9.75 19.26 L8.45 18.72 L6.23 20.17 L3.83 17.77 L5.28 15.55 L4.74 14.25 L2.14 13.69 L2.14 10.31 L4.74 9.75 L5.28 8.45 L3.83 6.23 L6.23 3.83 L8.45 5.28 L9.75 4.74 L10.31 2.14 L13.69 2.14 L14.25 4.74 L15.55 5.28 L17.77 3.83 L20.17 6.23 L18.72 8.45Z"
    />
    <circle cx="12" cy="12" r="3" />
  </svg>`,
  warning: line(svg`
    <path d="M12 3l10 18H2z" />
    <path d="M12 10v5M12 18h0" />
  `),
  logo: html`<svg viewBox="0 0 64 64" aria-hidden="true" focusable="false">
    <path d="M24 10a18 18 0 1 0 0 36h1l-5 8 11-8.6A18 18 0 0 0 24 10z" fill="#0d7b83" />
    <path d="M40 14a18 18 0 1 1 0 36h-1l5 7-11-7.6A18 18 0 0 1 40 14z" fill="#e07a5f" fill-opacity="0.9" />
    <path d="M32 40c-5-3.6-8-6.4-8-9.6a4 4 0 0 1 8-1.4 4 4 0 0 1 8 1.4c0 3.2-3 6-8 9.6z" fill="#fff" />
  </svg>`,
} as const satisfies Record<string, TemplateResult>;

export type IconName = keyof typeof ICONS | MoreIconName;

const added: Partial<Record<MoreIconName, TemplateResult>> = {};

/** Makes the pictures of later screens known; more-icons.ts calls it when it loads. */
export function addIcons(more: Record<MoreIconName, TemplateResult>): void {
  Object.assign(added, more);
}

function picture(name: IconName): TemplateResult {
  const found = name in ICONS ? ICONS[name as keyof typeof ICONS] : added[name as MoreIconName];
  // A module that shows a later picture imports more-icons.ts; one that does not is a fault to see.
  if (!found) throw new Error(`The picture "${name}" has not been loaded.`);
  return found;
}

/** The picture as a template, hidden from assistive technology. */
export function iconTemplate(name: IconName, className = "icon"): TemplateResult {
  return html`<span class=${className} aria-hidden="true">${picture(name)}</span>`;
}

/** The counsellor's logo as an image with a text alternative, as a template. */
export function logoTemplate(className: string, alt = "Duettra"): TemplateResult {
  // The role and the label sit on the span while the drawing inside is hidden, so a screen reader
  // meets one image with one name. The counsellor chat passes "Counsellor" in place of the
  // default.
  return html`<span class=${className} role="img" aria-label=${alt}>${ICONS.logo}</span>`;
}

/**
 * Turns a template into a plain element by rendering it into a throwaway holder. The template must
 * have a single element at its root, because only the first one is returned. Nothing renders into
 * that holder again, so the element never updates itself: to change a picture, put a new element
 * in its place, as the menu button does when it switches between "menu" and "close".
 */
function element(template: TemplateResult): HTMLSpanElement {
  const holder = document.createElement("span");
  render(template, holder);
  // The rendering also leaves comment nodes in the holder, and firstElementChild skips them. The
  // cast assumes the template made an element and does not check it.
  const span = holder.firstElementChild as HTMLSpanElement;
  return span;
}

/** A fresh element holding the picture, hidden from assistive technology. */
export function icon(name: IconName, className = "icon"): HTMLSpanElement {
  // A DOM node can stand in one place only, so every call renders anew; two buttons with the same
  // picture each get their own span. For example, icon("bell") gives a span of class "icon" around
  // the bell drawing.
  return element(iconTemplate(name, className));
}

/** The counsellor's logo as an image element with a text alternative. */
export function logoImage(className: string, alt = "Duettra"): HTMLSpanElement {
  // For headers built by hand with DOM calls; inside a lit template, logoTemplate does the same
  // without the extra rendering.
  return element(logoTemplate(className, alt));
}
