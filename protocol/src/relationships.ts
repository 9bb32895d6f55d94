// The relationships a contact can be, known to the app and the service by position. Apart from the other
// fixed lists, so that the names load with the screens that show them rather than with the first one.
import type { RELATIONSHIP_COUNT } from "./vocabulary.js";

/**
 * Relationship names; a contact's `contact_type` is a position here. New names go at the end: the
 * positions are stored and sent, and an older app shows a position it does not know as a plain contact.
 */
export const RELATIONSHIPS = [
  "Husband",
  "Wife",
  "Son",
  "Daughter",
  "Relative",
  "Partner",
  "Parent",
  "Co-parent",
  "Step-parent",
  "Stepchild",
] as const satisfies readonly string[] & { length: typeof RELATIONSHIP_COUNT };
export const HUSBAND = 0;
export const WIFE = 1;
export const SON = 2;
export const DAUGHTER = 3;
export const RELATIVE = 4;
export const PARTNER = 5;
export const PARENT = 6;
/** The other parent of the member's children, together or apart. */
export const CO_PARENT = 7;
export const STEP_PARENT = 8;
export const STEPCHILD = 9;
