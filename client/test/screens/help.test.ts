import { DEFAULT_HELP_LINES, HELP_LINES_PATH } from "@duettra/protocol";
import { afterEach, describe, expect, it, vi } from "vitest";
import { moveToPage } from "../../src/app/navigation.js";
import { ASK_EXPERT_PAGE, HELP_PAGE, HOME_PAGE, MESSAGE_PAGE, SIGN_IN_PAGE } from "../../src/app/pages.js";
import { NOT_AN_EMERGENCY_NOTICE } from "../../src/content/help.js";
import { HELP_LINES_KEY } from "../../src/screens/help/help-lines.js";
import { NOTICE_DISMISSED_KEY } from "../../src/screens/help/emergency-notice.js";
import { telHref } from "../../src/screens/help/help-page.js";
import { aPhone, openAConversation, startTestApp, type TestApp } from "../app/harness.js";

afterEach(() => document.body.replaceChildren());

const OPERATOR = [
  {
    name: "Relationship crisis line",
    number: "+44 800 123 456",
    region: "United Kingdom",
    hours: "8am to 10pm",
  },
  { name: "Emergency services", number: "999", region: "United Kingdom" },
];

/** The service's answer at the help lines address, from now on; the action endpoint stays as it was. */
function serveHelpLines(answer: unknown | Error, status = 200): string[] {
  const asked: string[] = [];
  const actions = globalThis.fetch;
  vi.stubGlobal("fetch", async (url: string, init?: RequestInit) => {
    if (!String(url).endsWith(HELP_LINES_PATH)) return actions(url, init);
    asked.push(String(url));
    if (answer instanceof Error) throw answer;
    return new Response(typeof answer === "string" ? answer : JSON.stringify(answer), { status });
  });
  return asked;
}

/** The lines the page lists: what it shows and where each link dials. */
const listed = (app: TestApp) =>
  [...app.root.querySelectorAll<HTMLAnchorElement>("#help-page .help-call")].map((a) => [
    a.textContent?.replace(/\s+/g, " ").trim(),
    a.getAttribute("href"),
  ]);

const defaults = DEFAULT_HELP_LINES.map((l) => [`${l.name}, ${l.region} ${l.number}`, `tel:${l.number}`]);

describe("Get help now", () => {
  it.each([
    ["#signin-help-button", "a guest", SIGN_IN_PAGE],
    ["#home-help-button", "a guest", HOME_PAGE],
    ["#home-help-button", "a member", HOME_PAGE],
  ])("%s opens it in one tap for %s, and back returns", async (link, who, from) => {
    const app = await startTestApp(aPhone(who === "a member"));
    // A guest starts on sign-in.
    if (app.shown() !== from) moveToPage(from);
    expect(app.shown()).toBe(from);
    app.$(link).click();
    expect([app.shown(), app.popupText()]).toEqual([HELP_PAGE, null]);
    app.$(".header-back-button").click();
    expect(app.shown()).toBe(from);
  });

  it("stands first in the header menu and opens for a guest", async () => {
    const app = await startTestApp(aPhone());
    moveToPage(HOME_PAGE);
    moveToPage("#session-page");
    const menu = [...app.root.querySelectorAll("#session-page .menu-item")].map((b) => b.id);
    expect(menu[0]).toBe("menu-help-button");
    expect(menu).toHaveLength(8);
    expect(menu.at(-1)).toBe("menu-leave-button");
    app.$("#menu-help-button").click();
    expect([app.shown(), app.popupText()]).toEqual([HELP_PAGE, null]);
  });

  it("lists the operator's lines and keeps them for the times the service cannot be reached", async () => {
    const app = await startTestApp(aPhone());
    serveHelpLines({ lines: OPERATOR });
    moveToPage(HELP_PAGE);
    // The kept list shows at once; the service's replaces it when it comes.
    expect(listed(app)).toEqual(defaults);
    await app.settle();
    expect(listed(app)).toEqual([
      ["Relationship crisis line, United Kingdom +44 800 123 456", "tel:+44800123456"],
      ["Emergency services, United Kingdom 999", "tel:999"],
    ]);
    expect(app.$(".help-line-hours").textContent).toBe("8am to 10pm");

    const offline = await startTestApp({ store: app.platform.storeContents() });
    serveHelpLines(new TypeError("Failed to fetch"));
    moveToPage(HELP_PAGE);
    await offline.settle();
    expect(listed(offline)).toEqual(listed(app));
  });

  it.each([
    ["a refusal", { success: "0", detail: "No." }, 200],
    ["a list that fails the check", { lines: [{ name: "Line", number: "call us", region: "Here" }] }, 200],
    ["an error page", "<html>", 502],
    ["an empty list", { lines: [] }, 200],
  ])("keeps what it had when the service sends %s", async (_what, answer, status) => {
    const app = await startTestApp({
      ...aPhone(),
      store: { init: "1", [HELP_LINES_KEY]: JSON.stringify(OPERATOR) },
    });
    serveHelpLines(answer, status);
    moveToPage(HELP_PAGE);
    await app.settle();
    expect(listed(app).map(([, href]) => href)).toEqual(["tel:+44800123456", "tel:999"]);
    expect(app.platform.storeContents()[HELP_LINES_KEY]).toBe(JSON.stringify(OPERATOR));
  });

  it.each([["not json"], [JSON.stringify([{ name: "x" }])], [JSON.stringify({ lines: OPERATOR })]])(
    "falls back to the emergency numbers when the kept list is damaged: %s",
    async (kept) => {
      const app = await startTestApp({ ...aPhone(), store: { init: "1", [HELP_LINES_KEY]: kept } });
      serveHelpLines(new TypeError("Failed to fetch"));
      moveToPage(HELP_PAGE);
      await app.settle();
      expect(listed(app)).toEqual(defaults);
    },
  );

  it.each([
    ["+44 800 123 456", "tel:+44800123456"],
    ["0800-111-222", "tel:0800111222"],
    ["112", "tel:112"],
  ])("dials %s as %s", (number, href) => expect(telHref(number)).toBe(href));
});

describe("the notice that the chats are no emergency service", () => {
  const notice = (app: TestApp) => app.root.querySelector(`#${app.toolkit.activePage} .emergency-notice`);

  it("shows on Ask The Expert and in a conversation until closed, then never again on this phone", async () => {
    const app = await startTestApp(aPhone(true));
    moveToPage(ASK_EXPERT_PAGE);
    expect(notice(app)?.textContent).toContain(NOT_AN_EMERGENCY_NOTICE);
    await openAConversation(app);
    expect(app.shown()).toBe(MESSAGE_PAGE);
    expect(notice(app)).not.toBeNull();
    app.$(".emergency-notice-close").click();
    expect(notice(app)).toBeNull();
    expect(app.platform.storeContents()[NOTICE_DISMISSED_KEY]).toBe("1");
    moveToPage(ASK_EXPERT_PAGE);
    expect(notice(app)).toBeNull();
    const next = await startTestApp({ ...aPhone(true), store: app.platform.storeContents() });
    moveToPage(ASK_EXPERT_PAGE);
    expect(notice(next)).toBeNull();
  });

  it("leads to Get help now, as does the link on Ask The Expert", async () => {
    for (const link of [".emergency-notice .help-link", "#expert-help-button"]) {
      const app = await startTestApp(aPhone(true));
      moveToPage(ASK_EXPERT_PAGE);
      app.$(link).click();
      expect(app.shown()).toBe(HELP_PAGE);
    }
  });
});
