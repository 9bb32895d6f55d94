// The numbers Get help now offers: the emergency numbers and the crisis lines, each for the country it
// works in. The app carries a default list, which the service also serves until the operator names a
// file of their own; the operator must check every number before a release.

export type HelpLineKind = "emergency" | "helpline";

export interface HelpLine {
  /** Who answers, e.g. "Emergency services". */
  readonly name: string;
  /** What to dial, as the caller types it. */
  readonly number: string;
  /** Where the number works, in words, e.g. "United Kingdom". */
  readonly region: string;
  /** When the line is open; left out when it always is. */
  readonly hours?: string;
  /**
   * The country the line is for: an ISO 3166-1 alpha-2 code ("GB"), or "EU112" for every country in
   * `EU112_COUNTRIES`. Left out, the line is for everyone.
   */
  readonly country?: string;
  /** Left out: an emergency number when the number is one of `EMERGENCY_NUMBERS`, else a helpline. */
  readonly kind?: HelpLineKind;
  /** A sentence shown with the line, e.g. how to reach it by text message. */
  readonly note?: string;
}

/** Where the service offers the list, as `{ "lines": [...] }`. */
export const HELP_LINES_PATH = "/help-lines.json";
/**
 * Asked with this query, the service sends each line whole; without it only the name, number, region
 * and hours, which is all that apps from before countries and notes accept.
 */
export const HELP_LINES_FULL_QUERY = "fields=all";

/** The countries where 112 is the emergency number that the "EU112" group stands for. */
export const EU112_COUNTRIES: readonly string[] = [
  // The European Union.
  ...["AT", "BE", "BG", "HR", "CY", "CZ", "DK", "EE", "FI", "FR", "DE", "GR", "HU", "IE", "IT", "LV"],
  ...["LT", "LU", "MT", "NL", "PL", "PT", "RO", "SK", "SI", "ES", "SE"],
  // The rest of the European Economic Area, and Switzerland.
  ...["IS", "LI", "NO", "CH"],
];
export const EU112 = "EU112";

const emergency = (number: string, region: string, country: string, note?: string): HelpLine => ({
  name: "Emergency services",
  number,
  region,
  country,
  kind: "emergency",
  ...(note ? { note } : {}),
});
const helpline = (
  country: string,
  region: string,
  name: string,
  number: string,
  note?: string,
): HelpLine => ({
  name,
  number,
  region,
  country,
  kind: "helpline",
  ...(note ? { note } : {}),
});

/** The default list; docs/operations.md names each line's source. */
export const DEFAULT_HELP_LINES: readonly HelpLine[] = [
  emergency(
    "999",
    "United Kingdom",
    "GB",
    "In the United Kingdom, if you can't speak, call 999 and listen; cough or tap the phone if you can. " +
      "From a mobile, press 55 when asked and you will be put through to the police. From a landline, " +
      "stay on the line.",
  ),
  emergency("911", "United States", "US"),
  emergency("000", "Australia", "AU"),
  emergency("112", "Europe", EU112),
  helpline(
    "GB",
    "United Kingdom",
    "National Domestic Abuse Helpline",
    "0808 2000 247",
    "Free, confidential and open day and night.",
  ),
  helpline(
    "US",
    "United States",
    "National Domestic Violence Hotline",
    "1 800 799 7233",
    "Open day and night. You can also text START to 88788.",
  ),
  helpline("AU", "Australia", "1800RESPECT", "1800 737 732", "Free, confidential and open day and night."),
  helpline("IE", "Ireland", "Women's Aid National Freephone Helpline", "1800 341 900"),
  helpline("DE", "Germany", "Hilfetelefon Gewalt gegen Frauen", "116 016"),
  helpline("FR", "France", "Violences Femmes Info", "3919"),
  helpline("ES", "Spain", "Línea 016", "016"),
  helpline("IT", "Italy", "Numero antiviolenza e stalking", "1522"),
  helpline("NL", "Netherlands", "Veilig Thuis", "0800 2000"),
  helpline("AT", "Austria", "Frauenhelpline gegen Gewalt", "0800 222 555"),
  helpline("SE", "Sweden", "Kvinnofridslinjen", "020 50 50 50"),
];

/** Emergency numbers a line without a `kind` is taken to be, as lists written before kinds had them. */
export const EMERGENCY_NUMBERS: readonly string[] = ["112", "911", "999", "000"];

export function lineKind(line: HelpLine): HelpLineKind {
  return line.kind ?? (EMERGENCY_NUMBERS.includes(line.number) ? "emergency" : "helpline");
}

/** Whether the line is meant for `country` (a code); a line with no country is for everyone. */
export function lineServes(line: HelpLine, country: string): boolean {
  if (line.country === undefined) return true;
  return line.country === EU112 ? EU112_COUNTRIES.includes(country) : line.country === country;
}

/** The countries the list names, the "EU112" group spread into its own. */
export function listedCountries(lines: readonly HelpLine[]): string[] {
  const codes = new Set<string>();
  for (const { country } of lines) {
    if (country === EU112) EU112_COUNTRIES.forEach((code) => codes.add(code));
    else if (country !== undefined) codes.add(country);
  }
  return [...codes];
}

/** The line as apps from before countries and notes take it. */
export function plainHelpLine(line: HelpLine): HelpLine {
  const { name, number, region, hours } = line;
  return hours === undefined ? { name, number, region } : { name, number, region, hours };
}

const MAX_LINES = 50;
const MAX_TEXT = 120;
const MAX_NOTE = 300;
// Digits, with an optional leading "+" and the spaces or hyphens people write between groups.
const DIALLABLE = /^\+?[0-9](?:[ -]?[0-9]){1,19}$/;
const COUNTRY = /^[A-Z]{2}$/;
const KINDS: readonly string[] = ["emergency", "helpline"] satisfies HelpLineKind[];

export type HelpLinesCheck = { ok: true; lines: HelpLine[] } | { ok: false; detail: string };

const REQUIRED = ["name", "number", "region"] as const;
const OPTIONAL = ["hours", "country", "kind", "note"] as const;
const FIELDS: readonly string[] = [...REQUIRED, ...OPTIONAL];
type Field = (typeof REQUIRED)[number] | (typeof OPTIONAL)[number];

function checkEntry(entry: unknown, where: string): HelpLine | string {
  if (typeof entry !== "object" || entry === null || Array.isArray(entry)) {
    return `${where} must be an object with a name, a number and a region.`;
  }
  const fields = entry as Record<string, unknown>;
  const unknown = Object.keys(fields).find((key) => !FIELDS.includes(key));
  if (unknown !== undefined) return `${where} has an unknown field "${unknown}".`;
  const texts: Partial<Record<Field, string>> = {};
  for (const key of [...REQUIRED, ...OPTIONAL]) {
    const value = fields[key];
    if ((OPTIONAL as readonly string[]).includes(key) && value === undefined) continue;
    if (typeof value !== "string" || value.trim() === "") return `${where} has no ${key}: give it as text.`;
    const max = key === "note" ? MAX_NOTE : MAX_TEXT;
    if (value !== value.trim() || value.length > max) {
      return `${where} has a ${key} with spaces at its ends or longer than ${max} characters.`;
    }
    texts[key] = value;
  }
  const { name = "", number = "", region = "", hours, country, kind, note } = texts;
  if (!DIALLABLE.test(number))
    return `${where} has a number that cannot be dialled: use digits, spaces and "+".`;
  if (country !== undefined && country !== EU112 && !COUNTRY.test(country)) {
    return `${where} has a country "${country}": use a two-letter code such as "GB", or "${EU112}".`;
  }
  if (kind !== undefined && !KINDS.includes(kind)) {
    return `${where} has a kind "${kind}": use "emergency" or "helpline".`;
  }
  return {
    name,
    number,
    region,
    ...(hours === undefined ? {} : { hours }),
    ...(country === undefined ? {} : { country }),
    ...(kind === undefined ? {} : { kind: kind as HelpLineKind }),
    ...(note === undefined ? {} : { note }),
  };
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
