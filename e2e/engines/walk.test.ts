// A short walk through the app in WebKit and in Firefox: first launch, registration, a reload that keeps
// the member signed in, the browser's own back button with a popup open and on a page, logging out and
// in again to confirm a partner's link, a message each way, a shared note with a photo, Get help now, a
// start with a stored token that can no longer be read, and a window narrowed after the start.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { aUser } from "../src/accounts.js";
import { PAGES } from "../src/app.js";
import { SECURITY_QUESTIONS } from "../src/forms.js";
import { startService, type Service } from "../src/harness.js";
import { paced, type Browser, type Engine } from "./browser.js";
import { firefox } from "./firefox.js";
import {
  bubbles,
  chooserOpenings,
  listDrawing,
  noteBoxOverhang,
  notePhotoShown,
  options,
  overflow,
  spoilStoredToken,
  watchChooser,
} from "./in-page.js";
import { aPartner } from "./partner.js";
import { waitFor } from "./processes.js";
import { webkit } from "./webkit.js";

/**
 * Each engine has its own type for what `find` gives and `start` takes. The cast lets them share a
 * list, which holds up only as long as a found value goes back to the engine it came from.
 */
const ENGINES: Engine<never>[] = [webkit, firefox] as Engine<never>[];

/**
 * Sent to the browser as source text, like the other page functions below, so it may use only its
 * arguments and the page's globals; a constant of this module would be undefined there.
 */
function pagesOnScreen(ids: readonly string[]): string[] {
  return ids.filter((id) => {
    const element = document.getElementById(id);
    if (!element || element.hidden || getComputedStyle(element).visibility === "hidden") return false;
    const box = element.getBoundingClientRect();
    // A page parked beside the screen does not count: in a window 390 wide, a left edge at 390
    // fails `box.left < innerWidth`.
    return box.width > 0 && box.height > 0 && box.right > 0 && box.left < innerWidth && box.top < innerHeight;
  });
}

/** Whether a transition is under way (endless animations, such as a spinner, aside). */
function moving(): boolean {
  return document.getAnimations().some((animation) => animation.effect?.getTiming().iterations !== Infinity);
}

/** Marks the innermost element under `scope` whose whole text is `text`, for a real tap on it. */
function markText(scope: string, text: string): boolean {
  // Clears the mark of an earlier call, since a tap goes to the first marked element.
  document
    .querySelectorAll("[data-walk-target]")
    .forEach((element) => element.removeAttribute("data-walk-target"));
  const matches = [...document.querySelectorAll(`${scope} *`)].filter(
    (element) => element.textContent?.replace(/\s+/g, " ").trim() === text,
  );
  // Wrappers have the same text as what they wrap. For a button holding a span "Ok" both match,
  // and the span wins because it contains no other match.
  const innermost = matches.find(
    (element) => !matches.some((other) => other !== element && element.contains(other)),
  );
  innermost?.setAttribute("data-walk-target", "");
  return innermost !== undefined;
}

/**
 * Null means no dialog, while an empty string means a dialog without text; `popup` below relies on
 * the difference.
 */
function popupText(): string | null {
  const dialog = document.querySelector('[role="dialog"]');
  return dialog ? (dialog.textContent ?? "").replace(/\s+/g, " ").trim() : null;
}

function homeStatusText(): string {
  return (document.getElementById("home-status")?.textContent ?? "").replace(/\s+/g, " ");
}

function where(): { origin: string; href: string; name: string } {
  const field = document.getElementById("signup-name");
  return {
    origin: location.origin,
    name: (field as HTMLInputElement | null)?.value ?? "",
    href: location.href,
  };
}

function walker(browser: Browser, service: Service) {
  return {
    async page(id: string): Promise<void> {
      let seen: string[] = [];
      await waitFor(`${id} on screen`, async () => {
        seen = await browser.run(pagesOnScreen, PAGES);
        // A page still sliding in may let a tap land beside its target.
        return seen.length === 1 && seen[0] === id && !(await browser.run(moving)) ? true : undefined;
      }).catch(() => {
        throw new Error(`${browser.name}: expected ${id} on screen, saw [${seen.join(", ")}]`);
      });
    },
    async tapText(scope: string, text: string): Promise<void> {
      await waitFor(`"${text}" in ${scope}`, async () =>
        (await browser.run(markText, scope, text)) ? true : undefined,
      );
      await browser.tap("[data-walk-target]");
    },
    async popup(open: boolean): Promise<string> {
      return waitFor(open ? "a popup" : "the popup to close", async () => {
        const text = await browser.run(popupText);
        return open ? (text ?? undefined) : text === null ? "" : undefined;
      });
    },
    /** Taps "OK" on an alert that says `text` (a popup closing before it may still be on screen). */
    async alert(text: string): Promise<void> {
      let seen: string | null = null;
      await waitFor(`the alert "${text}"`, async () => {
        seen = await browser.run(popupText);
        return seen?.startsWith(text) ? true : undefined;
      }).catch(() => {
        throw new Error(`${browser.name}: expected the alert "${text}", saw ${JSON.stringify(seen)}`);
      });
      await browser.tap("#alert-ok-button");
      await this.popup(false);
    },
    async until(what: string, probe: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
      await waitFor(what, async () => ((await probe()) ? true : undefined), timeoutMs).catch(
        (error: Error) => {
          throw new Error(`${browser.name}: ${error.message}`);
        },
      );
    },
    /** The browser's back button; the app must still be the page shown. */
    async back(): Promise<void> {
      await browser.back();
      const { origin, href } = await browser.run(where);
      if (origin !== service.url) throw new Error(`${browser.name}: back left the app for ${href}`);
    },
  };
}

describe("the app in other engines", () => {
  let service: Service | undefined;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(async () => {
    await service?.close();
  });

  for (const engine of ENGINES) {
    const found = engine.find();
    if ("missing" in found) {
      if (process.env.CI === "true") {
        it(`${engine.name}: walks from the first launch through a member's day to signing out`, () => {
          throw new Error(`${engine.name} is needed in CI: ${found.missing}`);
        });
      } else {
        console.log(`${engine.name} skipped: ${found.missing}`);
        it.skip(`${engine.name}: walks from the first launch through a member's day to signing out`);
      }
      continue;
    }

    it(`${engine.name}: walks from the first launch through a member's day to signing out`, async () => {
      if (!service) throw new Error("the service did not start");
      const browser = paced(await engine.start(found.found));
      try {
        const app = walker(browser, service);
        const user = aUser();
        await browser.goto(`${service.url}/`);
        await app.page("aboutus-page");
        await app.tapText("#aboutus-page", "Let's Get Started");
        await app.page("sign-in-page");
        await browser.tap("#register-button");
        await app.page("sign-up-page");
        await browser.type("#signup-name", user.name);
        await browser.type("#signup-email", user.email);
        await browser.type("#signup-password", user.password);
        await browser.type("#signup-confirm-password", user.password);
        await browser.tap("#feminine");

        // Back with the question list open closes the list and leaves the form as it was.
        await browser.tap("#signup-security-question");
        await app.popup(true);
        await app.back();
        await app.popup(false);
        await app.page("sign-up-page");
        const form = await browser.run(where);
        if (form.name !== user.name)
          throw new Error(`${browser.name}: the form lost the name (${form.name})`);

        await browser.tap("#signup-security-question");
        await app.popup(true);
        await app.tapText('[role="dialog"]', SECURITY_QUESTIONS[user.secquestion] ?? "");
        await app.popup(false);
        await browser.type("#signup-secanswer", user.secanswer);
        await browser.tap("#sign-up-register-button");
        const alert = await app.popup(true);
        if (!alert.startsWith("Successfully Registered")) throw new Error(`${browser.name}: saw "${alert}"`);
        await app.tapText('[role="dialog"]', "OK");
        await app.page("home-page");

        // Still signed in after a reload: a page behind the login opens without the prompt.
        await browser.reload();
        await app.page("home-page");
        // Home's status lines arrive after the first paint and move the tiles down: tap once they are in.
        await app.until("home's status drawn", async () => {
          const text = await browser.run(homeStatusText);
          return / of \d+ questions/.test(text) && /Invite your partner|Linked with|confirm/.test(text);
        });
        await browser.tap("#settings-button");
        await app.page("settings-page");
        // Back on a page goes to the page before it.
        await app.back();
        await app.page("home-page");
        expect(await browser.errors()).toEqual([]);

        // Logging out reaches the sign-in page with no failure, push or no push in the engine.
        const partner = await aPartner(service);
        await partner.askToLink(user);
        await browser.tap("#settings-button");
        await app.page("settings-page");
        await browser.tap("#logout-button");
        await app.popup(true);
        await browser.tap("#confirm-yes-button");
        await app.page("sign-in-page");
        expect(await browser.errors()).toEqual([]);

        // Signing in again brings the partner's request to link, confirmed here.
        await browser.type("#signin-email", user.email);
        await browser.type("#signin-password", user.password);
        await browser.tap("#signin-button");
        await app.page("confirm-contact-page");
        await browser.tap(`#confirm-contact-page button[aria-label="Confirm ${partner.user.name}"]`);
        await app.until("the confirmation", () =>
          browser.run(
            (name: string) =>
              document.querySelector<HTMLButtonElement>(`button[aria-label="${name} confirmed"]`)
                ?.disabled === true,
            partner.user.name,
          ),
        );
        await browser.tap("#confirm-contact-close-button");
        await app.page("home-page");

        // A message each way: the partner's answer arrives by itself.
        await browser.tap("#message-button");
        await app.page("conversations-page");
        await browser.tap("#new-conversation");
        await browser.type("#conversation-subject", "Our weekend");
        await browser.tap("#add-conversation");
        await app.page("message-page");
        await browser.type("#message-input", "Shall we walk on Saturday?");
        await browser.tap("#send-message");
        await app.until("the message to reach the partner", async () =>
          (await partner.messages()).includes("Shall we walk on Saturday?"),
        );
        await partner.write("Yes, gladly!");
        await app.until("the answer on the message page", async () =>
          (await browser.run(bubbles)).some((text) => text.includes("Yes, gladly!")),
        );
        await app.back();
        await app.page("conversations-page");
        await app.back();
        await app.page("home-page");

        // A note shared with the partner, with a photo. The chooser must open inside the tap on "Select
        // Picture" (WebKit opens none later), and the picture chosen reaches the partner.
        await browser.tap("#notebook-button");
        await app.page("notebook-page");
        await browser.tap("#add-new-notebook-button");
        await app.page("new-note-page");
        await browser.type("#note-subject", "For Sam");
        await browser.type("#note-thoughts", "Our walk by the river.");
        await app.until(
          "the partner in the share list",
          async () => (await browser.run(options, "#select-share")).length === 2,
        );
        await browser.choose("#select-share", 1);
        // Lists drawn as the app's fields (WebKit's own are grey boxes), and the text box inside its
        // frame at twice the text size (Firefox held the frame open by the box's columns).
        expect(await browser.run(listDrawing, "#select-share"), `${browser.name}: the share list`).toBe(
          "none",
        );
        expect(
          await browser.run(noteBoxOverhang),
          `${browser.name}: the note's text box at 200 %`,
        ).toBeLessThanOrEqual(0.5);
        // The engine's real chooser, which the driver closes at once without a choice: the app hears it
        // and stops waiting. (WebKit opens it only inside the tap; opened later, nothing would answer.)
        await browser.tap("#note-photo-button");
        await app.popup(true);
        await browser.tap("#take-picture-button");
        await app.alert("Failed because: No picture was chosen.");
        // Then a choice, put in the input where the driver cannot show a chooser.
        await browser.run(watchChooser);
        await browser.tap("#note-photo-button");
        await app.popup(true);
        await browser.tap("#select-picture-button");
        await app.until("the photo in the note", () => browser.run(notePhotoShown));
        const openings = await browser.run(chooserOpenings);
        expect(
          openings.map(({ inTap }) => inTap),
          `${browser.name}: the chooser opened inside the tap`,
        ).toEqual([true]);
        if (openings[0]?.active === false) throw new Error(`${browser.name}: the tap no longer counted`);
        await browser.tap("#save-note-button");
        await app.alert("Successfully submitted!");
        await app.page("notebook-page");
        const [shared, ...others] = await partner.sharedNotes();
        expect([shared?.subject, shared?.content, others.length]).toEqual([
          "For Sam",
          "Our walk by the river.",
          0,
        ]);
        const photo = await partner.photo(shared?.imagepath ?? "");
        expect([photo.status, photo.headers.get("content-type")]).toEqual([200, "image/jpeg"]);

        // Get help now, one tap from home.
        await app.back();
        await app.page("home-page");
        await browser.tap("#home-help-button");
        await app.page("help-page");
        await app.back();
        await app.page("home-page");
        expect(await browser.errors()).toEqual([]);

        // A start with a member kept but a token that can no longer be read ends on the sign-in page;
        // the window is wider at this start, as a tablet's or a desktop's.
        if (!(await browser.run(spoilStoredToken))) throw new Error(`${browser.name}: no stored token`);
        await browser.resize(600, 844);
        await browser.reload();
        await app.page("sign-in-page");
        expect(await browser.errors()).toEqual([]);

        // A window narrowed after the start, to a phone's width: the sign-in page still fits it, as the
        // form follows the window rather than the width it had at the start.
        await browser.resize(390, 844);
        await app.until(
          "the narrower window",
          async () => (await browser.run(overflow, "sign-in-page")).width < 600,
        );
        const fit = await browser.run(overflow, "sign-in-page");
        expect(
          { beyond: fit.beyond, wider: fit.documentWidth > fit.width },
          `${browser.name}: the sign-in page narrowed to ${fit.width} px`,
        ).toEqual({ beyond: [], wider: false });
      } finally {
        await browser.close();
      }
    });
  }
});
