// "Get help now": what to do when someone is in danger. Duettra is not an emergency service, so this page
// sends people to those who are, and helps someone who may be harmed by a partner use the app safely.

export { DEFAULT_HELP_LINES, type HelpLine } from "@duettra/protocol";

export interface HelpSection {
  readonly heading: string;
  readonly paragraphs: readonly string[];
}

export { HELP_TITLE } from "./help-title.js";

/** Under the emergency call buttons: when to use them. */
export const EMERGENCY_TEXT =
  "Emergency numbers are for when you or someone else is in danger now. Call straight away; if it is not " +
  "safe to speak, call anyway and listen to the operator's questions.";

export const LEAVE_QUICKLY = "Leave quickly";
export const COUNTRY_LABEL = "Your country";
export const NO_COUNTRY_CHOSEN = "Choose a country";

export const CRISIS_HEADING = "Talk to a crisis line";
/** The heading only when the lines below were chosen for the country. */
export const crisisHeadingFor = (country: string): string => `Crisis lines for ${country}`;

export const CRISIS_TEXT =
  "Crisis lines are answered by trained people who listen, help you think about your next steps and tell " +
  "you where to find support near you. You don't need to be in danger, or sure that what is happening is " +
  "abuse, to call.";

/** Where no country is chosen. */
export const CHOOSE_COUNTRY_TEXT = "Choose your country to see the crisis lines we know of there.";

/** Where the list has no crisis line for the chosen country. */
export const noLinesFor = (country: string): string =>
  `We don't know of a crisis line for ${country} yet. A doctor, a local women's or victims' support ` +
  "service or a trusted friend can help you find one near you.";

/** Where the list names no countries: the lines are the ones the people who run this service chose. */
export const OPERATOR_LINES_TEXT = "These are the crisis lines that the people who run Duettra list.";

/** Where the list has no crisis line at all. */
export const NO_LINES_TEXT =
  "A doctor, a local women's or victims' support service or a trusted friend can help you find a crisis " +
  "line near you.";

/** The advice after the lines. */
export const HELP_SECTIONS: readonly HelpSection[] = [
  {
    heading: "Ask The Expert is not an emergency service",
    paragraphs: [
      "Our counsellors read messages during their working hours, and nobody watches them around the clock. " +
        "Never wait for an answer there when someone's safety is at risk.",
    ],
  },
  {
    heading: "If a partner may harm you",
    paragraphs: [
      "Working on your relationship together is not safe while one of you is afraid of the other. Talk to a " +
        "crisis line first, on your own, about what would keep you safe.",
      "Use a phone, tablet or computer that your partner cannot see or get into, such as a trusted " +
        "friend's, or one at work or a library.",
      `${LEAVE_QUICKLY}, at the top of this page, takes you straight to an ordinary web page.`,
      "Think about what your partner could see: notices on the lock screen, notes and conversations you " +
        "share with them, your browser history and your recent apps. You can turn notifications off in " +
        "Settings, and sign out of Duettra from Settings at any time, so that your conversations and notes " +
        "are not on show on this phone.",
      "A conversation you delete is deleted for both of you, so your partner will notice it has gone. If " +
        "they might notice that things are missing, delete only what matters most.",
    ],
  },
  {
    heading: "Keep your account your own",
    paragraphs: [
      "The answer to your security question does not have to be true. Choose one that your partner could " +
        "not guess, and remember it.",
      "When your password or e-mail address changes, Duettra sends an e-mail about it. If your partner can " +
        "read that mailbox, they may see it: think about using an address that only you can open.",
      "Signed-in Devices, in Settings, shows every phone and browser signed in to your account. If you see " +
        "one you don't know, sign it out there and change your password.",
    ],
  },
];

/** Shown once, the first time a member opens Ask The Expert or a conversation. */
export const NOT_AN_EMERGENCY_NOTICE =
  "Messages here are not watched around the clock: if anyone is in danger, call your local emergency " +
  "number or see Get help now.";
