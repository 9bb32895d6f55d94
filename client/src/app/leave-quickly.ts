// "Leave quickly": one tap puts a neutral page where the app was, so that Back does not return to it.
import { operatorInfo } from "./operator-info.js";

/** Leaves the app at once for the operator's neutral page, replacing the app's entry in the history. */
export function leaveQuickly(): void {
  window.location.replace(operatorInfo().quickExitUrl);
}
