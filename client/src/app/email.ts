// Whether a text is an e-mail address: local part, "@", domain; no surrounding spaces.

const ATOM = `[^<>()\\[\\]\\\\.,;:\\s@"]+`;
const LOCAL = `(?:${ATOM}(?:\\.${ATOM})*|".+")`;
const LITERAL = `\\[\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\]`;
const NAMES = `(?:[a-zA-Z0-9-]+\\.)+[a-zA-Z]{2,}`;
const ADDRESS = new RegExp(`^${LOCAL}@(?:${LITERAL}|${NAMES})$`);

export function isEmailAddress(text: string): boolean {
  return ADDRESS.test(text);
}
