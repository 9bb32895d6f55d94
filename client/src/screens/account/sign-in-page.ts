// The sign-in page: e-mail and password, or on to registration, password recovery or a guest's look.
import type { Identity } from "@duettra/protocol";
import { helpLink } from "../../app/help-link.js";
import { html } from "lit-html";
import { LANDSCAPE } from "../../app/constants.js";
import { isEmailAddress } from "../../app/email.js";
import { markFields } from "../../app/field-marks.js";
import { iconTemplate } from "../../app/icons.js";
import { storeIdentity } from "../../app/identity.js";
import { moveToPage } from "../../app/navigation.js";
import { oneAtATime } from "../../app/one-at-a-time.js";
import { FORGOT_PASSWORD_PAGE, HOME_PAGE, SIGN_IN_PAGE, SIGN_UP_PAGE } from "../../app/pages.js";
import { alertMsg } from "../../app/popups.js";
import { defineScreen } from "../../app/screen.js";
import { DEVICE_ORIENTATION, setLogined } from "../../app/state.js";
import { sendAction } from "../../service/request.js";
import { getContactStatus } from "./contact-status.js";
import { frameIn, submitted, textField } from "./form-parts.js";
import { afterSignIn } from "./post-login.js";

/**
 * Both values follow the fields through their input events, without a render for each key. login
 * reads them from here, not from the inputs.
 */
let email = "";
let password = "";
/** The bubble that points at the question mark after a wrong password. */
let tooltip = false;

/**
 * Redraws only on a real change: the page's listeners call this with false on every tap and key
 * press, and most of those find the tooltip already hidden.
 */
function setTooltip(shown: boolean): void {
  if (tooltip === shown) return;
  tooltip = shown;
  signInPage.update();
}

/**
 * A render is enough to lay the page out again, because view calls blockSizes, which reads the
 * device size and orientation afresh.
 */
export function setSigninLayout(): void {
  signInPage.update();
}

/** "Sign In"; a second press while the login is out does nothing. */
const login = oneAtATime(() => {
  const root = signInPage.content();
  const emailFrame = frameIn(root, "signin-email");
  markFields([!email ? emailFrame : null, !password ? frameIn(root, "signin-password") : null]);
  if (!email || !password) return;
  if (!isEmailAddress(email)) {
    alertMsg("This e-mail address is invalid!");
    markFields([emailFrame], { announce: false });
    return;
  }
  const typed = password;
  return sendAction(
    "login",
    { email, password: typed },
    {
      overlay: "Loading...",
      success(reply) {
        void storeIdentity(reply as Identity, typed);
        afterSignIn(getContactStatus);
      },
      refused(refusal) {
        setLogined(false);
        if (refusal.password === "1") setTooltip(true);
        else markFields([emailFrame], { announce: false });
        alertMsg(refusal.detail);
      },
      failed: () => setLogined(false),
    },
  );
});

function view() {
  // Side by side in landscape, one above the other in portrait; the widths are the style sheet's, so
  // that they follow the window as it changes.
  const landscape = DEVICE_ORIENTATION === LANDSCAPE;
  signInPage.content().classList.toggle("signin-landscape", landscape);
  const help = html`<button
      type="button"
      id="signin-forgot-button"
      class="field-help"
      aria-label="Forgot your password?"
      @click=${() => moveToPage(FORGOT_PASSWORD_PAGE)}
    >
      ${iconTemplate("question")}
    </button>
    <div class="password-tooltip" id="signin-password-tooltip" role="status" ?hidden=${!tooltip}>
      <span>That password is not right. Forgotten it? Tap the question mark.</span>
    </div>`;
  return html`<form class="signin-block" id="signin-block-account" novalidate @submit=${submitted(login)}>
      <p class="signin-brand">${iconTemplate("logo", "icon signin-logo")}<span>Duettra</span></p>
      <h1 class="signin-title" id="sign-in-page-title">Sign In With Your Account</h1>
      ${textField({
        id: "signin-email",
        label: "E-mail",
        placeholder: "Your E-mail",
        inputmode: "email",
        autocomplete: "email",
        leading: "envelope",
        value: email,
        onInput: (text) => (email = text),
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
        value: password,
        onInput: (text) => (password = text),
      })}
      <button type="submit" id="signin-button" class="button button-primary button-wide">Sign In</button>
    </form>
    <hr class="signin-separator" ?hidden=${landscape} />
    <div class="signin-block" id="signin-block-more">
      <p class="signin-member">Not a member?</p>
      <button
        type="button"
        id="register-button"
        class="button button-secondary button-wide"
        @click=${() => moveToPage(SIGN_UP_PAGE)}
      >
        Register
      </button>
      <hr />
      <button
        type="button"
        id="explore-button"
        class="button button-quiet button-wide"
        @click=${() => moveToPage(HOME_PAGE)}
      >
        Explore
      </button>
      ${helpLink("signin-help-button")}
    </div>`;
}

export const signInPage = defineScreen({
  id: SIGN_IN_PAGE,
  back: "none",
  contentClass: "signin",
  layout: setSigninLayout,
  view,
  // Clears the typed data without drawing; beforeshow renders the page before it is seen again.
  onSignOut() {
    email = "";
    password = "";
    tooltip = false;
  },
  hooks: {
    create(ctx) {
      // Names the page after the heading that view draws. The two ids must stay the same.
      ctx.element.setAttribute("aria-labelledby", "sign-in-page-title");
    },
    init(ctx) {
      // A tap, a key or a move of the focus within the page puts the tooltip away; the focus that the
      // closing alert gives back comes from outside and leaves it standing.
      const hideTooltip = () => setTooltip(false);
      // The listeners sit on the page element, not on the fields, so they catch events from
      // whatever view has drawn inside it.
      ctx.life.listen(ctx.element, "pointerdown", hideTooltip);
      ctx.life.listen(ctx.element, "keydown", hideTooltip);
      ctx.life.listen(ctx.element, "focusin", (event: FocusEvent) => {
        // For focusin, relatedTarget is the element that lost the focus. It is null when the focus
        // comes from nowhere in the document, and the instanceof test covers that case too.
        if (event.relatedTarget instanceof Node && ctx.element.contains(event.relatedTarget)) hideTooltip();
      });
    },
    // Neither the address nor the password survives from one showing to the next; the render
    // empties the inputs as well.
    beforeshow() {
      email = "";
      password = "";
      signInPage.update();
    },
    show() {
      // Reaching this page counts as signed out, so a guest who goes on with "Explore" enters the
      // home page in that state.
      setLogined(false);
    },
  },
});
