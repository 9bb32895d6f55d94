// The reset page's look: the app's colours, font and logo, so that a link from an e-mail feels like Duettra.
// The page is served by the service, which does not ship the app's style sheets, so they are restated here.
import { createHash } from "node:crypto";

/** The app's logo; the name beside it is what assistive technology reads. */
export const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" aria-hidden="true" focusable="false">
<path d="M24 10a18 18 0 1 0 0 36h1l-5 8 11-8.6A18 18 0 0 0 24 10z" fill="#0d7b83"/>
<path d="M40 14a18 18 0 1 1 0 36h-1l5 7-11-7.6A18 18 0 0 1 40 14z" fill="#e07a5f" fill-opacity="0.9"/>
<path d="M32 40c-5-3.6-8-6.4-8-9.6a4 4 0 0 1 8-1.4 4 4 0 0 1 8 1.4c0 3.2-3 6-8 9.6z" fill="#fff"/>
</svg>`;

export const RESET_PAGE_CSS = `:root {
  --teal: #0d7b83;
  --teal-dark: #095a60;
  --teal-focus: rgb(13 123 131 / 70%);
  --coral-text: #a8432e;
  --ink: #1d2a2e;
  --ink-soft: #4b5b60;
  --paper: #ffffff;
  --canvas: #f4f7f6;
  --line: #d3dedc;
  --field-bg: #f1f5f4;
  --shadow: 0 0.15em 0.6em rgb(20 45 50 / 12%);
  --radius: 0.75em;
  --font: system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif;
  color-scheme: light;
  font-family: var(--font);
}
*, *::before, *::after { box-sizing: border-box; }
body {
  margin: 0;
  padding: 1rem;
  min-height: 100vh;
  display: grid;
  place-items: center;
  background: var(--canvas);
  color: var(--ink);
  line-height: 1.45;
}
main {
  width: 100%;
  max-width: 24rem;
  padding: 1.5rem;
  background: var(--paper);
  border-radius: var(--radius);
  box-shadow: var(--shadow);
}
.brand { display: flex; align-items: center; gap: 0.6rem; margin: 0 0 1.2rem; font-size: 1.25rem; font-weight: 700; color: var(--teal-dark); }
.brand svg { width: 2.5rem; height: 2.5rem; flex: none; }
h1 { font-size: 1.4rem; margin: 0 0 1rem; color: var(--teal-dark); }
label { display: block; margin: 0.9rem 0 0.3rem; font-weight: 600; }
.hint { margin: 0.35rem 0 0; font-size: 0.9rem; color: var(--ink-soft); }
input, button, .button { font: inherit; font-size: 1rem; }
input {
  width: 100%;
  padding: 0.7rem;
  color: var(--ink);
  background: var(--field-bg);
  border: 1px solid var(--line);
  border-radius: 0.5rem;
}
button, .button {
  display: block;
  width: 100%;
  margin-top: 1.2rem;
  padding: 0.8rem;
  border: 0;
  border-radius: 0.5rem;
  background: var(--teal);
  color: var(--paper);
  font-weight: 600;
  text-align: center;
  text-decoration: none;
  cursor: pointer;
}
button:hover, .button:hover { background: var(--teal-dark); }
input:focus-visible, button:focus-visible, .button:focus-visible { outline: 3px solid var(--teal-focus); outline-offset: 2px; }
.error { color: var(--coral-text); font-weight: 600; }
`;

/** Part of the style sheet's address: a new look gets a new address, so browsers may keep each one for good. */
export const RESET_PAGE_CSS_VERSION = createHash("sha256").update(RESET_PAGE_CSS).digest("hex").slice(0, 12);
