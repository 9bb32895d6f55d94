// The popups through which every screen speaks to the user: alert and login prompt here, the yes-or-no
// question (only later screens ask one) in confirm-popup.ts. Each shown popup holds its own
// continuations, so a request that waits its turn loses nothing.
import { buttonElement } from "./buttons.js";
import { SIGN_IN_PAGE, SIGN_UP_PAGE } from "./pages.js";
import { toolkit } from "./runtime.js";

export type Continuation = () => void;

export function heading(text: string): HTMLHeadingElement {
  const h = document.createElement("h2");
  h.className = "popup-message";
  h.textContent = text;
  return h;
}

export function button(id: string, caption: string, onTap: () => void, kind = "primary"): HTMLButtonElement {
  return buttonElement({ id, caption, className: `button button-${kind}`, onClick: onTap });
}

export function row(className: string, ...children: HTMLElement[]): HTMLDivElement {
  const div = document.createElement("div");
  div.className = className;
  div.append(...children);
  return div;
}

export function alertMsg(message: string, continuation?: Continuation): void {
  void toolkit()
    .popups.open(
      (popup) => {
        const ok = button("alert-ok-button", "OK", () => popup.close());
        popup.content.append(heading(message), row("popup-buttons", ok));
      },
      { id: "alert-popup" },
    )
    .then(() => continuation?.());
}

/** Asks a guest to sign in or up; resolves to the page chosen, or null when the popup was dismissed. */
export function loginConfirmMsg(): Promise<string | null> {
  let target: string | null = null;
  const choose = (page: string, close: () => void) => () => {
    target = page;
    close();
  };
  return toolkit()
    .popups.open(
      (popup) => {
        const login = button("login-confirm-login-button", "Sign In", choose(SIGN_IN_PAGE, popup.close));
        const signUp = button(
          "login-confirm-signup-button",
          "Register",
          choose(SIGN_UP_PAGE, popup.close),
          "secondary",
        );
        popup.content.append(
          heading("Please sign in first."),
          row("popup-buttons popup-buttons-column", login, signUp),
        );
      },
      { id: "login-confirm-popup" },
    )
    .then(() => {
      toolkit().updateLayout();
      return target;
    });
}
