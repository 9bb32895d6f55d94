// Where the console is: the queue, or one member's chat; kept in the address's fragment so the
// browser's back and a reload keep the place.
export type Route = { view: "queue" } | { view: "member"; memberId: number };

export const QUEUE_HREF = "#queue";

export function memberHref(memberId: number): string {
  return `#member/${memberId}`;
}

export function parseRoute(hash: string): Route {
  const member = /^#member\/([1-9]\d{0,15})$/.exec(hash);
  return member ? { view: "member", memberId: Number(member[1]) } : { view: "queue" };
}
