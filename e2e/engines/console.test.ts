// The counsellor console in WebKit over plain http. WebKit keeps no Secure cookie there, not even at
// localhost, so a default start cannot sign a counsellor in; the development start (`npm run dev` turns
// CONSOLE_INSECURE_LOOPBACK on) can, and the session lasts through a reload until signing out.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { parseEnv } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addEnrolledCounsellor, totpCode } from "../src/console.js";
import { REPO_ROOT, startService, type Service } from "../src/harness.js";
import { paced, type Browser } from "./browser.js";
import { waitFor } from "./processes.js";
import { webkit } from "./webkit.js";

/** The settings `npm run dev` starts with. */
const devSettings = (): Record<string, string> =>
  parseEnv(readFileSync(join(REPO_ROOT, "server", "dev.env"), "utf8")) as Record<string, string>;

const NAME = "Sign-in in WebKitGTK: only on the development start over plain http";

/** What the console shows: the sign-in step's heading and notices, or who is signed in. */
function consoleState(): { heading: string; notices: string[]; who: string } {
  const text = (element: Element | null) => (element?.textContent ?? "").replace(/\s+/g, " ").trim();
  return {
    heading: text(document.querySelector("#console-main h1")),
    notices: [...document.querySelectorAll("#console-main .notice")].map(text),
    who: text(document.querySelector(".console-who")),
  };
}

function markButton(text: string): boolean {
  const button = [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === text);
  button?.setAttribute("data-console-target", "");
  return button !== undefined;
}

type State = ReturnType<typeof consoleState>;

function desk(browser: Browser) {
  const until = (what: string, check: (state: State) => boolean) => {
    let last: State | undefined;
    return waitFor(what, async () => {
      last = await browser.run(consoleState);
      return check(last) ? last : undefined;
    }).catch(() => {
      throw new Error(`${browser.name}: expected ${what}, saw ${JSON.stringify(last)}`);
    });
  };
  return {
    until,
    async signIn(who: { email: string; password: string; secret: string }): Promise<void> {
      await until("the sign-in form", (state) => state.heading === "Counsellor sign-in");
      await browser.type("#console-email", who.email);
      await browser.type("#console-password", who.password);
      await browser.tap("#console-main button[type=submit]");
      await until("the code step", (state) => state.heading === "Enter your code");
      await browser.type("#console-code", totpCode(who.secret));
      await browser.tap("#console-main button[type=submit]");
    },
    async tapButton(text: string): Promise<void> {
      await waitFor(`a "${text}" button`, async () =>
        (await browser.run(markButton, text)) ? true : undefined,
      );
      await browser.tap("[data-console-target]");
    },
  };
}

describe("the counsellor console in WebKit", () => {
  let plain: Service | undefined;
  let development: Service | undefined;
  beforeAll(async () => {
    [plain, development] = await Promise.all([startService(), startService(devSettings())]);
  });
  afterAll(async () => {
    await Promise.all([plain?.close(), development?.close()]);
  });

  const found = webkit.find();
  if ("missing" in found) {
    if (process.env.CI === "true") {
      it(NAME, () => {
        throw new Error(`WebKitGTK is needed in CI: ${found.missing}`);
      });
    } else {
      console.log(`WebKitGTK skipped: ${found.missing}`);
      it.skip(NAME);
    }
    return;
  }

  it(NAME, async () => {
    if (!plain || !development) throw new Error("the services did not start");
    const browser = paced(await webkit.start(found.found));
    try {
      const page = desk(browser);
      // A default start: the code step finds no session, since WebKit dropped the Secure cookie.
      const first = await addEnrolledCounsellor(plain, "ash@example.org", "Ash");
      await browser.goto(`${plain.url}/console`);
      await page.signIn(first);
      await page.until("the sign-in form again", (state) =>
        state.notices.includes("Please sign in to the console."),
      );

      // The development start, with the settings of `npm run dev`, at localhost as its address is given.
      const second = await addEnrolledCounsellor(development, "rowan@example.org", "Rowan");
      await browser.goto(`${development.url.replace("127.0.0.1", "localhost")}/console`);
      await page.signIn(second);
      await page.until("the desk", (state) => state.who === "Signed in as Rowan");
      await browser.reload();
      await page.until("the desk after a reload", (state) => state.who === "Signed in as Rowan");
      await page.tapButton("Sign out");
      await page.until("the sign-in form", (state) => state.heading === "Counsellor sign-in");
      // The session has ended: a reload does not bring the desk back.
      await browser.reload();
      await page.until("the sign-in form after a reload", (state) => state.heading === "Counsellor sign-in");
      expect(await browser.errors()).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
