// The one e-mail Duettra sends to someone without an account: a member asked to invite them. It names
// who invited them so they can tell it from spam, and nothing else of the member: no message, no word of
// what the member uses the app for.
import type { Mail } from "./account-notices.js";

/** How long a sender's name may be in the subject. */
export const NAME_IN_SUBJECT = 40;

/**
 * The first word of a member's name, safe to put in a subject: line breaks, control and format
 * characters gone (they could start a header of their own or turn text around), spaces collapsed,
 * the length capped.
 */
export function firstName(name: string): string {
  const clean = name
    .replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, " ")
    .trim()
    .split(/\s+/u)[0]!;
  const capped = [...clean].slice(0, NAME_IN_SUBJECT).join("");
  return capped || "Someone";
}

export function invitationMail(senderName: string, senderEmail: string, publicUrl: string): Mail {
  const who = firstName(senderName);
  return {
    subject: `${who} invited you to Duettra`,
    body: [
      "Hello,",
      "",
      `${who} (${senderEmail}) invited you to join them on Duettra.`,
      "",
      `To join, get the Duettra app or open ${publicUrl} and create an account with this e-mail ` +
        "address, so that they can find you there.",
      "",
      "If you don't know them or don't want to join, you can ignore this e-mail. No account was made " +
        "for you and nothing of yours was kept.",
      "",
      "The Duettra team",
    ].join("\n"),
  };
}
