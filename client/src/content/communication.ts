// The "Time to Talk" guide: steps, example statements and explanations that a couple walks down one
// level at a time. Each text carries its own number or letter; the screen adds none. The guide travels as
// data with the programme's other texts (programme-texts.ts).

export interface GuideNode {
  /**
   * The text of the row, with its number or letter typed in. It can be empty: the row between
   * statement 12 of the validating list and its explanation has no text of its own, so code that
   * shows a node must cope with "".
   */
  readonly subject: string;
  /** Empty for a leaf. */
  readonly child: readonly GuideNode[];
}

/**
 * The guide from the way it is written down (texts/programme.json): a row on its own is a text, a row
 * with rows under it a list of the text and those rows.
 */
export function guideFrom(written: unknown): GuideNode {
  if (typeof written === "string") return { subject: written, child: [] };
  if (Array.isArray(written) && written.length > 1 && typeof written[0] === "string")
    return { subject: written[0], child: written.slice(1).map(guideFrom) };
  throw new Error(
    `The guide has a row that is neither a text nor a text with rows: ${JSON.stringify(written)}`,
  );
}

/** The modes the Session menu opens the guide in. */
export const COMMUNICATION_ALL = 0;
/**
 * Mode numbers, not positions in the tree: mode 1 is the list at index 0 and mode 2 the one at
 * index 1. guideTop does the conversion, so the numbers should not be used as indexes.
 */
export const COMMUNICATION_VALIDATING_SUPPORT = 1;
export const COMMUNICATION_ACTIVE_LISTENING = 2;
/**
 * `typeof` on these constants gives the literal types, so this is 0 | 1 | 2 and not any number.
 * The check exists at compile time only; at run time guideTop would treat any value other than 0
 * and 1 as the active listening mode.
 */
export type CommunicationMode =
  typeof COMMUNICATION_ALL | typeof COMMUNICATION_VALIDATING_SUPPORT | typeof COMMUNICATION_ACTIVE_LISTENING;

/** The node a mode starts at: the whole guide, or one of the two lists of statements under step 5. */
export function guideTop(mode: CommunicationMode, guide: GuideNode): GuideNode {
  if (mode === COMMUNICATION_ALL) return guide;
  const lists = guide.child[4]!;
  return lists.child[mode === COMMUNICATION_VALIDATING_SUPPORT ? 0 : 1]!;
}

/**
 * Opens the guide in every mode, and its conclusion, and each exercise done together: talks like these
 * are no way through fear of a partner, and must never be suggested as one.
 */
export const SAFETY_NOTE =
  "These talks are for a relationship where both of you feel safe. If you don't, please see Get help now.";
