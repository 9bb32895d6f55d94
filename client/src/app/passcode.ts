// The app lock's passcode: the rule it must meet, its slow salted hash (PBKDF2 over SHA-256), the
// check, and what wrong tries lead to. Only the hash is kept, and only on the phone.

export const PASSCODE_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;
export const MIN_DIGITS = 6;
export const MIN_PHRASE = 8;
const MAX_LENGTH = 128;

/** What the phone keeps of a passcode. */
export interface PasscodeRecord {
  salt: string;
  hash: string;
  iterations: number;
  /** Digits only: the lock offers the number pad. */
  digits: boolean;
}

/** Why a new passcode will not do, or null when it will. */
export function passcodeProblem(code: string): string | null {
  if (code.length > MAX_LENGTH) return `A passcode can be at most ${MAX_LENGTH} characters long.`;
  if (/^\d*$/.test(code)) {
    if (code.length < MIN_DIGITS)
      return `Choose at least ${MIN_DIGITS} digits, or a phrase of ${MIN_PHRASE} characters or more.`;
    if (isRun(code)) return "Choose digits that are harder to guess than a run such as 123456 or 111111.";
    return null;
  }
  if ([...code.trim()].length < MIN_PHRASE)
    return `A passcode with letters needs at least ${MIN_PHRASE} characters; or choose ${MIN_DIGITS} digits or more.`;
  return null;
}

/** The same digit throughout, or digits going steadily up or down (123456, 987654). */
function isRun(digits: string): boolean {
  const steps = new Set<number>();
  for (let i = 1; i < digits.length; i++) steps.add((Number(digits[i]) - Number(digits[i - 1]) + 10) % 10);
  return steps.size === 1 && [0, 1, 9].includes([...steps][0] ?? -1);
}

function subtleCrypto(): SubtleCrypto | null {
  return globalThis.crypto?.subtle ?? null;
}

/** WebCrypto is there only on secure pages (https, the shells, localhost). */
export function canHashPasscodes(): boolean {
  return subtleCrypto() !== null;
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function derive(code: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const subtle = subtleCrypto();
  if (!subtle) throw new Error("WebCrypto is not available on this page.");
  const key = await subtle.importKey(
    "raw",
    new TextEncoder().encode(code.normalize("NFC")),
    "PBKDF2",
    false,
    ["deriveBits"],
  );
  const bits = await subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: salt as BufferSource, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

export async function hashPasscode(code: string, iterations = PASSCODE_ITERATIONS): Promise<PasscodeRecord> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(code, salt, iterations);
  return { salt: toBase64(salt), hash: toBase64(hash), iterations, digits: /^\d+$/.test(code) };
}

/** Compares every byte, so the time taken says nothing of how much of the hash matched. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let differ = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) differ |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return differ === 0;
}

export async function checkPasscode(code: string, record: PasscodeRecord): Promise<boolean> {
  const hash = await derive(code, fromBase64(record.salt), record.iterations);
  return sameBytes(hash, fromBase64(record.hash));
}

export function readRecord(text: string | null): PasscodeRecord | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<PasscodeRecord>;
    if (typeof value.salt !== "string" || typeof value.hash !== "string") return null;
    if (!Number.isInteger(value.iterations) || (value.iterations ?? 0) < 1) return null;
    return {
      salt: value.salt,
      hash: value.hash,
      iterations: value.iterations ?? 0,
      digits: value.digits === true,
    };
  } catch {
    return null;
  }
}

/** Wrong tries in a row before the lock makes the member wait, and before it signs them out. */
export const TRIES_BEFORE_WAIT = 5;
export const TRIES_BEFORE_SIGN_OUT = 10;
const FIRST_WAIT_MS = 30_000;

/** After this many wrong tries in a row: how long to wait before the next (0: none), or sign out. */
export function afterWrongTries(wrong: number): number | "sign-out" {
  if (wrong >= TRIES_BEFORE_SIGN_OUT) return "sign-out";
  if (wrong < TRIES_BEFORE_WAIT) return 0;
  // 30 s, then twice as long after each further wrong try.
  return FIRST_WAIT_MS * 2 ** (wrong - TRIES_BEFORE_WAIT);
}
