// The crisis lines that Get help now lists. The operator sets the lines for their country in a file the
// service reads at start; until then the app and the service offer the emergency numbers alone.

export interface HelpLine {
  /** Who answers, e.g. "Emergency services". */
  readonly name: string;
  /** What to dial, as the caller types it. */
  readonly number: string;
  /** Where the number works, e.g. "United Kingdom". */
  readonly region: string;
  /** When the line is open; left out when it always is. */
  readonly hours?: string;
}

/** Where the service offers the list, as `{ "lines": [...] }`. */
export const HELP_LINES_PATH = "/help-lines.json";

export const DEFAULT_HELP_LINES: readonly HelpLine[] = [
  { name: "Emergency services", number: "112", region: "Europe" },
  { name: "Emergency services", number: "911", region: "North America" },
  { name: "Emergency services", number: "999", region: "United Kingdom" },
  { name: "Emergency services", number: "000", region: "Australia" },
];

const MAX_LINES = 50;
const MAX_TEXT = 120;
// Digits, with an optional leading "+" and the spaces or hyphens people write between groups.
const DIALLABLE = /^\+?[0-9](?:[ -]?[0-9]){1,19}$/;

export type HelpLinesCheck = { ok: true; lines: HelpLine[] } | { ok: false; detail: string };

const FIELDS = ["name", "number", "region", "hours"] as const;
type Field = (typeof FIELDS)[number];

function checkEntry(entry: unknown, where: string): HelpLine | string {
  if (typeof entry !== "object" || entry === null || Array.isArray(entry)) {
    return `${where} must be an object with a name, a number and a region.`;
  }
  const fields = entry as Record<string, unknown>;
  const unknown = Object.keys(fields).find((key) => !(FIELDS as readonly string[]).includes(key));
  if (unknown !== undefined) return `${where} has an unknown field "${unknown}".`;
  const texts: Partial<Record<Field, string>> = {};
  for (const key of FIELDS) {
    const value = fields[key];
    if (key === "hours" && value === undefined) continue;
    if (typeof value !== "string" || value.trim() === "") return `${where} has no ${key}: give it as text.`;
    if (value !== value.trim() || value.length > MAX_TEXT) {
      return `${where} has a ${key} with spaces at its ends or longer than ${MAX_TEXT} characters.`;
    }
    texts[key] = value;
  }
  const { name = "", number = "", region = "", hours } = texts;
  if (!DIALLABLE.test(number))
    return `${where} has a number that cannot be dialled: use digits, spaces and "+".`;
  return hours === undefined ? { name, number, region } : { name, number, region, hours };
}

/** Checks a list of help lines as an operator wrote it; a refusal says which entry to fix. */
export function checkHelpLines(value: unknown): HelpLinesCheck {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_LINES) {
    return { ok: false, detail: `The help lines must be a list of 1 to ${MAX_LINES} entries.` };
  }
  const lines: HelpLine[] = [];
  for (const [i, entry] of value.entries()) {
    const checked = checkEntry(entry, `Help line ${i + 1}`);
    if (typeof checked === "string") return { ok: false, detail: checked };
    lines.push(checked);
  }
  return { ok: true, lines };
}
