// A member's chat as the console holds it: oldest first, each message once, whatever order the pages
// (earlier ones on request, newer ones by the poll) arrive in and however they overlap.
export interface Identified {
  readonly id: number;
}

/** `held` and `arrived` together, by id ascending, a message seen twice kept in its newest form. */
export function mergeById<T extends Identified>(held: readonly T[], arrived: readonly T[]): T[] {
  const byId = new Map<number, T>();
  for (const message of held) byId.set(message.id, message);
  for (const message of arrived) byId.set(message.id, message);
  return [...byId.values()].sort((a, b) => a.id - b.id);
}
