// The overdue counters of assignments and homework, and the mark every header shows while any is open.
import { sendAction } from "../service/request.js";
import { getNow } from "../service/time.js";
import { afterFirstPaint } from "./after-paint.js";
import { TRANSITION_MOVE } from "./constants.js";
import { buttonElement } from "./buttons.js";
import { storedEmail, storedId } from "./identity.js";
import { currentPage, showPage } from "./navigation.js";
import { WARNING_PAGE } from "./pages.js";
import { platform } from "./runtime.js";
import { isLogined, setPrevPage, setTransitionAction } from "./state.js";
import { setUncompletedStatus } from "./warning-marks.js";

export { setUncompletedStatus };

export const COUNTER_KEYS = [
  "uncompletedAssignment",
  "uncompletedSelfHomework",
  "uncompletedSituationHomework",
] as const;

export const UNCOMPLETED_ASSIGNMENT = 0;
export const UNCOMPLETED_SELF_HOMEWORK = 1;
export const UNCOMPLETED_SITUATION_HOMEWORK = 2;

/** A stored counter read through its leading whole number; anything else counts as zero. */
export function counterValue(text: string | null): number {
  const match = /^[+-]?\d+/.exec(text ?? "");
  return match ? Number(match[0]) : 0;
}

export function hasUncompletedStatus(): boolean {
  if (!isLogined) return false;
  return COUNTER_KEYS.some((key) => counterValue(platform().store.get(key)) > 0);
}

function openWarning(): void {
  setTransitionAction(TRANSITION_MOVE);
  setPrevPage(currentPage());
  showPage(WARNING_PAGE, { transition: "slidedown" });
}

/**
 * Adds the page's mark to its header bar, then refreshes the counters for a signed-in user unless `check`
 * is false (a page built ahead checks when it is first shown).
 */
export function makeWarningMark(bar: HTMLElement, check = true): void {
  const mark = buttonElement({
    caption: "Overdue tasks",
    className: "warning-mark",
    picture: "warning",
    pictureOnly: true,
    onClick: openWarning,
  });
  mark.hidden = !hasUncompletedStatus();
  bar.append(mark);
  // The first screen's header asks once that screen is drawn: the request's code is not part of it.
  if (check && isLogined)
    void afterFirstPaint().then(() => {
      if (isLogined) getUnCompletedStatus();
    });
}

export function getUnCompletedStatus(followUp?: () => void): void {
  void sendAction(
    "get_unfinished_status",
    { userid: storedId(), useremail: storedEmail(), date: getNow() },
    {
      overlay: "Checking Your Tasks...",
      success(reply) {
        const { store } = platform();
        store.set("uncompletedAssignment", String(reply.pending_assignment ?? ""));
        store.set("uncompletedSelfHomework", String(reply.selfhomework ?? ""));
        store.set("uncompletedSituationHomework", String(reply.situationhomework ?? ""));
        setUncompletedStatus(hasUncompletedStatus());
        followUp?.();
      },
    },
  );
}
