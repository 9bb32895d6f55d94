// The yes-or-no question of the screens after the first, in the popups' own look.
import { button, heading, row, type Continuation } from "./popups.js";
import { toolkit } from "./runtime.js";

/**
 * Neither button runs a continuation itself: the choice is made when the promise from open
 * resolves, `no` is the outcome unless Yes was pressed, and a continuation left out is skipped.
 */
export function confirmMsg(message: string, yes?: Continuation, no?: Continuation): void {
  let answer = false;
  void toolkit()
    .popups.open(
      (popup) => {
        const yesButton = button("confirm-yes-button", "Yes", () => {
          // Recorded before closing, so that the choice made afterwards reads the new answer.
          answer = true;
          popup.close();
        });
        const noButton = button("confirm-no-button", "No", () => popup.close(), "secondary");
        popup.content.append(heading(message), row("popup-buttons popup-buttons-row", yesButton, noButton));
      },
      { id: "confirm-popup" },
    )
    .then(() => (answer ? yes : no)?.());
}
