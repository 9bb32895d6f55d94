/*
 * Starts the whole app on a test phone, moves between pages and compares the text, rows and
 * attributes found in the DOM, for the conversation guide, the rules list and the session
 * notebook. The guide is a tree shown one level at a time: tapping a row goes down, and the header
 * button or the phone's back key climbs until the top is reached, after which back leaves the
 * page. Its tests go through openGuide, which enters by way of the Session page so that leaving
 * has a known page to return to. Level, open rules and popups live in the app, so every test
 * starts its own.
 */
import { afterEach, describe, expect, it } from "vitest";
import { moveToPage } from "../../src/app/navigation.js";
import {
  COMMUNICATION_PAGE,
  HELP_PAGE,
  HOME_PAGE,
  NOTEBOOK_PAGE,
  RULES_PAGE,
  SESSION_NOTEBOOK_PAGE,
  SESSION_PAGE,
} from "../../src/app/pages.js";
import {
  COMMUNICATION_ACTIVE_LISTENING,
  COMMUNICATION_ALL,
  COMMUNICATION_VALIDATING_SUPPORT,
  SAFETY_NOTE,
  type CommunicationMode,
} from "../../src/content/communication.js";
import { NBSP } from "../../src/content/markers.js";
import { setCommunicationType } from "../../src/screens/programme/communication-mode.js";
import { aPhone, startTestApp, type TestApp } from "../app/harness.js";
import {
  ACTIVE_LISTENING_TITLE,
  COMMUNICATIONS,
  CONCLUSION_HEADING,
  VALIDATING_SUPPORT_TITLE,
} from "../content/texts.js";

afterEach(() => document.body.replaceChildren());

/**
 * Looks only inside the page that is active at the moment of the call, so the same class on
 * another page is not counted. The page id is put before the selector as a whole; in a
 * comma-separated list only the first part would be limited to that page. No match gives an empty
 * array, which the tests use to prove that something is absent.
 */
const texts = (app: TestApp, selector: string): string[] =>
  [...app.root.querySelectorAll(`#${app.toolkit.activePage} ${selector}`)].map((e) =>
    (e.textContent ?? "").trim(),
  );

/**
 * Queried anew on each call, because the rows change with every level opened or closed. Unlike
 * texts, it is tied to the guide's page whatever page is active.
 */
const rows = (app: TestApp) => [...app.root.querySelectorAll<HTMLElement>("#communication-page .guide-item")];

/** Opens the guide from the Session page in `mode`, as the Session menu does. */
async function openGuide(mode: CommunicationMode, signedIn = false): Promise<TestApp> {
  const app = await startTestApp(aPhone(signedIn));
  // Gives back a page to return to: the tests that leave the guide expect to land on Session.
  moveToPage(SESSION_PAGE);
  setCommunicationType(mode);
  moveToPage(COMMUNICATION_PAGE);
  return app;
}

/** Taps the row at `i` of the level shown (0 is the first row). */
function tapRow(app: TestApp, i: number): void {
  // A row without a button and an index past the last row both give undefined here, so either
  // stops the test at the tap and not at some later expectation.
  const button = rows(app)[i]?.querySelector("button");
  if (!button) throw new Error(`row ${i} cannot be tapped`);
  button.click();
}

describe("Time to Talk", () => {
  // Columns are the mode, the heading at the top, the number of top rows and whether the
  // conclusion shows. Only the full guide has the conclusion; each single list opens directly on
  // its own rows under its own title.
  it.each([
    [COMMUNICATION_ALL, COMMUNICATIONS.subject, 8, true],
    [COMMUNICATION_VALIDATING_SUPPORT, VALIDATING_SUPPORT_TITLE, 23, false],
    [COMMUNICATION_ACTIVE_LISTENING, ACTIVE_LISTENING_TITLE, 15, false],
  ] as const)(
    "mode %i starts at %s with %i rows; conclusion: %s",
    async (mode, heading, count, conclusion) => {
      const app = await openGuide(mode);
      expect(app.shown()).toBe(COMMUNICATION_PAGE);
      expect(app.$("#communication-page-title").textContent).toBe("Time to Talk");
      expect(texts(app, ".guide-heading")).toEqual([heading]);
      expect(rows(app)).toHaveLength(count);
      expect(texts(app, ".guide-conclusion h3")).toEqual(conclusion ? [CONCLUSION_HEADING] : []);
    },
  );

  it("makes only rows with more below them buttons, each telling it opens something", async () => {
    const app = await openGuide(COMMUNICATION_ALL);
    // Steps 1, 2 and 7 are single paragraphs.
    expect(
      rows(app).map((row) => row.querySelector("button")?.getAttribute("aria-expanded") ?? "leaf"),
    ).toEqual(["leaf", "leaf", "false", "false", "false", "false", "leaf", "false"]);
    // Row 0 is a leaf, so a tap on its paragraph must leave the heading as it was.
    rows(app)[0]?.querySelector("p")?.click();
    expect(texts(app, ".guide-heading")).toEqual([COMMUNICATIONS.subject]);
  });

  it("walks down three levels and back up with the back button and the back key, then leaves", async () => {
    const app = await openGuide(COMMUNICATION_ACTIVE_LISTENING);
    // Three taps go down three levels: the 15 statements, the children of the first, the five
    // checks, then the two points under the last check. The three steps back below mix the header
    // button and the back key, to show that both climb the same path.
    tapRow(app, 0); // the first statement
    tapRow(app, 1); // its second child: the five checks
    expect(rows(app)).toHaveLength(5);
    tapRow(app, 4); // the last check
    expect(texts(app, ".guide-item")).toEqual([
      expect.stringMatching(/^1\. /),
      expect.stringMatching(/^2\. /),
    ]);
    // The two points at the bottom are leaves, so no row that can be tapped is left.
    expect(app.root.querySelector("#communication-page .guide-row")).toBeNull();
    app.$(".header-back-button").click();
    expect(rows(app)).toHaveLength(5);
    // From the five checks this returns to the first statement's children, and the next press to
    // the top list, still on the same page.
    app.platform.pressBack();
    app.$(".header-back-button").click();
    expect([app.shown(), texts(app, ".guide-heading")]).toEqual([
      COMMUNICATION_PAGE,
      [ACTIVE_LISTENING_TITLE],
    ]);
    // No level is left to climb, so the same key that closed a level before now leaves the guide.
    app.platform.pressBack();
    expect(app.shown()).toBe(SESSION_PAGE);
  });

  it("opens every mode, and the conclusion, with the line about safety and the way to Get help now", async () => {
    // Returns a pair: the note at the top, then the one in the conclusion. The plus sign in the
    // first selector requires the note to come directly after the heading, with nothing between
    // them.
    const notes = (app: TestApp) => [
      texts(app, ".guide-heading + .safety-note p"),
      texts(app, ".guide-conclusion .safety-note p"),
    ];
    const all = await openGuide(COMMUNICATION_ALL);
    expect(notes(all)).toEqual([[SAFETY_NOTE], [SAFETY_NOTE]]);
    // Said at the top only: a step further down does not repeat it.
    tapRow(all, 3);
    expect(texts(all, ".safety-note")).toEqual([]);
    for (const mode of [COMMUNICATION_VALIDATING_SUPPORT, COMMUNICATION_ACTIVE_LISTENING] as const) {
      // The afterEach hook runs only once the whole test is over, so the loop clears the previous
      // app's page itself.
      document.body.replaceChildren();
      const list = await openGuide(mode);
      expect(notes(list)).toEqual([[SAFETY_NOTE], []]);
    }
    const app = await openGuide(COMMUNICATION_ALL);
    app.$("#guide-help-link").click();
    await app.settle();
    expect(app.shown()).toBe(HELP_PAGE);
  });

  it("leaves at once from the top of a single list: the rest of the guide is out of reach", async () => {
    const app = await openGuide(COMMUNICATION_VALIDATING_SUPPORT);
    // One press is enough, since no row was opened after entering; it does not climb into the full
    // guide that holds the other steps.
    app.$(".header-back-button").click();
    expect(app.shown()).toBe(SESSION_PAGE);
  });

  it("reaches the explanation under the untitled row, which still has a name", async () => {
    const app = await openGuide(COMMUNICATION_VALIDATING_SUPPORT);
    // Index 11 is the twelfth of the 23 rows. One of the rows below it has no title of its own, so
    // its button carries general words instead of being empty.
    tapRow(app, 11);
    const untitled = app.$<HTMLButtonElement>(".guide-row");
    expect(untitled.textContent?.trim()).toBe("Read more");
    untitled.click();
    expect(texts(app, ".guide-item")).toEqual([expect.stringMatching(/^a\. Ask before/)]);
  });

  it("shows the conclusion only when the page opens, and starts again at the top on each visit", async () => {
    const app = await openGuide(COMMUNICATION_ALL, true);
    tapRow(app, 3);
    expect(texts(app, ".guide-conclusion h3")).toEqual([]);
    // Climbing back to the top is not a new visit: the heading returns, but the conclusion stays
    // away.
    app.$(".header-back-button").click();
    expect([texts(app, ".guide-heading"), texts(app, ".guide-conclusion h3")]).toEqual([
      [COMMUNICATIONS.subject],
      [],
    ]);
    // Goes two levels down before leaving for the notebook, so the return can show that the old
    // position is dropped and not restored.
    tapRow(app, 4);
    tapRow(app, 0);
    app.$("#menu-notebook-button").click();
    expect(app.shown()).toBe(NOTEBOOK_PAGE);
    app.$(".header-back-button").click();
    expect(app.shown()).toBe(COMMUNICATION_PAGE);
    expect([texts(app, ".guide-heading"), texts(app, ".guide-conclusion h3")]).toEqual([
      [COMMUNICATIONS.subject],
      [CONCLUSION_HEADING],
    ]);
    // Back from the top now leads where the page was first entered from.
    app.$(".header-back-button").click();
    expect(app.shown()).toBe(SESSION_PAGE);
  });
});

describe("Rules for success", () => {
  // Rules are counted from 1 in the ids, unlike the guide's rows, which tapRow counts from 0.
  const rule = (app: TestApp, n: number) => app.$<HTMLButtonElement>(`#rule-${n}-button`);
  const lines = (app: TestApp, n: number) => app.$(`#rule-lines-${n}`);

  it("opens closed, and each rule opens and closes by itself", async () => {
    const app = await startTestApp(aPhone());
    moveToPage(RULES_PAGE);
    expect(app.shown()).toBe(RULES_PAGE);
    // Runs of whitespace, no-break spaces included, are folded into one space before matching, so
    // the first button must read as a plus sign, "1." and some text. Comparing whole arrays also
    // fixes the number of rules at 14.
    const all = [...app.root.querySelectorAll<HTMLButtonElement>("#rules-page .rule-toggle")];
    expect(
      all.map((b) => [b.getAttribute("aria-expanded"), b.textContent?.replace(/\s+/g, " ").trim()]),
    ).toEqual(
      Array.from({ length: 14 }, (_, i) => [
        "false",
        expect.stringMatching(new RegExp(`^\\+ ${i + 1}\\. \\S`)),
      ]),
    );
    // Two rules are opened in turn to show that opening one does not close the other.
    rule(app, 14).click();
    rule(app, 1).click();
    expect(texts(app, "#rule-lines-14 p").map((t) => t.slice(0, 3))).toEqual([
      `a)${NBSP}`,
      `b)${NBSP}`,
      `c)${NBSP}`,
    ]);
    // A rule with a single line gets no letter in front of it, while the three lines of rule 14
    // are lettered a to c.
    expect(texts(app, "#rule-lines-1 p")).toEqual([expect.not.stringMatching(/^[a-z]\)/)]);
    expect([
      lines(app, 1).hidden,
      rule(app, 1).getAttribute("aria-expanded"),
      rule(app, 1).textContent,
    ]).toEqual([false, "true", expect.stringContaining("−")]);
    rule(app, 1).click();
    expect([lines(app, 1).hidden, lines(app, 14).hidden, rule(app, 1).getAttribute("aria-expanded")]).toEqual(
      [true, false, "false"],
    );
  });

  it("keeps a rule open when the user comes back, but not into a new run", async () => {
    const app = await startTestApp(aPhone());
    moveToPage(RULES_PAGE);
    rule(app, 3).click();
    moveToPage(HOME_PAGE);
    moveToPage(RULES_PAGE);
    expect(lines(app, 3).hidden).toBe(false);
    // moveToPage belongs to no particular app and acts on the one started last, so the move below
    // opens the rules page of next.
    const next = await startTestApp(aPhone());
    moveToPage(RULES_PAGE);
    expect(lines(next, 3).hidden).toBe(true);
  });
});

describe("the session notebook", () => {
  it("asks a guest to sign in", async () => {
    const app = await startTestApp(aPhone());
    // Gives the guest a page to stay on: the move to the notebook is refused with a popup and
    // Session remains shown.
    moveToPage(SESSION_PAGE);
    moveToPage(SESSION_NOTEBOOK_PAGE);
    expect([app.shown(), app.popupText()]).toEqual([SESSION_PAGE, "Please sign in first."]);
  });

  it("shows three numbered entries and the four prompts under the third, without a tap", async () => {
    const app = await startTestApp(aPhone(true));
    moveToPage(SESSION_NOTEBOOK_PAGE);
    expect(app.$("#session-notebook-page-title").textContent).toBe("Notebook");
    expect(texts(app, ".notebook-number")).toEqual(["1.", "2.", "3."]);
    // Grouped by entry, so the two empty arrays prove that the prompts sit under the third entry
    // and nowhere else.
    const prompts = [...app.root.querySelectorAll(".notebook-entry")].map((entry) =>
      [...entry.querySelectorAll(".notebook-prompts li")].map((li) => li.textContent?.slice(0, 3)),
    );
    expect(prompts).toEqual([[], [], [`1)${NBSP}`, `2)${NBSP}`, `3)${NBSP}`, `4)${NBSP}`]]);
    // With no button and nothing hidden in the content, the prompts cannot depend on a tap.
    expect(app.root.querySelector("#session-notebook-page .page-content :is(button, [hidden])")).toBeNull();
  });
});
