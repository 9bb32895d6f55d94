// What is new, on home's Messages and Ask The Expert tiles: a count the service keeps for the member,
// asked for quietly (no overlay, no alert when the service cannot be reached).
import { storedId } from "../../app/identity.js";
import { mainArea } from "../../app/main-areas.js";
import { ASK_EXPERT_PAGE, CONVERSATIONS_PAGE } from "../../app/pages.js";
import { onReset } from "../../app/run-state.js";
import { isLogined } from "../../app/state.js";
import { sendAction } from "../../service/request.js";

export interface UnreadCounts {
  messages: number;
  expert: number;
}

const NONE: UnreadCounts = { messages: 0, expert: 0 };
let counts: UnreadCounts = NONE;
/** Each refresh supersedes the ones before it. */
let refreshNumber = 0;

onReset("user", () => {
  counts = NONE;
  refreshNumber += 1;
  paintBadges();
});

/** A count from the service: a whole number, 0 for anything else. */
export function countOf(value: unknown): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** What the badge shows: the count, and "99+" past 99 so it stays small. */
export function badgeText(count: number): string {
  return count > 99 ? "99+" : String(count);
}

/** The tile's name for a screen reader: "Messages, 3 unread". */
export function tileLabel(caption: string, count: number): string {
  return count > 0 ? `${caption}, ${count} unread` : caption;
}

/** Puts the counts on the two tiles; a tile with nothing new has no badge. */
export function paintBadges(root: ParentNode = document): void {
  const tiles: [string | undefined, string, number][] = [
    [mainArea(CONVERSATIONS_PAGE).homeId, mainArea(CONVERSATIONS_PAGE).caption, counts.messages],
    [mainArea(ASK_EXPERT_PAGE).homeId, mainArea(ASK_EXPERT_PAGE).caption, counts.expert],
  ];
  for (const [id, caption, count] of tiles) {
    const tile = id ? root.querySelector<HTMLElement>(`#${id}`) : null;
    if (!tile) continue;
    let badge = tile.querySelector<HTMLElement>(".unread-badge");
    if (count === 0) {
      badge?.remove();
      tile.removeAttribute("aria-label");
      continue;
    }
    if (!badge) {
      badge = document.createElement("span");
      badge.className = "unread-badge";
      // The tile's own label says it in words.
      badge.setAttribute("aria-hidden", "true");
      // First, before the tile's picture: the page's own template keeps the nodes it drew after it.
      tile.prepend(badge);
    }
    badge.textContent = badgeText(count);
    tile.setAttribute("aria-label", tileLabel(caption, count));
  }
}

/** Asks the service what is new and shows it on home; a guest has no counts and nothing is asked. */
export function refreshUnreadCounts(): Promise<void> {
  if (!isLogined) {
    counts = NONE;
    paintBadges();
    return Promise.resolve();
  }
  const mine = ++refreshNumber;
  paintBadges();
  return sendAction(
    "get_unread_counts",
    { userid: storedId() },
    {
      // An older service does not know the action: then no tile has a badge.
      refused: "silent",
      reportFailure: false,
      success(reply) {
        if (mine !== refreshNumber) return;
        counts = { messages: countOf(reply.messages), expert: countOf(reply.expert) };
        paintBadges();
      },
    },
  );
}
