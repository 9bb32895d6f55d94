// The e-mails that tell a member about their account: a new device signed in, a password or address
// changed, a password reset asked for. A partner may read the same mailbox: they say nothing of
// counselling, hold no secret and no link that signs anyone in. A paragraph is one line: mail programs
// wrap it to the screen.
import type { OperatorInfo } from "@duettra/protocol";

export interface Mail {
  subject: string;
  body: string;
}

const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/** A time as people read it, in UTC: "3 January 2027 at 09:05 UTC". */
export function plainUtc(time: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    `${time.getUTCDate()} ${MONTHS[time.getUTCMonth()]} ${time.getUTCFullYear()} ` +
    `at ${two(time.getUTCHours())}:${two(time.getUTCMinutes())} UTC`
  );
}

const SIGN_OFF = ["", "The Duettra team"];

/** Who to write to when the app alone cannot give the account back. */
function operatorLine(operator: Pick<OperatorInfo, "operatorName" | "operatorContact">): string {
  const who = operator.operatorName || "the people who run this Duettra service";
  return operator.operatorContact ? `${who} at ${operator.operatorContact}` : who;
}

/** Sent at every sign-in that opens a new session. */
export function newDeviceMail(name: string, device: string, at: Date): Mail {
  return {
    subject: "A new device signed in to your Duettra account",
    body: [
      `Hello ${name},`,
      "",
      "A new device signed in to your Duettra account:",
      "",
      `  ${device}`,
      `  ${plainUtc(at)}`,
      "",
      "If this was you, there is nothing to do.",
      "",
      "If it wasn't you, someone knows your password. Open the Duettra app, change your password in " +
        'Settings > Edit Profile, then open Settings > Signed-in Devices and tap "Sign out everywhere else".',
      ...SIGN_OFF,
    ].join("\n"),
  };
}

/** Sent once the security question was answered rightly: the link is the only way on from here. */
export function resetMail(name: string, link: string, minutes: number): Mail {
  return {
    subject: "Reset your Duettra password",
    body: [
      `Hello ${name},`,
      "",
      "Someone asked to reset the password of your Duettra account and answered your security " +
        `question. Open this link within ${minutes} minutes to choose a new password:`,
      "",
      link,
      "",
      "The link works once. If this wasn't you, your password stays as it is, but someone knows or " +
        "guessed your security answer: open the Duettra app and choose a new answer in Settings > " +
        "Edit Profile. It need not be true; pick one nobody close to you could guess.",
      ...SIGN_OFF,
    ].join("\n"),
  };
}

/** Sent to the address the account had, so an owner whose account was taken over learns of it. */
export function changeNotice(
  name: string,
  password: boolean,
  newEmail: string | null,
  operator: Pick<OperatorInfo, "operatorName" | "operatorContact">,
): Mail {
  const what =
    password && newEmail
      ? `the password and the e-mail address of your Duettra account were changed; mail now goes to ${newEmail}`
      : password
        ? "the password of your Duettra account was changed"
        : `the e-mail address of your Duettra account was changed to ${newEmail}`;
  // A reset link goes to the account's address: once that has changed, it would go to the new one.
  const wayBack = newEmail
    ? [
        'If this wasn\'t you, "Forgot your password?" in the app cannot help: its link would now go to ' +
          `the new address. Write to ${operatorLine(operator)} from this mailbox and keep this e-mail; ` +
          "they can give the account back to this address.",
      ]
    : [
        'If this wasn\'t you, open the Duettra app, tap "Forgot your password?" on the sign-in screen, ' +
          "answer your security question, and follow the link we e-mail you to choose a new password.",
      ];
  return {
    subject: password ? "Your Duettra password was changed" : "Your Duettra e-mail address was changed",
    body: [
      `Hello ${name},`,
      "",
      `We are letting you know that ${what}. Every other device was signed out.`,
      "",
      ...wayBack,
      "",
      "If it was you, there is nothing to do.",
      ...SIGN_OFF,
    ].join("\n"),
  };
}

/** Sent when the operator gave a taken-over account back to this address. */
export function returnedMail(name: string, link: string, hours: number): Mail {
  return {
    subject: "Your Duettra account is back at this address",
    body: [
      `Hello ${name},`,
      "",
      "As you asked, your Duettra account uses this e-mail address again, and every device signed in " +
        `to it was signed out. Open this link within ${hours} hours to choose a new password:`,
      "",
      link,
      "",
      "The link works once. Then sign in and choose a new security answer in Settings > Edit Profile: " +
        "whoever changed your address may know the old one. It need not be true; pick one nobody close " +
        "to you could guess.",
      ...SIGN_OFF,
    ].join("\n"),
  };
}
