// The one e-mail address rule of the app and the service.

const ATOM = '[^<>()[\\]\\\\.,;:\\s@"]+';
const LOCAL = `(?:${ATOM}(?:\\.${ATOM})*|".+")`;
const DOMAIN = "(?:\\[\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\]|(?:[A-Za-z0-9-]+\\.)+[A-Za-z]{2,})";
const ADDRESS = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/** The longest address the service stores. */
export const MAX_EMAIL_LENGTH = 254;

/** True when the whole text is an e-mail address: a local part, "@", and a domain. */
export function isEmailAddress(text: string): boolean {
  return ADDRESS.test(text);
}

/** The form an address is stored and compared in: addresses are the same whatever their letter case. */
export function normaliseEmail(address: string): string {
  return address.trim().toLowerCase();
}
