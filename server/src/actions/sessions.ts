// Starting a session and describing the signed-in user to the app.
import type { Identity } from "@duettra/protocol";
import { newToken, tokenHash } from "../auth/secrets.js";
import { insertSession } from "../db/sessions.js";
import type { User } from "../db/schema.js";
import type { Services } from "./context.js";
import type { Db } from "../db/types.js";

/** Opens a session for the user; the token goes to the app once and is stored only as a hash. */
export async function startSession(
  services: Services,
  userId: number,
  db: Db = services.db,
): Promise<string> {
  const token = newToken();
  const now = services.clock();
  const expiresAt = new Date(now.getTime() + services.config.sessionDays * 86_400_000);
  await insertSession(db, { userId, tokenHash: tokenHash(token), now, expiresAt });
  return token;
}

/** What the app keeps of the user: never the password or the security answer. */
export function identityOf(
  user: Pick<User, "id" | "email" | "gender" | "name" | "secquestion">,
  token: string,
): Identity {
  return {
    id: String(user.id),
    email: user.email,
    usertype: String(user.gender),
    name: user.name,
    secquestion: String(user.secquestion),
    token,
  };
}
