// The session token the service handed out at sign-in, kept in the credential store.
import { platform } from "../app/runtime.js";

const TOKEN_KEY = "token";
let token: string | null = null;

export function sessionToken(): string | null {
  return token;
}

/** Reads the stored token into memory once at boot, so every request can carry it at once. */
export async function loadSessionToken(): Promise<void> {
  token = (await platform().credentials.get(TOKEN_KEY)) || null;
}

export function setSessionToken(value: string): Promise<void> {
  token = value || null;
  return value ? platform().credentials.set(TOKEN_KEY, value) : platform().credentials.remove(TOKEN_KEY);
}

export function clearSessionToken(): Promise<void> {
  token = null;
  return platform().credentials.remove(TOKEN_KEY);
}
