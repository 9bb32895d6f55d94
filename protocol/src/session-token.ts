// The session and reset-link tokens the service hands out: 256 random bits in URL-safe base64.

export const TOKEN_BYTES = 32;
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

/** True when the text has the form of a token; anything else is refused before any look-up. */
export function isTokenForm(text: string): boolean {
  return TOKEN_FORM.test(text);
}
