// The programme's choice popups: a few buttons one under the other; the code of the button pressed,
// or -1 when the popup was closed by a tap beside it. `onChoice` runs inside the tap itself, for what a
// browser allows only there (opening a file chooser).
import { buttonElement } from "../../app/buttons.js";
import { toolkit } from "../../app/runtime.js";

/**
 * `C` carries the literal codes through to the result, so a caller can get its own codes or -1.
 * Give no choice the code -1: it could not be told from a closed popup.
 */
export interface Choice<C extends number> {
  id: string;
  caption: string;
  code: C;
  className: string;
}

export function choicePopup<C extends number>(
  id: string,
  choices: readonly Choice<C>[],
  text: { heading?: string; message?: string; label?: string } = {},
  onChoice?: (code: C) => void,
): Promise<C | -1> {
  let chosen: C | -1 = -1;
  return toolkit()
    .popups.open(
      (popup) => {
        if (text.heading) {
          const heading = document.createElement("h2");
          heading.className = "popup-message";
          heading.textContent = text.heading;
          popup.content.append(heading);
        }
        if (text.message) {
          const message = document.createElement("p");
          message.textContent = text.message;
          popup.content.append(message);
        }
        const row = document.createElement("div");
        row.className = "popup-buttons popup-buttons-column";
        for (const choice of choices)
          row.append(
            buttonElement({
              id: choice.id,
              caption: choice.caption,
              className: `button button-wide ${choice.className}`,
              onClick: () => {
                chosen = choice.code;
                onChoice?.(choice.code);
                popup.close();
              },
            }),
          );
        popup.content.append(row);
      },
      { id, label: text.label },
    )
    .then(() => chosen);
}
