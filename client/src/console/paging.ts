// A member's chat as the console holds it: oldest first, each message once, whatever order the pages
// (earlier ones on request, the newest by the poll) arrive in and however they overlap.
export interface Identified {
  readonly id: number;
}

export interface Held<T extends Identified> {
  readonly messages: readonly T[];
  /** Whether the service has messages before the first one held. */
  readonly earlier: boolean;
}

export interface Page<T extends Identified> {
  readonly messages: readonly T[];
  readonly more: boolean;
}

/** `held` and `arrived` together, by id ascending, a message seen twice kept in its newest form. */
export function mergeById<T extends Identified>(held: readonly T[], arrived: readonly T[]): T[] {
  const byId = new Map<number, T>();
  for (const message of held) byId.set(message.id, message);
  for (const message of arrived) byId.set(message.id, message);
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

/** A page from before the first message held. */
export function withEarlier<T extends Identified>(held: Held<T>, page: Page<T>): Held<T> {
  return { messages: mergeById(held.messages, page.messages), earlier: page.more };
}

/**
 * The newest page laid onto what is held. When the whole page is newer than everything held and the
 * service has more before it, messages may be missing in between: the page then stands alone, and
 * what came before it is paged back again.
 */
export function withNewest<T extends Identified>(held: Held<T>, page: Page<T>): Held<T> {
  const newestHeld = held.messages.at(-1)?.id;
  const oldestArrived = page.messages[0]?.id;
  if (newestHeld === undefined) return { messages: mergeById([], page.messages), earlier: page.more };
  if (page.more && oldestArrived !== undefined && oldestArrived > newestHeld) {
    return { messages: mergeById([], page.messages), earlier: true };
  }
  return { messages: mergeById(held.messages, page.messages), earlier: held.earlier };
}
