// "Get help now": what to do when someone is in danger. Duettra is not an emergency service, so this page
// sends people to those who are, and helps someone who may be harmed by a partner use the app safely.

// Until the service offers the operator's own lines, the page lists the emergency numbers alone.
export { DEFAULT_HELP_LINES, type HelpLine } from "@duettra/protocol";

export interface HelpSection {
  readonly heading: string;
  readonly paragraphs: readonly string[];
}

export { HELP_TITLE } from "./help-title.js";

export const HELP_SECTIONS: readonly HelpSection[] = [
  {
    heading: "If you or someone else is in danger now",
    paragraphs: [
      "Call your local emergency number straight away: 112 across Europe, 911 in North America, 999 in the " +
        "United Kingdom and 000 in Australia.",
      "If it is not safe to speak, call anyway and listen to the operator's questions. In some places you " +
        "can also reach the emergency services by text message.",
    ],
  },
  {
    heading: "Talk to a crisis line",
    paragraphs: [
      "Crisis lines are answered by trained people who listen, help you think about your next steps and " +
        "tell you where to find support near you. Many are free and open day and night.",
      "The lines below are the ones listed for your country. Where only emergency numbers are shown, " +
        "calling one can tell you where to turn.",
    ],
  },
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
      "Use a phone, tablet or computer that your partner cannot see or get into, such as a trusted " +
        "friend's, or one at work or a library.",
      "You can sign out of Duettra from Settings at any time, so that your conversations and notes are not " +
        "on show on this phone.",
      "Think about what your partner could see: notices on the lock screen, notes and conversations you " +
        "share with them, your browser history and your recent apps. Delete what could put you at risk; if " +
        "your partner might notice that things are missing, delete only what matters most. You can also turn " +
        "notifications off in Settings.",
      "Working on your relationship together is not safe while one of you is afraid of the other. Talk to a " +
        "crisis line first, on your own, about what would keep you safe.",
    ],
  },
];

/** Shown once, the first time a member opens Ask The Expert or a conversation. */
export const NOT_AN_EMERGENCY_NOTICE =
  "Messages here are not watched around the clock: if anyone is in danger, call your local emergency " +
  "number or see Get help now.";
