/*
 * Checks how the privacy page is reached and what it says about the operator. The operator's
 * details come from an address of their own, so serveOperator puts a second fetch in front of the
 * one already in place and answers that address only. The page first draws what the phone has
 * kept, or a line saying the details are not given, and draws again when the service answers. The
 * tests therefore read the text before or after settle, depending on which state they mean.
 */
import { OPERATOR_INFO_PATH, DEFAULT_OPERATOR_INFO } from "@duettra/protocol";
import { afterEach, describe, expect, it, vi } from "vitest";
import { moveToPage } from "../../src/app/navigation.js";
import { OPERATOR_INFO_KEY } from "../../src/app/operator-info.js";
import { PRIVACY_PAGE, SIGN_IN_PAGE, SIGN_UP_PAGE } from "../../src/app/pages.js";
import { OPERATOR_NOT_GIVEN } from "../../src/content/privacy.js";
import { aPhone, startTestApp, type TestApp } from "../app/harness.js";

afterEach(() => {
  document.body.replaceChildren();
  // Takes the replaced fetch away again. Otherwise the next serveOperator would wrap the one left
  // by this test.
  vi.unstubAllGlobals();
});

/**
 * Builds on the defaults, so fields other than the name and contact keep valid values.
 */
const GIVEN = {
  ...DEFAULT_OPERATOR_INFO,
  operatorName: "Duettra Care Ltd",
  operatorContact: "privacy@duettra-care.example",
};

/** The service's answer at the operator's address from now on; the action endpoint stays as it was. */
function serveOperator(answer: unknown | Error): void {
  // Keeps the fetch that is in place at this moment, so the app has to be started before
  // serveOperator is called. Calling it again adds another layer, and the newest answers first.
  const actions = globalThis.fetch;
  vi.stubGlobal("fetch", async (url: string, init?: RequestInit) => {
    if (!String(url).endsWith(OPERATOR_INFO_PATH)) return actions(url, init);
    // Throwing inside the async function rejects the promise, which is how the real fetch reports
    // that a connection failed.
    if (answer instanceof Error) throw answer;
    return new Response(JSON.stringify(answer), { status: 200 });
  });
}

const operatorText = (app: TestApp) =>
  app.$(`${PRIVACY_PAGE} #privacy-operator`).textContent?.replace(/\s+/g, " ").trim();

describe("the privacy page", () => {
  it("opens for a guest from registration, and back returns", async () => {
    const app = await startTestApp(aPhone());
    serveOperator(GIVEN);
    expect(app.shown()).toBe(SIGN_IN_PAGE);
    moveToPage(SIGN_UP_PAGE);
    app.$("#signup-privacy-button").click();
    // Read without a wait, so the page opens at once and does not depend on the service. The empty
    // popup shows that a guest is not asked to log in.
    expect([app.shown(), app.popupText()]).toEqual([PRIVACY_PAGE, null]);
    app.$(".header-back-button").click();
    expect(app.shown()).toBe(SIGN_UP_PAGE);
  });

  it("names the operator as the service gives them, and keeps them for when it cannot be reached", async () => {
    const app = await startTestApp(aPhone());
    serveOperator(GIVEN);
    moveToPage(PRIVACY_PAGE);
    // Nothing kept yet: the honest line, until the service answers.
    expect(operatorText(app)).toContain(OPERATOR_NOT_GIVEN);
    await app.settle();
    expect(operatorText(app)).toMatch(
      /^Who runs Duettra Duettra Care Ltd Contact: privacy@duettra-care.example /,
    );
    expect(operatorText(app)).not.toContain(OPERATOR_NOT_GIVEN);

    // A second run starts with the store the first one left, so the operator's details can only
    // come from there once the fetch fails.
    const offline = await startTestApp({ store: app.platform.storeContents() });
    serveOperator(new TypeError("Failed to fetch"));
    moveToPage(PRIVACY_PAGE);
    await offline.settle();
    // Offline the page reads exactly as it did after the good answer, with no hint of the failure.
    expect(operatorText(offline)).toBe(operatorText(app));
  });

  it.each([
    ["neither", { operatorName: "", operatorContact: "" }, []],
    ["only a name", { operatorName: "Duettra Care Ltd", operatorContact: "" }, ["Duettra Care Ltd"]],
  ])(
    "says honestly that the operator has not given their details when %s is set",
    async (_w, info, shown) => {
      const app = await startTestApp({
        ...aPhone(),
        store: { init: "1", [OPERATOR_INFO_KEY]: JSON.stringify({ ...DEFAULT_OPERATOR_INFO, ...info }) },
      });
      serveOperator({ ...DEFAULT_OPERATOR_INFO, ...info });
      moveToPage(PRIVACY_PAGE);
      await app.settle();
      for (const text of shown) expect(operatorText(app)).toContain(text);
      expect(operatorText(app)).toContain(OPERATOR_NOT_GIVEN);
      // With the contact empty, its element is left out altogether instead of standing there
      // without text.
      expect(app.root.querySelector("#privacy-operator-contact")).toBeNull();
    },
  );
});
