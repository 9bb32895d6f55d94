// The one debug line written before each request; secrets never reach it in the clear.
import { SECRET_FIELDS } from "@duettra/protocol";

export const MASK = "********";

export function traceLine(
  url: string,
  fields: readonly (readonly [string, string])[],
  token: string | null,
): string {
  const [first, ...rest] = fields;
  let line = `${url}?${first?.[0] ?? "action"}=${first?.[1] ?? ""}`;
  for (const [name, value] of rest)
    line += `&${name}=${SECRET_FIELDS.has(name) || name === "token" ? MASK : value}`;
  line += token ? `&Authorization=Bearer ${MASK}` : "";
  // A token that shows up in any value is masked as well.
  return token ? line.split(token).join(MASK) : line;
}
