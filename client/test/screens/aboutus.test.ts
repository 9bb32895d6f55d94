/*
 * Checks what About Us shows of the counsellors' qualifications when the service states them and
 * when it sends blanks. `openAboutUs` starts a signed-in app, swaps the service's operator
 * information, then opens the page through the settings, so the text under test arrives by a fetch
 * made after start-up. The tests then read the page and the stored copy.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_OPERATOR_INFO, OPERATOR_INFO_PATH } from "@duettra/protocol";
import { OPERATOR_INFO_KEY } from "../../src/app/operator-info.js";
import { moveToPage } from "../../src/app/navigation.js";
import { SETTINGS_PAGE } from "../../src/app/pages.js";
import { aPhone, startTestApp, type TestApp } from "../app/harness.js";

afterEach(() => document.body.replaceChildren());

const QUALIFIED =
  "Our counsellors are accredited couple and family therapists with at least five years' practice.";

/** The service's operator information from now on; the action endpoint stays as it was. */
function serveOperatorInfo(answer: unknown): void {
  // Takes the fetch in place before the stub replaces it. Looking it up inside the stub would make
  // the stub call itself for other addresses.
  const actions = globalThis.fetch;
  vi.stubGlobal("fetch", async (url: string, init?: RequestInit) =>
    String(url).endsWith(OPERATOR_INFO_PATH) ? new Response(JSON.stringify(answer)) : actions(url, init),
  );
}

/** Signed in, on About Us from the settings, with the service saying `served`. */
async function openAboutUs(served: string, store: Record<string, string> = {}): Promise<TestApp> {
  const phone = aPhone(true);
  const app = await startTestApp({ ...phone, store: { ...phone.store, ...store } });
  serveOperatorInfo({ ...DEFAULT_OPERATOR_INFO, counsellorQualifications: served });
  moveToPage(SETTINGS_PAGE);
  app.$("#aboutus-button").click();
  await app.settle();
  return app;
}

/**
 * Gives undefined when the element is absent, but an empty string when it is there without text.
 */
const line = (app: TestApp) => app.root.querySelector("#aboutus-qualifications")?.textContent?.trim();

describe("About Us", () => {
  it("names the counsellors' qualifications as the service states them, fetched when the page opens", async () => {
    const app = await openAboutUs(QUALIFIED);
    expect(line(app)).toBe(QUALIFIED);
    expect(JSON.parse(app.platform.storeContents()[OPERATOR_INFO_KEY]!)).toMatchObject({
      counsellorQualifications: QUALIFIED,
    });
  });

  it("says nothing of qualifications the operator has not stated, and promises no answer at any time", async () => {
    // The store starts with a stated qualification while the service now sends two blanks, so a
    // page that kept showing the stored text would fail.
    const app = await openAboutUs("  ", {
      [OPERATOR_INFO_KEY]: JSON.stringify({ ...DEFAULT_OPERATOR_INFO, counsellorQualifications: QUALIFIED }),
    });
    expect(line(app)).toBeUndefined();
    expect(app.$("#aboutus-content").textContent).not.toMatch(/at any time|around the clock|24\/7/i);
  });
});
