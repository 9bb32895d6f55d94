// The numbers Get help now lists: the operator's, fetched when the service can be reached and kept on
// the phone for the times it cannot; the default list when the phone has never had them.
import {
  checkHelpLines,
  DEFAULT_HELP_LINES,
  HELP_LINES_FULL_QUERY,
  HELP_LINES_PATH,
  lineKind,
  lineServes,
  type HelpLine,
} from "@duettra/protocol";
import { platform } from "../../app/runtime.js";
import { SERVER_URI } from "../../service/endpoints.js";

export const HELP_LINES_KEY = "helpLines";
const WAIT_MS = 8_000;

/** The list kept from the last time the service answered, or the default list. */
export function keptHelpLines(): readonly HelpLine[] {
  const kept = platform().store.get(HELP_LINES_KEY);
  if (!kept) return DEFAULT_HELP_LINES;
  try {
    const checked = checkHelpLines(JSON.parse(kept));
    return checked.ok ? checked.lines : DEFAULT_HELP_LINES;
  } catch {
    return DEFAULT_HELP_LINES;
  }
}

/**
 * Asks the service for its list and keeps it; null when it cannot be had. Someone offline is no
 * error here: the kept list serves them.
 */
export async function fetchHelpLines(): Promise<readonly HelpLine[] | null> {
  if (typeof navigator !== "undefined" && navigator.onLine === false) return null;
  try {
    const address = `${SERVER_URI}${HELP_LINES_PATH.replace(/^\//, "")}?${HELP_LINES_FULL_QUERY}`;
    const response = await fetch(address, { signal: AbortSignal.timeout(WAIT_MS) });
    if (!response.ok) return null;
    const body: unknown = await response.json();
    const lines = typeof body === "object" && body !== null ? (body as { lines?: unknown }).lines : undefined;
    const checked = checkHelpLines(lines);
    if (!checked.ok) return null;
    platform().store.set(HELP_LINES_KEY, JSON.stringify(checked.lines));
    return checked.lines;
  } catch {
    return null;
  }
}

export interface ShownLines {
  /** The emergency numbers, the chosen country's first. */
  readonly emergency: readonly HelpLine[];
  /** The crisis lines for the chosen country (or, with none chosen, those meant for everyone). */
  readonly helplines: readonly HelpLine[];
}

/**
 * What the page shows for `country`. Every emergency number stays, as the phone's region may not be
 * where the member is; a list without any gets the default ones, so that the page always has them.
 */
export function shownLines(lines: readonly HelpLine[], country: string | null): ShownLines {
  const own = lines.filter((line) => lineKind(line) === "emergency");
  const all = own.length > 0 ? own : DEFAULT_HELP_LINES.filter((line) => lineKind(line) === "emergency");
  const forCountry = (line: HelpLine) =>
    country === null ? line.country === undefined : lineServes(line, country);
  return {
    emergency: [...all.filter(forCountry), ...all.filter((line) => !forCountry(line))],
    helplines: lines.filter((line) => lineKind(line) === "helpline" && forCountry(line)),
  };
}
