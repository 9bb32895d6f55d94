// Reading the console's JSON bodies and path ids: a clear refusal for anything missing or malformed.
import { refused } from "./session.js";

function fields(body: unknown): Record<string, unknown> {
  return typeof body === "object" && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** A text field, trimmed; refused when missing, empty (unless allowed) or longer than `max`. */
export function textOf(
  body: unknown,
  name: string,
  rule: { label: string; max: number; empty?: boolean; trim?: boolean },
): string {
  const value = fields(body)[name];
  if (typeof value !== "string") throw refused(400, `Please fill in ${rule.label}.`);
  const text = rule.trim === false ? value : value.trim();
  if (text === "" && !rule.empty) throw refused(400, `Please fill in ${rule.label}.`);
  if ([...text].length > rule.max) {
    throw refused(400, `${capital(rule.label)} is too long (at most ${rule.max} characters).`);
  }
  return text;
}

export function flagOf(body: unknown, name: string, label: string): boolean {
  const value = fields(body)[name];
  if (typeof value !== "boolean") throw refused(400, `Please say whether ${label}.`);
  return value;
}

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** A positive whole number from the path or the query; refused as `missing` otherwise. */
export function idOf(value: unknown, missing: string): number {
  if (typeof value !== "string" || !/^[1-9]\d{0,9}$/.test(value) || Number(value) > 2_147_483_647) {
    throw refused(404, missing);
  }
  return Number(value);
}
