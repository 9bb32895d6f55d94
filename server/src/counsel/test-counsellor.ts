// For browser tests: a counsellor with a known password whose authenticator is already set up with a
// known secret, on the database of a test service's data folder.
import { migrate, openDatabase } from "../db/connect.js";
import { insertFactor } from "../db/console-sessions.js";
import { iso } from "../db/types.js";
import { mailKey } from "../mail/seal.js";
import { addCounsellor } from "./chats.js";
import { codeAt, newFactorSecret, sealSecret } from "./second-factor.js";

export interface TestCounsellor {
  id: number;
  /** The authenticator secret (base32); make codes with `counsellorCode`. */
  secret: string;
}

export async function addTestCounsellor(
  where: { dataDir: string; databaseUrl?: string | undefined; mailKey?: Buffer | undefined },
  account: { email: string; password: string; name?: string },
): Promise<TestCounsellor> {
  const database = await openDatabase({
    dataDir: where.dataDir,
    databaseUrl: where.databaseUrl,
    onError: () => undefined,
  });
  try {
    await migrate(database);
    const now = new Date();
    const made = await addCounsellor(database.db, { ...account, now });
    if (!made.ok) throw new Error(made.detail);
    const secret = newFactorSecret();
    const key = await mailKey(where.mailKey, where.dataDir);
    // Step 0: every code from now on is new to the service.
    await insertFactor(database.db, {
      userId: made.value.id,
      secret: sealSecret(key, secret),
      step: 0,
      now: iso(now),
    });
    return { id: made.value.id, secret };
  } finally {
    await database.close();
  }
}

/** The code the counsellor's authenticator shows at `now`. */
export const counsellorCode = codeAt;
