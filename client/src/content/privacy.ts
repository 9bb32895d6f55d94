// "Privacy": what Duettra keeps, who sees it, for how long, and how to take it away. Written for someone
// deciding whether to register, and for a member whose partner may look over their shoulder: plain,
// exact, and true of what the service does. The sections travel as data (texts/privacy.json).

import { textsLoader } from "./load-texts.js";

export { PRIVACY_TITLE } from "./privacy-title.js";

export interface PrivacySection {
  readonly heading: string;
  readonly paragraphs: readonly string[];
}

export const privacyTexts = textsLoader<{ readonly sections: readonly PrivacySection[] }>(
  new URL("./texts/privacy.json", import.meta.url),
);

export const OPERATOR_HEADING = "Who runs Duettra";
export const OPERATOR_NOT_GIVEN =
  "The people who run this Duettra service have not given their name and contact here yet.";
export const OPERATOR_WHY =
  "Write to them with any question about your data, or if you think someone else has used your account.";
