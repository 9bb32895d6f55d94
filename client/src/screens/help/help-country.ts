// The country Get help now lists crisis lines for: the member's own choice, kept on the phone, or else
// the region the phone is set to. Without either, no country is assumed.
import { listedCountries, type HelpLine } from "@duettra/protocol";
import { platform } from "../../app/runtime.js";

export const HELP_COUNTRY_KEY = "helpCountry";

/** The region of the phone's language setting ("en-GB" gives "GB"), or null when it names none. */
export function phoneRegion(): string | null {
  const tag = typeof navigator === "undefined" ? "" : (navigator.language ?? "");
  try {
    // Only a region the tag names: "en" says nothing of where the phone is.
    return new Intl.Locale(tag).region ?? null;
  } catch {
    return null;
  }
}

/** The country to list lines for, among those the list names; null when none is known. */
export function chosenCountry(lines: readonly HelpLine[]): string | null {
  const listed = listedCountries(lines);
  const kept = platform().store.get(HELP_COUNTRY_KEY);
  if (kept !== null) return listed.includes(kept) ? kept : null;
  const region = phoneRegion();
  return region !== null && listed.includes(region) ? region : null;
}

/** Keeps the member's choice; "" says they chose no country. */
export function chooseCountry(code: string): void {
  platform().store.set(HELP_COUNTRY_KEY, code);
}

let names: Intl.DisplayNames | null | undefined;

/** The country's name in words, or its code where the phone cannot name it. */
export function countryName(code: string): string {
  if (names === undefined) {
    try {
      names = new Intl.DisplayNames(["en"], { type: "region" });
    } catch {
      names = null;
    }
  }
  return names?.of(code) ?? code;
}
