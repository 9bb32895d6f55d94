// The one debug line written before each request; secrets never reach it in the clear.
import { SECRET_FIELDS } from "@duettra/protocol";

export const MASK = "********";

/** Never written in the clear: the secrets, the session token, and a push subscription (it may hold keys). */
const MASKED: ReadonlySet<string> = new Set([...SECRET_FIELDS, "token", "deviceid"]);

export function traceLine(
  url: string,
  fields: readonly (readonly [string, string])[],
  token: string | null,
): string {
  const [first, ...rest] = fields;
  let line = `${url}?${first?.[0] ?? "action"}=${first?.[1] ?? ""}`;
  for (const [name, value] of rest) line += `&${name}=${MASKED.has(name) ? MASK : value}`;
  line += token ? `&Authorization=Bearer ${MASK}` : "";
  // A token that shows up in any value is masked as well.
  return token ? line.split(token).join(MASK) : line;
}
