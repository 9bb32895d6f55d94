// Chat bubbles: one message of a conversation or of the counsellor chat.
import { HISTORY_MESSAGE, type NEW_MESSAGE } from "./constants.js";
import { logoImage } from "./icons.js";
import { currentPage } from "./navigation.js";
import { ASK_EXPERT_PAGE, pageRef } from "./pages.js";
import { pageContent } from "./page-parts.js";

export type Placement = typeof HISTORY_MESSAGE | typeof NEW_MESSAGE;

function bubble(text: string, className: string): HTMLDivElement {
  const b = document.createElement("div");
  b.className = `bubble ${className}`;
  b.textContent = text;
  return b;
}

function place(container: HTMLElement, block: HTMLElement, placement: Placement): void {
  if (placement === HISTORY_MESSAGE) {
    container.prepend(block);
    return;
  }
  container.append(block);
  scrollToBottomInMessageBlock(container);
}

export function addOtherMessageBlock(
  container: HTMLElement,
  text: string,
  placement: Placement,
  page?: string,
): void {
  const block = document.createElement("div");
  const expert = page !== undefined && pageRef(page) === ASK_EXPERT_PAGE;
  block.className = expert ? "message-block message-other message-expert" : "message-block message-other";
  if (expert) block.append(logoImage("message-logo", "Counsellor"));
  block.append(bubble(text, "bubble-other"));
  place(container, block, placement);
}

export function addMeMessageBlock(container: HTMLElement, text: string, placement: Placement): void {
  const block = document.createElement("div");
  block.className = "message-block message-me";
  block.append(bubble(text, "bubble-me"));
  place(container, block, placement);
}

function shownContent(): HTMLElement | null {
  const page = currentPage();
  return page ? pageContent(page) : null;
}

export function scrollToBottomInMessageBlock(container: HTMLElement): void {
  const content = shownContent();
  if (content) content.scrollTop = container.scrollHeight;
}

export function scrollToTopInMessageBlock(): void {
  const content = shownContent();
  if (content) content.scrollTop = 0;
}
