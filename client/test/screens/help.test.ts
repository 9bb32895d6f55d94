/*
 * Exercises the Get help now page, the ways into it and the emergency notice on the chat pages, by
 * starting the app on a test phone and comparing the links and words it renders. The page draws at
 * once from the kept list, or from the default one when none usable is kept, and then takes over
 * the service's list if that passes the check. Tests steer this through the phone's store, its
 * reported language and a stubbed fetch. The stub wraps whatever fetch is in place, so it is set
 * after startTestApp and before the move to the page that sends the request.
 */
import { HELP_LINES_FULL_QUERY, HELP_LINES_PATH } from "@duettra/protocol";
import { afterEach, describe, expect, it, vi } from "vitest";
import { currentPage, moveToBack, moveToPage } from "../../src/app/navigation.js";
import { ASK_EXPERT_PAGE, HELP_PAGE, HOME_PAGE, MESSAGE_PAGE, SIGN_IN_PAGE } from "../../src/app/pages.js";
import {
  CHOOSE_COUNTRY_TEXT,
  CRISIS_HEADING,
  NOT_AN_EMERGENCY_NOTICE,
  NO_LINES_TEXT,
  noLinesFor,
  OPERATOR_LINES_TEXT,
} from "../../src/content/help.js";
import { sendAction, NO_CONNECTION } from "../../src/service/request.js";
import { HELP_COUNTRY_KEY } from "../../src/screens/help/help-country.js";
import { HELP_LINES_KEY } from "../../src/screens/help/help-lines.js";
import { NOTICE_DISMISSED_KEY } from "../../src/screens/help/emergency-notice.js";
import { telHref } from "../../src/screens/help/help-page.js";
import { aPhone, openAConversation, startTestApp, type TestApp } from "../app/harness.js";

afterEach(() => {
  document.body.replaceChildren();
  // Puts back the real language getter that phoneLanguage replaces, so one test's region does not
  // decide the order of numbers in the next.
  vi.restoreAllMocks();
});

// A list as operators wrote them before lines named a country or a kind.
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
  // The caller gets this same array, and addresses are added to it as requests arrive, so it has
  // to be read after the page has asked.
  const asked: string[] = [];
  // Taken before the stub goes in: looking up the global inside the stub would find the stub
  // itself and call it without end.
  const actions = globalThis.fetch;
  vi.stubGlobal("fetch", async (url: string, init?: RequestInit) => {
    if (!String(url).includes(HELP_LINES_PATH)) return actions(url, init);
    asked.push(String(url));
    // Throwing inside the async function rejects the promise, which is how fetch reports that no
    // connection could be made; a refusal or an error page resolves instead.
    if (answer instanceof Error) throw answer;
    // A string goes out as it is, so a test can send a body that is not JSON; anything else is
    // serialised first.
    return new Response(typeof answer === "string" ? answer : JSON.stringify(answer), { status });
  });
  return asked;
}

/** The phone's language setting, as the browser reports it. */
const phoneLanguage = (tag: string) => vi.spyOn(navigator, "language", "get").mockReturnValue(tag);

/**
 * Folds whitespace, so the expected strings need not follow the markup's line breaks. A missing
 * element gives undefined and does not throw.
 */
const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, " ").trim();

/** What the page shows, in order: the call buttons, the crisis lines' heading, words and links. */
function shown(app: TestApp) {
  const page = app.root.querySelector("#help-page");
  // Joins what is read and what is dialled, for example "Call 999 Emergency services, United
  // Kingdom → tel:999", so one comparison catches a label that goes with the wrong number.
  const links = (selector: string) =>
    [...(page?.querySelectorAll<HTMLAnchorElement>(selector) ?? [])].map(
      (a) => `${text(a)} → ${a.getAttribute("href")}`,
    );
  // A missing after-text is turned into null, so an expected object can state plainly that no such
  // words are shown.
  return {
    emergency: links(".help-emergency a"),
    heading: text(page?.querySelector("#help-crisis-heading")),
    after: text(page?.querySelector(".help-crisis-after")) ?? null,
    lines: links(".help-lines a"),
    // The select's own choice is read in the browser tests: this document does not keep it reliably.
    picker: page?.querySelector("#help-country") !== null,
    notes: [...(page?.querySelectorAll(".help-emergency-note, .help-line-note") ?? [])].map(text),
  };
}

/**
 * The default emergency links exactly as shown renders them, keyed by the region whose number they
 * carry.
 */
const EMERGENCY = {
  GB: "Call 999 Emergency services, United Kingdom → tel:999",
  US: "Call 911 Emergency services, United States → tel:911",
  AU: "Call 000 Emergency services, Australia → tel:000",
  EU: "Call 112 Emergency services, Europe → tel:112",
};

describe("Get help now", () => {
  it.each([
    ["#signin-help-button", "a guest", SIGN_IN_PAGE],
    ["#home-help-button", "a guest", HOME_PAGE],
    ["#home-help-button", "a member", HOME_PAGE],
  ])("%s opens it in one tap for %s, and back returns", async (link, who, from) => {
    // The wording in the table's second column also decides whether the phone starts signed in.
    const app = await startTestApp(aPhone(who === "a member"));
    // A guest starts on sign-in.
    if (app.shown() !== from) moveToPage(from);
    expect(app.shown()).toBe(from);
    app.$(link).click();
    // The absent popup matters for the guest: the page opens without the request to sign in that
    // other pages give.
    expect([app.shown(), app.popupText()]).toEqual([HELP_PAGE, null]);
    app.$(".header-back-button").click();
    expect(app.shown()).toBe(from);
  });

  it("stands first in the header menu and opens for a guest", async () => {
    const app = await startTestApp(aPhone());
    moveToPage(HOME_PAGE);
    moveToPage("#session-page");
    // The ids come in document order, so the first and last entries stand for the two ends of the
    // menu: help on top, leaving at the bottom.
    const menu = [...app.root.querySelectorAll("#session-page .menu-item")].map((b) => b.id);
    expect(menu[0]).toBe("menu-help-button");
    expect(menu).toHaveLength(8);
    expect(menu.at(-1)).toBe("menu-leave-button");
    app.$("#menu-help-button").click();
    expect([app.shown(), app.popupText()]).toEqual([HELP_PAGE, null]);
  });

  // The part of shown's result that a table row sets. The picker and the notes are left out, which
  // toMatchObject allows.
  interface Expected {
    emergency: string[];
    heading: string;
    after: string | null;
    lines: string[];
  }
  // All four emergency numbers show in every case and only their order changes. The base order is
  // GB, US, AU, EU, and the entry for the phone's region moves to the front, so de-DE gives EU,
  // GB, US, AU. Greece has an emergency number but no crisis line, so the general heading stays
  // and the words after it name the country.
  it.each<[string, Expected]>([
    [
      "en-GB",
      {
        emergency: [EMERGENCY.GB, EMERGENCY.US, EMERGENCY.AU, EMERGENCY.EU],
        heading: "Crisis lines for United Kingdom",
        after: null,
        lines: ["National Domestic Abuse Helpline, United Kingdom 0808 2000 247 → tel:08082000247"],
      },
    ],
    [
      "de-DE",
      {
        emergency: [EMERGENCY.EU, EMERGENCY.GB, EMERGENCY.US, EMERGENCY.AU],
        heading: "Crisis lines for Germany",
        after: null,
        lines: ["Hilfetelefon Gewalt gegen Frauen, Germany 116 016 → tel:116016"],
      },
    ],
    [
      "el-GR",
      {
        emergency: [EMERGENCY.EU, EMERGENCY.GB, EMERGENCY.US, EMERGENCY.AU],
        heading: CRISIS_HEADING,
        after: noLinesFor("Greece"),
        lines: [],
      },
    ],
    // No region, or one the list does not know: no country is assumed, and every emergency number shows.
    ...["en", "hi-IN", "not a tag"].map((tag): [string, Expected] => [
      tag,
      {
        emergency: [EMERGENCY.GB, EMERGENCY.US, EMERGENCY.AU, EMERGENCY.EU],
        heading: CRISIS_HEADING,
        after: CHOOSE_COUNTRY_TEXT,
        lines: [],
      },
    ]),
  ])("on a phone set to %s, offers the default list as it is meant", async (tag, expected) => {
    phoneLanguage(tag);
    const app = await startTestApp(aPhone());
    // With the service out of reach and nothing kept on this new phone, what the page shows can
    // only come from the default list.
    serveHelpLines(new TypeError("Failed to fetch"));
    moveToPage(HELP_PAGE);
    await app.settle();
    // Fields not named are ignored, but arrays must match in full, so an empty lines array still
    // demands that no line is shown.
    expect(shown(app)).toMatchObject(expected);
    // The silent call is told where 999 is among the numbers meant for the member.
    expect(shown(app).notes.some((note) => /press 55/.test(note ?? ""))).toBe(
      ["en-GB", "en", "hi-IN", "not a tag"].includes(tag),
    );
  });

  it("puts the emergency call buttons before any other control or text of the page", async () => {
    phoneLanguage("en-US");
    const app = await startTestApp(aPhone(true));
    // Counted before the page opens and compared at the end, because starting the app may already
    // have sent this request; only a rise would mean that opening the page asked for it.
    const checks = app.service.sent("get_unfinished_status").length;
    moveToPage(HELP_PAGE);
    await app.settle();
    const content = app.root.querySelector("#help-page .page-content");
    // Takes controls and text together in document order. A button, select, paragraph or heading
    // ahead of the call links would take one of the four places and give null for its href.
    const first = [...(content?.querySelectorAll("a, button, select, p, h2") ?? [])].slice(0, 4);
    expect(first.map((element) => element.getAttribute("href"))).toEqual([
      "tel:911",
      "tel:999",
      "tel:000",
      "tel:112",
    ]);
    // The header holds its own controls and Leave quickly; nothing there asks the service anything.
    expect([...app.root.querySelectorAll("#help-page header button")].map((b) => b.id)).toEqual([
      "help-page-back-button",
      "help-page-menu-button",
      "help-leave-button",
      ...[...app.root.querySelectorAll("#help-page .menu-item")].map((b) => b.id),
    ]);
    expect(app.service.sent("get_unfinished_status")).toHaveLength(checks);
  });

  it("keeps the country chosen on the page, over the phone's region, and words the lines for it", async () => {
    phoneLanguage("en-US");
    const app = await startTestApp(aPhone());
    serveHelpLines(new TypeError("Failed to fetch"));
    moveToPage(HELP_PAGE);
    await app.settle();
    expect(shown(app).heading).toBe("Crisis lines for United States");
    // Setting a select's value from code fires no event, so the change event is sent by hand to
    // reach the page's listener.
    const choose = (code: string) => {
      const select = app.$<HTMLSelectElement>("#help-country");
      select.value = code;
      select.dispatchEvent(new Event("change"));
    };
    choose("AU");
    expect(shown(app)).toMatchObject({
      emergency: [EMERGENCY.AU, EMERGENCY.GB, EMERGENCY.US, EMERGENCY.EU],
      heading: "Crisis lines for Australia",
      lines: ["1800RESPECT, Australia 1800 737 732 → tel:1800737732"],
    });
    expect(app.platform.storeContents()[HELP_COUNTRY_KEY]).toBe("AU");
    // A second start over the same store, while the phone still reports en-US: the heading for
    // Australia shows that the kept choice wins over the phone's region.
    const next = await startTestApp({ store: app.platform.storeContents() });
    serveHelpLines(new TypeError("Failed to fetch"));
    moveToPage(HELP_PAGE);
    await next.settle();
    expect(shown(next).heading).toBe("Crisis lines for Australia");
    // Choosing none is kept too: the phone's region does not come back.
    choose("");
    expect(shown(next)).toMatchObject({ heading: CRISIS_HEADING, after: CHOOSE_COUNTRY_TEXT, lines: [] });
    expect(next.platform.storeContents()[HELP_COUNTRY_KEY]).toBe("");
  });

  it("lists the operator's lines and keeps them for the times the service cannot be reached", async () => {
    phoneLanguage("en-GB");
    const app = await startTestApp(aPhone());
    // This answer has an emergency number and one crisis line, neither of which names a country in
    // a field of its own; the region is only text to show.
    const asked = serveHelpLines({ lines: OPERATOR });
    moveToPage(HELP_PAGE);
    // The kept list shows at once; the service's replaces it when it comes.
    expect(shown(app).lines).toEqual([
      "National Domestic Abuse Helpline, United Kingdom 0808 2000 247 → tel:08082000247",
    ]);
    // Before this wait the default British line is shown, since the request has been sent but not
    // yet answered; after it the operator's line has taken its place.
    await app.settle();
    // One entry in the array also proves that the page asked once, with the query at the very end
    // of the address.
    expect(asked).toEqual([
      expect.stringMatching(new RegExp(`${HELP_LINES_PATH}\\?${HELP_LINES_FULL_QUERY}$`)),
    ]);
    // Lines that name no country are the operator's choice for everyone, and said to be.
    expect(shown(app)).toEqual({
      emergency: ["Call 999 Emergency services, United Kingdom → tel:999"],
      heading: CRISIS_HEADING,
      after: OPERATOR_LINES_TEXT,
      lines: ["Relationship crisis line, United Kingdom +44 800 123 456 → tel:+44800123456"],
      picker: false,
      notes: [],
    });
    // The hours are outside the link, so shown does not report them and they are checked here.
    expect(app.$(".help-line-hours").textContent).toBe("8am to 10pm");

    // Starts again from what the first run stored, now without a connection. Each app is read
    // through its own root, so the earlier page can still be compared with the new one after the
    // second start.
    const offline = await startTestApp({ store: app.platform.storeContents() });
    serveHelpLines(new TypeError("Failed to fetch"));
    moveToPage(HELP_PAGE);
    await offline.settle();
    expect(shown(offline)).toEqual(shown(app));
  });

  it("says where to turn when the list has no crisis line", async () => {
    // As an app from before countries kept the list of emergency numbers alone.
    const kept = [{ name: "Emergency services", number: "911", region: "North America" }];
    // The store given here replaces the one from aPhone as a whole and is not merged with it,
    // which is why init is written out again.
    const app = await startTestApp({
      ...aPhone(),
      store: { init: "1", [HELP_LINES_KEY]: JSON.stringify(kept) },
    });
    serveHelpLines(new TypeError("Failed to fetch"));
    moveToPage(HELP_PAGE);
    await app.settle();
    // The kept list is used as it stands: its one number shows alone, without the four default
    // ones, because a list that has an emergency number of its own is not filled up.
    expect(shown(app)).toMatchObject({
      emergency: ["Call 911 Emergency services, North America → tel:911"],
      after: NO_LINES_TEXT,
      lines: [],
    });
  });

  it("still puts the emergency numbers first when the operator's list has none", async () => {
    const app = await startTestApp(aPhone());
    // Only the crisis line is sent. The four default numbers are then placed before it, and the
    // operator's line remains the only one under the crisis heading.
    serveHelpLines({ lines: [OPERATOR[0]] });
    moveToPage(HELP_PAGE);
    await app.settle();
    expect(shown(app).emergency).toEqual([EMERGENCY.GB, EMERGENCY.US, EMERGENCY.AU, EMERGENCY.EU]);
    expect(shown(app).lines).toHaveLength(1);
  });

  // Four ways for an answer to be of no use: a refusal sent with status 200, a number without
  // digits, a body that is not JSON with status 502, and a well-formed list with nothing in it.
  // None of them may replace a list that works.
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
    // Only the part after the arrow is compared, so this checks which numbers can be dialled and
    // in what order, whatever the labels say.
    expect([...shown(app).emergency, ...shown(app).lines].map((line) => line.split(" → ")[1])).toEqual([
      "tel:999",
      "tel:+44800123456",
    ]);
    // The store must be unchanged too, or the next start without a connection would have lost the
    // good list.
    expect(app.platform.storeContents()[HELP_LINES_KEY]).toBe(JSON.stringify(OPERATOR));
  });

  // The cases are text that does not parse, an entry without a number, and the service's wrapper
  // object where the store holds a bare array.
  it.each([["not json"], [JSON.stringify([{ name: "x" }])], [JSON.stringify({ lines: OPERATOR })]])(
    "falls back to the default list when the kept list is damaged: %s",
    async (kept) => {
      // A language without a region, so the default numbers come in their base order and the page
      // asks for a country.
      phoneLanguage("en");
      const app = await startTestApp({ ...aPhone(), store: { init: "1", [HELP_LINES_KEY]: kept } });
      serveHelpLines(new TypeError("Failed to fetch"));
      moveToPage(HELP_PAGE);
      await app.settle();
      expect(shown(app).emergency).toEqual([EMERGENCY.GB, EMERGENCY.US, EMERGENCY.AU, EMERGENCY.EU]);
      expect(shown(app).after).toBe(CHOOSE_COUNTRY_TEXT);
    },
  );

  it("shows no alert over itself: a failed request says nothing, an ended session waits until it is left", async () => {
    const app = await startTestApp(aPhone(true));
    moveToPage(HELP_PAGE);
    await app.settle();
    // Two kinds of trouble follow: first a request that fails outright, then an answer that ends
    // the session. The first is dropped for good while the help page is open, the second is only
    // held back.
    app.service.answer("get_notification_status", new TypeError("Failed to fetch"));
    await sendAction("get_notification_status", { userid: "7" });
    app.service.answer("get_notification_status", {
      success: "0",
      detail: "Please sign in again.",
      relogin: "1",
    });
    await sendAction("get_notification_status", { userid: "7" });
    await app.settle();
    // The id is still in the store, so the sign-out itself waits as well, not just its message.
    expect([app.shown(), app.popupText(), app.platform.storeContents().id]).toEqual([HELP_PAGE, null, "7"]);

    // Leaving the page releases what was held: the message appears, the id is removed, and closing
    // the alert leads to sign-in.
    app.$(".header-back-button").click();
    await app.settle();
    expect(app.popupText()).toBe("Please sign in again.");
    expect(app.platform.storeContents().id).toBeUndefined();
    app.$("#alert-ok-button").click();
    await app.settle();
    expect(currentPage()).toBe(SIGN_IN_PAGE);
    // Away from the page, a failure is told as ever.
    moveToBack(HOME_PAGE);
    // The same failure that went unmentioned on the help page, now expected to raise the usual
    // popup.
    app.service.answer("get_notification_status", new TypeError("Failed to fetch"));
    await sendAction("get_notification_status", { userid: "7" });
    await app.settle();
    expect(app.popupText()).toBe(NO_CONNECTION);
  });

  // Spaces and hyphens are dropped for dialling and a leading plus is kept, so "0800-111-222"
  // becomes tel:0800111222.
  it.each([
    ["+44 800 123 456", "tel:+44800123456"],
    ["0800-111-222", "tel:0800111222"],
    ["112", "tel:112"],
  ])("dials %s as %s", (number, href) => expect(telHref(number)).toBe(href));
});

describe("the notice that the chats are no emergency service", () => {
  // Looks in the active page only and gives null when the notice is not there, so one helper
  // serves both Ask The Expert and the conversation.
  const notice = (app: TestApp) => app.root.querySelector(`#${app.toolkit.activePage} .emergency-notice`);

  it("shows on Ask The Expert and in a conversation until closed, then never again on this phone", async () => {
    const app = await startTestApp(aPhone(true));
    moveToPage(ASK_EXPERT_PAGE);
    expect(notice(app)?.textContent).toContain(NOT_AN_EMERGENCY_NOTICE);
    await openAConversation(app);
    expect(app.shown()).toBe(MESSAGE_PAGE);
    // Merely leaving Ask The Expert does not count as closing the notice, so the conversation
    // shows it too.
    expect(notice(app)).not.toBeNull();
    app.$(".emergency-notice-close").click();
    expect(notice(app)).toBeNull();
    expect(app.platform.storeContents()[NOTICE_DISMISSED_KEY]).toBe("1");
    // Closing it in the conversation must also remove it from Ask The Expert: the choice holds for
    // the phone and not for one page.
    moveToPage(ASK_EXPERT_PAGE);
    expect(notice(app)).toBeNull();
    // The new run gets the first run's whole store, including the mark that the notice was closed,
    // which is what keeps it away after a restart.
    const next = await startTestApp({ ...aPhone(true), store: app.platform.storeContents() });
    moveToPage(ASK_EXPERT_PAGE);
    expect(notice(next)).toBeNull();
  });

  it("leads to Get help now, as does the link on Ask The Expert", async () => {
    for (const link of [".emergency-notice .help-link", "#expert-help-button"]) {
      // A new app for each link, because following the first one leaves the app on the help page,
      // and a notice closed earlier would be missing.
      const app = await startTestApp(aPhone(true));
      moveToPage(ASK_EXPERT_PAGE);
      app.$(link).click();
      expect(app.shown()).toBe(HELP_PAGE);
    }
  });
});
