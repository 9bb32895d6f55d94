// "Privacy": what Duettra keeps, who sees it, for how long, and how to take it away. Written for someone
// deciding whether to register, and for a member whose partner may look over their shoulder: plain,
// exact, and true of what the service does.

export { PRIVACY_TITLE } from "./privacy-title.js";

export interface PrivacySection {
  readonly heading: string;
  readonly paragraphs: readonly string[];
}

export const PRIVACY_SECTIONS: readonly PrivacySection[] = [
  {
    heading: "What we keep",
    paragraphs: [
      "Your account: your name, your e-mail address, your gender and which security question you chose. " +
        "Your password and your security answer are kept only in a scrambled form that nobody can turn " +
        "back into the words, not even us.",
      "What you put in: your contacts, your conversations and their messages, your notes and photos, your " +
        "Ask The Expert chat, and your programme answers, assignments, homework and scores.",
      'Your signed-in devices: a name for each (such as "Chrome on Android"), when it signed in and when it ' +
        "was last used, and, when you allow notifications, the address our notices go to.",
      "This phone keeps your profile and your sign-in, with your password in the phone's protected " +
        "storage. Your messages and notes stay on the service and are fetched when you open them.",
    ],
  },
  {
    heading: "Who sees what",
    paragraphs: [
      "Your partner or family contact sees the conversations you have with them and the notes you share " +
        "with them. Nothing else of yours: not your private notes, not your Ask The Expert chat, not your " +
        "programme answers.",
      "Our counsellors see your Ask The Expert chat, your programme answers and scores, and a mark when " +
        "your answers say you do not feel safe, so that they can take extra care. They may keep a short " +
        "working note for the team. Every time a counsellor opens your chat or your progress, it is " +
        "recorded.",
      "Nobody else. No counsellor and no contact ever sees your private notes, and counsellors never see " +
        "your conversations with your partner.",
      "We e-mail you only about your account: when a new device signs in, when your password or address " +
        "changes, and when you ask to reset your password. Anyone who can read your mailbox can read " +
        "these too.",
    ],
  },
  {
    heading: "How long we keep it",
    paragraphs: [
      "What you write stays until you delete it, or until you delete your account.",
      "A conversation deleted by either of you is deleted for both, with all its messages. The other " +
        "person will notice that it is gone.",
      "A photo you upload but do not keep in a note is removed after a day.",
      "A device stays signed in for 30 days after it was last used, and for 90 days at the most, unless the " +
        "people who run Duettra have chosen other times. A link to reset your password works once, within " +
        "30 minutes.",
      "The text of an e-mail we send is erased from the service once it has been delivered. The service's " +
        "records of its own work never hold your password, your answer or what you wrote.",
    ],
  },
  {
    heading: "Download or delete everything",
    paragraphs: [
      "Once you are signed in, Settings > Download My Data gives you one file with all the service keeps " +
        "about you, photos included. Keep it where only you can open it.",
      "Settings > Delete My Account deletes your account and everything in it at once and for good. " +
        "Messages you sent in a conversation stay with the other person, shown as from a former member: " +
        "delete the conversation first if they should go for both.",
      "Backups are kept for a while to protect the service against loss. A deleted account stays in the " +
        "backups made before, until they are replaced; the people who run Duettra can tell you how long.",
    ],
  },
];

export const OPERATOR_HEADING = "Who runs Duettra";
export const OPERATOR_NOT_GIVEN =
  "The people who run this Duettra service have not given their name and contact here yet.";
export const OPERATOR_WHY =
  "Write to them with any question about your data, or if you think someone else has used your account.";
