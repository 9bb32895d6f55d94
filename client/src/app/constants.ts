// Shared constants of the app.
import {
  FEMALE,
  GENDER_NOT_SAID,
  MALE,
  SEC_QUESTIONS,
  SELF_EVALUATION,
  SITUATION_EVALUATION,
} from "@duettra/protocol";

export { FEMALE, GENDER_NOT_SAID, MALE, SELF_EVALUATION, SITUATION_EVALUATION };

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

/** The security questions; a user's question is known by its position. */
export const secQuestions: readonly string[] = SEC_QUESTIONS;

export { NO_CONNECTION } from "../service/request.js";
