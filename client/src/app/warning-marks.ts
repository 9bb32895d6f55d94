// The overdue marks in the page headers: all shown or hidden together.
import { appRoot } from "./runtime.js";

export function setUncompletedStatus(status: boolean): void {
  for (const mark of appRoot().querySelectorAll<HTMLElement>(".warning-mark")) mark.hidden = !status;
}
