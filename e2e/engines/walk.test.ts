// A short walk through the app in WebKit and in Firefox: first launch, registration, a reload that keeps
// the member signed in, and the browser's own back button with a popup open and on a page.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { aUser } from "../src/accounts.js";
import { PAGES } from "../src/app.js";
import { SECURITY_QUESTIONS } from "../src/forms.js";
import { startService, type Service } from "../src/harness.js";
import { paced, type Browser, type Engine } from "./browser.js";
import { firefox } from "./firefox.js";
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
      // Kept outside the probe so that the error can name the pages seen on the last try.
      let seen: string[] = [];
      await waitFor(`${id} on screen`, async () => {
        seen = await browser.run(pagesOnScreen, PAGES);
        // Exactly one page has to be on screen, so a transition still showing two keeps the wait
        // going.
        return seen.length === 1 && seen[0] === id ? true : undefined;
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
        // `waitFor` retries on undefined alone. An open dialog therefore counts even with empty
        // text, and a closed one is reported as an empty string, not as null.
        return open ? (text ?? undefined) : text === null ? "" : undefined;
      });
    },
    /** The browser's back button; the app must still be the page shown. */
    async back(): Promise<void> {
      await browser.back();
      const { origin, href } = await browser.run(where);
      // Compares origins, so moving between addresses within the app is fine. It checks once
      // without polling; callers then wait for the page or popup they expect.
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

  // Runs while the tests are being collected, before `beforeAll`, so a missing engine can still
  // decide what kind of test is registered.
  for (const engine of ENGINES) {
    const found = engine.find();
    if ("missing" in found) {
      // In CI a missing engine becomes a failing test, so that it cannot go unnoticed; elsewhere
      // it is only skipped with a message.
      if (process.env.CI === "true") {
        it(`${engine.name}: walks from the first launch to a signed-in member`, () => {
          throw new Error(`${engine.name} is needed in CI: ${found.missing}`);
        });
      } else {
        console.log(`${engine.name} skipped: ${found.missing}`);
        it.skip(`${engine.name}: walks from the first launch to a signed-in member`);
      }
      continue;
    }

    it(`${engine.name}: walks from the first launch to a signed-in member`, async () => {
      if (!service) throw new Error("the service did not start");
      // Started outside the `try`, since there is no browser to close if this fails. Pacing keeps
      // quick taps in a row from being ignored as ghost taps.
      const browser = paced(await engine.start(found.found));
      try {
        const app = walker(browser, service);
        const user = aUser();
        await browser.goto(`${service.url}/`);
        await app.page("aboutus-page");
        await app.tapText("#aboutus-page", "Lets Get Started");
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
        // The typed name is still there only if going back neither reloaded nor cleared the form.
        const form = await browser.run(where);
        if (form.name !== user.name)
          throw new Error(`${browser.name}: the form lost the name (${form.name})`);

        await browser.tap("#signup-security-question");
        await app.popup(true);
        await app.tapText('[role="dialog"]', SECURITY_QUESTIONS[user.secquestion] ?? "");
        // Waits for the list to be gone before typing into the form behind it.
        await app.popup(false);
        await browser.type("#signup-secanswer", user.secanswer);
        await browser.tap("#sign-up-register-button");
        const alert = await app.popup(true);
        // The dialog's text also takes in its button, so only the beginning is compared.
        if (!alert.startsWith("Successfully Registered")) throw new Error(`${browser.name}: saw "${alert}"`);
        await app.tapText('[role="dialog"]', "Ok");
        await app.page("home-page");

        // Still signed in after a reload: a page behind the login opens without the prompt.
        await browser.reload();
        await app.page("home-page");
        await browser.tap("#settings-button");
        await app.page("settings-page");
        // Back on a page goes to the page before it.
        await app.back();
        await app.page("home-page");
        // Comes last, so it covers errors from the entire walk and not just from the final page.
        expect(await browser.errors()).toEqual([]);
      } finally {
        // Also runs when a step throws, so a failed walk leaves no browser behind.
        await browser.close();
      }
    });
  }
});
