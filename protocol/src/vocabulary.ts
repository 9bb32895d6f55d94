// Fixed lists that the app and the service both know by position.

/** Security questions; a user's question is stored and sent as its position here. */
export const SEC_QUESTIONS = [
  "What is the name of your favorite childhood friend?",
  "What school did you attend for sixth grade?",
  "What was your childhood nickname?",
  "What is your oldest sibling's middle name?",
  "In what city or town did your mother and father meet?",
] as const;

/** Relationship names; a contact's `contact_type` is a position here. */
export const RELATIONSHIPS = ["Husband", "Wife", "Son", "Daughter", "Relative"] as const;

export const MALE = 0;
export const FEMALE = 1;
export const SELF_EVALUATION = 0;
export const SITUATION_EVALUATION = 1;

/** Paths of the service, under its base address. */
export const ACTION_PATH = "mobileservice.php";
export const UPLOAD_PATH = "imageupload.php";
