// Shared constants of the app.
// The lists both sides know by position (genders, evaluation kinds, security questions) are taken
// from the protocol where they are used, so that the first screen carries none of them.

export const HISTORY_MESSAGE = 0;
export const NEW_MESSAGE = 1;

export const KNOWLEDGE_QUESTION = 0;
export const KNOWLEDGE_ASSIGNMENT = 1;
export const KNOWLEDGE_RETAKE = 2;
export const KNOWLEDGE_REVIEW = 3;

export const LANDSCAPE = 1;
export const PORTRAIT = 2;

export const TRANSITION_MOVE = 1;
export const TRANSITION_BACK = 0;

export { NO_CONNECTION } from "../service/request.js";
