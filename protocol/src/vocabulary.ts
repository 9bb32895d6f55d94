// Fixed lists that the app and the service both know by position.

/** Security questions; a user's question is stored and sent as its position here. */
export const SEC_QUESTIONS = [
  "What is the name of your favourite childhood friend?",
  "What school did you attend for sixth grade?",
  "What was your childhood nickname?",
  "What is your oldest sibling's middle name?",
  "In what city or town did your mother and father meet?",
] as const;

/** How many relationships the list in relationships.ts names (a new one changes both). */
export const RELATIONSHIP_COUNT = 10;

/** The letters that name an evaluation's categories, in order. */
export const CATEGORY_LETTERS: readonly string[] = "ABCDEFGHIJKLMNOPQRSTUVWXYZ".split("");

/** A member's gender, as `sex` at registration and `type` in the profile; stored and sent as the number. */
export const MALE = 0;
export const FEMALE = 1;
/** A member who would rather not say; an older app shows it as feminine and sends it back unchanged. */
export const GENDER_NOT_SAID = 2;
export const GENDERS = ["Masculine", "Feminine", "Prefer not to say"] as const;
export const SELF_EVALUATION = 0;
export const SITUATION_EVALUATION = 1;

/**
 * What a push notice is about (its `id`), which decides the screen it opens: contact requests and
 * confirmations the contacts page, a counsellor's reply the counsellor chat, a member's message the
 * conversation, a shared note the notebook. A reminder the service pushes has a code of its own
 * (`REMINDER_PUSH_ACTION`).
 */
export const PUSH_ACTION = {
  contactRequest: "1",
  contactConfirmed: "2",
  counsellorReply: "3",
  message: "4",
  sharedNote: "5",
} as const;
export type PushAction = (typeof PUSH_ACTION)[keyof typeof PUSH_ACTION];

/** When the app acts on a notice (its `notification`): at the next home page, or at once. */
export const PUSH_TYPE = { later: "3", now: "4" } as const;
export type PushType = (typeof PUSH_TYPE)[keyof typeof PUSH_TYPE];
