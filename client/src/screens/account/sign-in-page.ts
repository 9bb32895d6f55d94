// The sign-in page: e-mail and password, or on to registration, password recovery or a guest's look.
import type { Identity } from "@duettra/protocol";
import { html, render } from "lit-html";
import type { AppPage } from "../../app/app-page.js";
import { LANDSCAPE } from "../../app/constants.js";
import { isEmailAddress } from "../../app/email.js";
import { errorInputField } from "../../app/field-marks.js";
import { icon } from "../../app/icons.js";
import { storeIdentity } from "../../app/identity.js";
import { setPageLayout } from "../../app/layouts.js";
import { emToPx } from "../../app/metrics.js";
import { moveToPage } from "../../app/navigation.js";
import { oneAtATime } from "../../app/one-at-a-time.js";
import { pageContent } from "../../app/page-parts.js";
import { FORGOT_PASSWORD_PAGE, HOME_PAGE, SIGN_IN_PAGE, SIGN_UP_PAGE } from "../../app/pages.js";
import { alertMsg } from "../../app/popups.js";
import { DEVICE_HEIGHT, DEVICE_ORIENTATION, DEVICE_WIDTH, setLogined, setPrevPage } from "../../app/state.js";
import { sendAction } from "../../service/request.js";
import { getContactStatus } from "./contact-status.js";
import { frameOf, inputIn, textField } from "./form-parts.js";
import { afterSignIn } from "./post-login.js";

let root: HTMLElement | null = null;

function markup() {
  const help = html`<button
      type="button"
      id="signin-forgot-button"
      class="field-help"
      aria-label="Forgot your password?"
    >
      ${icon("question")}
    </button>
    <div class="password-tooltip" id="signin-password-tooltip" role="status" hidden>
      <span>That password is not right. Forgotten it? Tap the question mark.</span>
    </div>`;
  return html`<form class="signin-block" id="signin-block-account" novalidate>
      <h1 class="signin-title" id="sign-in-page-title">Sign In With Your Account</h1>
      ${textField({
        id: "signin-email",
        label: "E-mail",
        placeholder: "Your E-Mail",
        inputmode: "email",
        autocomplete: "email",
        leading: "envelope",
      })}
      ${textField({
        id: "signin-password",
        label: "Password",
        placeholder: "Password",
        type: "password",
        autocomplete: "current-password",
        leading: "lock",
        trailing: help,
        frameClass: "field-password",
      })}
      <button type="submit" id="signin-button" class="button button-primary button-wide">Sign In</button>
    </form>
    <hr class="signin-separator" />
    <div class="signin-block" id="signin-block-more">
      <p class="signin-member">Not a member?</p>
      <button type="button" id="register-button" class="button button-secondary button-wide">Register</button>
      <hr />
      <button type="button" id="explore-button" class="button button-quiet button-wide">Explore</button>
    </div>`;
}

function part<T extends HTMLElement>(selector: string): T {
  const found = root?.querySelector<T>(selector);
  if (!found) throw new Error(`No ${selector} on the sign-in page.`);
  return found;
}

function tooltip(): HTMLElement {
  return part("#signin-password-tooltip");
}

/** Side by side in landscape, one above the other in portrait; the tooltip scales with the block. */
export function setSigninLayout(): void {
  if (!root) return;
  const p = emToPx(1.6);
  const landscape = DEVICE_ORIENTATION === LANDSCAPE;
  const width = landscape ? DEVICE_WIDTH / 2 - 2 * p - 1 : DEVICE_WIDTH - 2 * p;
  const height = landscape ? DEVICE_HEIGHT - 2 * p : emToPx(12);
  root.classList.toggle("signin-landscape", landscape);
  for (const block of root.querySelectorAll<HTMLElement>(".signin-block")) {
    block.style.width = `${Math.max(0, width)}px`;
    block.style.minHeight = `${Math.max(0, height)}px`;
    block.style.margin = `${p}px`;
  }
  part<HTMLElement>(".signin-separator").hidden = landscape;
  const tipWidth = Math.floor((Math.max(0, width) * 3) / 5);
  Object.assign(tooltip().style, {
    width: `${tipWidth}px`,
    height: `${Math.floor((tipWidth * 119) / 337)}px`,
  });
}

/** "Sign In"; a second press while the login is out does nothing. */
const login = oneAtATime(() => {
  const email = inputIn(root!, "signin-email");
  const password = inputIn(root!, "signin-password");
  const emailText = email.value;
  const passwordText = password.value;
  if (!emailText) errorInputField(frameOf(email));
  if (!passwordText) errorInputField(frameOf(password));
  if (!emailText || !passwordText) return;
  if (!isEmailAddress(emailText)) {
    alertMsg("This email address is invalid!");
    errorInputField(frameOf(email));
    return;
  }
  return sendAction(
    "login",
    { email: emailText, password: passwordText },
    {
      overlay: "Loading...",
      success(reply) {
        void storeIdentity(reply as Identity, passwordText);
        afterSignIn(getContactStatus);
      },
      refused(refusal) {
        setLogined(false);
        if (refusal.password === "1") tooltip().hidden = false;
        else errorInputField(frameOf(email));
        alertMsg(refusal.detail);
      },
      failed: () => setLogined(false),
    },
  );
});

export const signInPage: AppPage = {
  id: SIGN_IN_PAGE,
  hooks: {
    create(ctx) {
      root = pageContent(SIGN_IN_PAGE);
      root.classList.add("signin");
      ctx.element.setAttribute("aria-labelledby", "sign-in-page-title");
      render(markup(), root);
    },
    init(ctx) {
      setSigninLayout();
      const on = (id: string, handler: () => void) => ctx.life.listen(part(`#${id}`), "click", handler);
      ctx.life.listen(part("#signin-block-account"), "submit", (event: SubmitEvent) => {
        event.preventDefault();
        login();
      });
      on("register-button", () => moveToPage(SIGN_UP_PAGE));
      on("explore-button", () => moveToPage(HOME_PAGE));
      on("signin-forgot-button", () => moveToPage(FORGOT_PASSWORD_PAGE));
      // A tap, a key or a move of the focus within the page puts the tooltip away; the focus that the
      // closing alert gives back comes from outside and leaves it standing.
      const hideTooltip = () => (tooltip().hidden = true);
      ctx.life.listen(ctx.element, "pointerdown", hideTooltip);
      ctx.life.listen(ctx.element, "keydown", hideTooltip);
      ctx.life.listen(ctx.element, "focusin", (event: FocusEvent) => {
        if (event.relatedTarget instanceof Node && ctx.element.contains(event.relatedTarget)) hideTooltip();
      });
    },
    beforeshow() {
      inputIn(root!, "signin-email").value = "";
      inputIn(root!, "signin-password").value = "";
    },
    show() {
      setLogined(false);
      setPrevPage(null);
    },
  },
};

setPageLayout("sign-in-page", setSigninLayout);
