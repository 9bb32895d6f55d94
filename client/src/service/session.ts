// The session token the service handed out at sign-in, kept in the credential store.
import { serviceContext } from "./context.js";

const TOKEN_KEY = "token";
let token: string | null = null;

export function sessionToken(): string | null {
  return token;
}

/** Reads the stored token into memory once at boot, so every request can carry it at once. */
export async function loadSessionToken(): Promise<void> {
  token = (await serviceContext().credentials.get(TOKEN_KEY)) || null;
}

export function setSessionToken(value: string): Promise<void> {
  token = value || null;
  return value
    ? serviceContext().credentials.set(TOKEN_KEY, value)
    : serviceContext().credentials.remove(TOKEN_KEY);
}

export function clearSessionToken(): Promise<void> {
  token = null;
  return serviceContext().credentials.remove(TOKEN_KEY);
}
