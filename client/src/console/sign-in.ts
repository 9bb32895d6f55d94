// Signing in: e-mail and password, then the second factor, set up on the first sign-in.
import { html, nothing, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import type { ConsoleMe } from "@duettra/protocol";
import { signIn, signInCode } from "./api.js";
import { qrCode } from "./qr.js";
import { focusAfterRender, update } from "./render-loop.js";

/**
 * Filled from the sign-in reply when its step is "enrol"; `uri` holds that reply's `otpauthUri`.
 * Both fields belong to the same setup, so they are stored and dropped together.
 */
interface TotpSetup {
  secret: string;
  uri: string;
}

/**
 * `setup` is there only while a second factor is being set up. Its presence alone switches the
 * code step's heading, its button text and whether the QR code and key are shown.
 */
type Stage = { step: "password" } | { step: "code"; setup?: TotpSetup };

/**
 * Plain module variables that lit-html does not watch: a change shows only after a redraw, so the
 * handlers call update() once they have set them. They live in memory alone, so a reload begins
 * again at the password.
 */
let stage: Stage = { step: "password" };
let email = "";
let refusal = "";
let busy = false;

/** Back to the first step, keeping the address typed (after a sign-out or an idle expiry). */
export function resetSignIn(): void {
  // Replacing the stage also lets go of any setup secret it held. Nothing is redrawn here; that is
  // left to the caller.
  stage = { step: "password" };
  refusal = "";
  busy = false;
}

const fieldValue = (event: Event) => (event.target as HTMLInputElement).value;

async function submitPassword(event: SubmitEvent): Promise<void> {
  event.preventDefault();
  // The disabled button shows only after a redraw, so this check is what turns away a second
  // submit while the first is still waiting.
  if (busy) return;
  const form = new FormData(event.target as HTMLFormElement);
  email = String(form.get("email") ?? "").trim();
  busy = true;
  update();
  // The password goes out exactly as typed, while the address is trimmed. It is read from the form
  // data gathered before the wait and is never put in a module variable.
  const outcome = await signIn(email, String(form.get("password") ?? ""));
  busy = false;
  if (outcome.ok) {
    // Both steps show the same `refusal`, so an earlier password refusal would otherwise reappear
    // above the code field.
    refusal = "";
    const reply = outcome.value;
    stage =
      reply.step === "enrol"
        ? { step: "code", setup: { secret: reply.secret, uri: reply.otpauthUri } }
        : { step: "code" };
    // The code field does not exist until the new stage is drawn, so the focus is asked for by id
    // instead of being set here.
    focusAfterRender("console-code");
  } else refusal = outcome.detail;
  update();
}

function submitCode(signedIn: (counsellor: ConsoleMe) => void) {
  return async (event: SubmitEvent): Promise<void> => {
    event.preventDefault();
    if (busy) return;
    // Authenticator apps often show the code in groups; "123 456" is sent as "123456". The field's
    // maxlength of 10 leaves room for such spaces.
    const code = String(new FormData(event.target as HTMLFormElement).get("code") ?? "").replace(/\s+/g, "");
    busy = true;
    update();
    const outcome = await signInCode(code);
    busy = false;
    if (outcome.ok) {
      // Reset before handing over: `signedIn` draws the console itself, and the next sign-in must
      // start at the password without the old setup. That is also why no update() follows.
      resetSignIn();
      signedIn(outcome.value.me);
      return;
    }
    // A half-done sign-in that has ended (too slow) starts again from the password.
    if (outcome.signedOut) resetSignIn();
    // Set after the possible reset, which clears `refusal`; the other way round the member of
    // staff would land on the password step with no reason given.
    refusal = outcome.detail;
    update();
  };
}

const refusalNotice = () =>
  refusal ? html`<p class="notice notice-error" role="alert">${refusal}</p>` : nothing;

function passwordStep(notice: string): TemplateResult {
  // With `novalidate` the browser blocks nothing, so `required` does not stop an empty form: it
  // reaches submitPassword, and the answer to it is shown as the refusal. The notice gives way to
  // a refusal, so the two never appear together.
  return html`<form class="card" @submit=${submitPassword} novalidate>
    <h1>Counsellor sign-in</h1>
    ${notice && !refusal ? html`<p class="notice" role="status">${notice}</p>` : nothing} ${refusalNotice()}
    <label for="console-email">E-mail address</label>
    <input
      id="console-email"
      name="email"
      type="email"
      autocomplete="username"
      required
      .value=${live(email)}
      @input=${(e: Event) => (email = fieldValue(e))}
    />
    <label for="console-password">Password</label>
    <input id="console-password" name="password" type="password" autocomplete="current-password" required />
    <button class="button button-primary" type="submit" ?disabled=${busy}>Continue</button>
  </form>`;
}

function setupPart(setup: TotpSetup): TemplateResult {
  return html`<p>
      Your account needs a second step at every sign-in. Add it to an authenticator app on your phone once:
      scan this code, or type the key below into the app.
    </p>
    ${qrCode(setup.uri, "QR code for your authenticator app")}
    <p id="console-secret-label">Key to type in:</p>
    <p class="secret" id="console-secret" aria-labelledby="console-secret-label">${setup.secret}</p>`;
}

function codeStep(setup: TotpSetup | undefined, signedIn: (c: ConsoleMe) => void): TemplateResult {
  return html`<form class="card" @submit=${submitCode(signedIn)} novalidate>
    <h1>${setup ? "Set up your second step" : "Enter your code"}</h1>
    ${refusalNotice()} ${setup ? setupPart(setup) : nothing}
    <label for="console-code">Six-digit code from your authenticator app</label>
    <input
      id="console-code"
      name="code"
      type="text"
      inputmode="numeric"
      autocomplete="one-time-code"
      maxlength="10"
      required
    />
    <div class="buttons">
      <button class="button button-primary" type="submit" ?disabled=${busy}>
        ${setup ? "Confirm and sign in" : "Sign in"}
      </button>
      <button
        class="button button-quiet"
        type="button"
        @click=${() => {
          resetSignIn();
          update();
          focusAfterRender("console-email");
        }}
      >
        Start again
      </button>
    </div>
  </form>`;
}

/** The sign-in page; `notice` says why it shows again (signed out after a while idle). */
export function signInView(notice: string, signedIn: (counsellor: ConsoleMe) => void): TemplateResult {
  // The steps are two separate templates, so lit-html replaces the whole form when the step
  // changes, and the typed password leaves the page with it. `notice` is passed to the password
  // step only.
  return html`<main class="console-main sign-in" id="console-main">
    ${stage.step === "password" ? passwordStep(notice) : codeStep(stage.setup, signedIn)}
  </main>`;
}
