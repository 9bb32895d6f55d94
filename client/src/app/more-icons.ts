// The pictures only later screens and the header menu show; loaded with them, not with the first screen.
import { svg, type TemplateResult } from "lit-html";
import { addIcons, line } from "./icons.js";

/**
 * `satisfies` checks that each value is a lit template yet keeps the exact keys; annotating the
 * constant as a `Record<string, TemplateResult>` would widen them to `string`, and the name type
 * below would accept any text.
 */
const MORE_ICONS = {
  bell: line(svg`
    <path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4z" />
    <path d="M10 20a2 2 0 0 0 4 0" />
  `),
  check: line(svg`
    <path d="M5 12.5l4.5 4.5L19 7.5" />
  `),
  chevronDown: line(svg`
    <path d="M6 9l6 6 6-6" />
  `),
  close: line(svg`
    <path d="M6 6l12 12M18 6L6 18" />
  `),
  contacts: line(svg`
    <circle cx="9" cy="8" r="3.5" />
    <path d="M2.5 20c.8-3.5 3.3-5.5 6.5-5.5s5.7 2 6.5 5.5" />
    <circle cx="17" cy="9" r="2.5" />
    <path d="M17 14c2.5 0 4.2 1.6 4.8 4.5" />
  `),
  edit: line(svg`
    <path d="M4 20h4L19 9l-4-4L4 16z" />
    <path d="M13.5 6.5l4 4" />
  `),
  home: line(svg`
    <path d="M4 11l8-7 8 7" />
    <path d="M6 10v10h12V10" />
    <path d="M10 20v-5h4v5" />
  `),
  logout: line(svg`
    <path d="M10 4H5v16h5" />
    <path d="M14 8l4 4-4 4M18 12H9" />
  `),
  trash: line(svg`
    <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />
  `),
  user: line(svg`
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21c1-4 4-6 8-6s7 2 8 6" />
  `),
} as const satisfies Record<string, TemplateResult>;

/**
 * Follows the table's keys, so a picture added above gets its name here without a second list to
 * keep in step.
 */
export type MoreIconName = keyof typeof MORE_ICONS;

// Runs once, on import: `menu.ts` imports this module for that effect alone, so the pictures are
// registered before any menu button is built.
addIcons(MORE_ICONS);
