// Slow salted hashes for passwords and security answers, and random tokens stored only as hashes.
import { createHash, createHmac, randomBytes } from "node:crypto";
import { hash, verify } from "@node-rs/argon2";
import { normaliseEmail, SEC_QUESTIONS, TOKEN_BYTES } from "@duettra/protocol";

// argon2id with the OWASP minimum: 19 MiB, two passes, one lane.
const ARGON_2ID = 2;
const ARGON = { algorithm: ARGON_2ID, memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;

export function hashSecret(secret: string): Promise<string> {
  return hash(secret, ARGON);
}

export async function verifySecret(stored: string, secret: string): Promise<boolean> {
  try {
    return await verify(stored, secret);
  } catch {
    return false;
  }
}

/** Answers are compared without regard to surrounding blanks or letter case. */
export function normaliseAnswer(answer: string): string {
  return answer.normalize("NFKC").trim().replace(/\s+/g, " ").toLocaleLowerCase("en");
}

/**
 * A hash that stands in for an unknown account, so a miss costs as long as a hit. Every check waits for
 * it, known account or not, so the first checks after a start do not tell the two apart either.
 */
let decoy: Promise<string> | undefined;
export function decoyHash(): Promise<string> {
  decoy ??= hashSecret(randomBytes(16).toString("hex")).catch((error: unknown) => {
    decoy = undefined; // tried again at the next check
    throw error;
  });
  return decoy;
}

/**
 * The security question shown for an address without an account: the same on every call and after a
 * restart, so asking twice does not tell a member's address from a stranger's.
 */
export function decoyQuestion(key: string, email: string): number {
  const digest = createHmac("sha256", key)
    .update(`question:${normaliseEmail(email)}`, "utf8")
    .digest();
  return digest.readUInt32BE(0) % SEC_QUESTIONS.length;
}

/** A new random 256-bit token in URL-safe text. */
export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString("base64url");
}

/** What is stored of a token: its SHA-256. Tokens are random, so no salt or slow hash is needed. */
export function tokenHash(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}
