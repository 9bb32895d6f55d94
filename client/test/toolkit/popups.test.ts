/*
 * Exercises the toolkit's popup queue, ways of closing a popup, focus handling and loading overlay
 * from the outside, through the DOM under `root` and the `toolkit` calls. Both variables are
 * rebuilt before each test, and the small query helpers read `root` when called, so they see the
 * current test's elements. A typical test opens popups with `alertPopup`, closes the one shown
 * through its button, then awaits its `closed` promise or `settle` before looking at what the
 * queue did next.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createToolkit, type PopupHandle, type PopupOptions, type Toolkit } from "../../src/toolkit/index.js";

let root: HTMLElement;
let toolkit: Toolkit;

beforeEach(() => {
  // The tests share one document; emptying it also drops a focused element left by the test
  // before, which the focus checks would otherwise start from.
  document.body.replaceChildren();
  root = document.createElement("div");
  // Attached before anything is opened, because an element outside the document cannot take the
  // focus.
  document.body.append(root);
  toolkit = createToolkit(root);
  toolkit.register("page", {});
  toolkit.start();
});

/** An alert-like popup: a heading and an "Ok" button; resolves to the log of what happened. */
function alertPopup(text: string, options: PopupOptions = {}) {
  // Stays undefined until the toolkit calls the builder, which for a queued popup is later than
  // the return below; hence the getter instead of a plain value.
  let handle: PopupHandle | undefined;
  const closed = toolkit.popups.open((popup) => {
    handle = popup;
    const heading = document.createElement("h2");
    heading.textContent = text;
    const ok = document.createElement("button");
    ok.textContent = "Ok";
    ok.addEventListener("click", () => popup.close());
    popup.content.append(heading, ok);
  }, options);
  return { closed, handle: () => handle };
}

/**
 * Gives an empty list when no popup is shown, so comparing with `["first"]` checks both which
 * popup is open and that it is the only one.
 */
const openHeadings = () => [...root.querySelectorAll(".tk-popup h2")].map((h) => h.textContent);
const backdrop = () => root.querySelector<HTMLElement>(".tk-popup-screen");
const okButton = () => root.querySelector<HTMLButtonElement>(".tk-popup button");
/**
 * A zero timer fires after the pending promise callbacks have run, so follow-ups are done and the
 * next popup is expected to be open.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("popup queue", () => {
  it("shows requests one at a time, in order, and loses none", async () => {
    const order: string[] = [];
    // All three are requested before the first click, so the second and third have to wait in the
    // queue while the first is shown.
    const popups = ["first", "second", "third"].map((text) => {
      const { closed } = alertPopup(text);
      void closed.then(() => order.push(text));
      return closed;
    });
    for (const expected of ["first", "second", "third"]) {
      expect(openHeadings()).toEqual([expected]);
      okButton()?.click();
      await settle();
    }
    await Promise.all(popups);
    expect(order).toEqual(["first", "second", "third"]);
    expect(toolkit.popups.isOpen).toBe(false);
  });

  it("resolves after the popup is removed, and runs the follow-up before the next popup opens", async () => {
    const seen: unknown[] = [];
    const first = alertPopup("first");
    // Registered before the `await` below, so it runs first and `seen` is filled when the test
    // goes on. With "second" still waiting, `isOpen` must be false: it speaks of a popup on
    // screen, not of the queue.
    void first.closed.then(() => seen.push({ inPage: openHeadings(), isOpen: toolkit.popups.isOpen }));
    alertPopup("second");
    okButton()?.click();
    await first.closed;
    expect(seen).toEqual([{ inPage: [], isOpen: false }]);
    await settle();
    expect(openHeadings()).toEqual(["second"]);
  });

  it("queues a popup asked for by a follow-up behind the ones already waiting", async () => {
    const first = alertPopup("feedback");
    // Runs when "feedback" has closed and "waiting" is still queued. Opening at once because
    // nothing is on screen would let the follow-up jump ahead; the order has to be feedback,
    // waiting, follow-up.
    void first.closed.then(() => alertPopup("follow-up"));
    alertPopup("waiting");
    okButton()?.click();
    await settle();
    expect(openHeadings()).toEqual(["waiting"]);
    okButton()?.click();
    await settle();
    expect(openHeadings()).toEqual(["follow-up"]);
  });

  it("copes with a popup closed while it is being built", async () => {
    // Closes from inside the builder, before `open` has returned its promise. Were that early
    // close lost, `await closed` would hang and "next" would never get its turn.
    const closed = toolkit.popups.open((popup) => popup.close());
    const next = alertPopup("next");
    await closed;
    await settle();
    expect(openHeadings()).toEqual(["next"]);
    // The handle is set only by the builder, so this shows that the second popup was really built.
    expect(next.handle()).toBeDefined();
  });
});

describe("closing a popup", () => {
  // Each `act` is a closure called after the setup, so it finds the popup of its own test. The row
  // with `undefined` covers the default, which must behave like `true`.
  it.each([
    { how: "a tap on the backdrop", dismissible: undefined, act: () => backdrop()?.click(), closes: true },
    { how: "a tap on the backdrop", dismissible: false, act: () => backdrop()?.click(), closes: false },
    { how: "Escape", dismissible: true, act: () => pressEscape(), closes: true },
    { how: "Escape", dismissible: false, act: () => pressEscape(), closes: false },
    { how: "dismissTop", dismissible: true, act: () => toolkit.popups.dismissTop(), closes: true },
    { how: "dismissTop", dismissible: false, act: () => toolkit.popups.dismissTop(), closes: false },
    {
      how: "a tap inside it",
      dismissible: true,
      act: () => root.querySelector<HTMLElement>(".tk-popup h2")?.click(),
      closes: false,
    },
  ])("$how with dismissible=$dismissible closes: $closes", ({ dismissible, act, closes }) => {
    // Leaves the key out altogether for the default case, instead of passing it with an undefined
    // value.
    alertPopup("message", dismissible === undefined ? {} : { dismissible });
    act();
    // Checked without waiting: closing has to take the popup out of the page within the same call.
    expect(toolkit.popups.isOpen).toBe(!closes);
    expect(openHeadings()).toEqual(closes ? [] : ["message"]);
  });

  it("reports through dismissTop whether a popup was there to take the key", () => {
    expect(toolkit.popups.dismissTop()).toBe(false);
    alertPopup("stuck", { dismissible: false });
    // True although the popup stays open: the result says that a popup took the key, not that it
    // closed.
    expect(toolkit.popups.dismissTop()).toBe(true);
  });
});

describe("popup accessibility", () => {
  it("is a labelled modal dialog that takes focus and gives it back", async () => {
    const opener = document.createElement("button");
    root.append(opener);
    // Has to come before the popup opens, since the element focused at that moment is the one that
    // gets the focus back.
    opener.focus();
    const { closed } = alertPopup("Saved", { id: "saved-popup" });
    const dialog = root.querySelector<HTMLElement>("#saved-popup");
    expect(dialog?.getAttribute("role")).toBe("dialog");
    expect(dialog?.getAttribute("aria-modal")).toBe("true");
    const heading = dialog?.querySelector("h2");
    // `alertPopup` sets no id on its heading, so the test compares with whatever id the heading
    // has once the popup is open.
    expect(dialog?.getAttribute("aria-labelledby")).toBe(heading?.id);
    expect(document.activeElement).toBe(okButton());

    okButton()?.click();
    await closed;
    expect(document.activeElement).toBe(opener);
  });

  it("takes its name from the label when it has no heading", () => {
    // Plain text without an `h2`, so the label is the only name on offer. The popup is never
    // closed, so its promise is not awaited.
    void toolkit.popups.open((popup) => popup.content.append("Choose one"), { label: "Choice" });
    expect(root.querySelector(".tk-popup")?.getAttribute("aria-label")).toBe("Choice");
  });
});

describe("loading overlay", () => {
  it("is one overlay: a later show replaces the text and one hide hides it", () => {
    const { loading } = toolkit;
    expect(loading.visible).toBe(false);
    loading.show("Loading...");
    loading.show("Uploading Image...");
    expect(root.querySelectorAll(".tk-loading")).toHaveLength(1);
    expect(loading.text).toBe("Uploading Image...");
    const status = root.querySelector<HTMLElement>("[role=status][aria-live]");
    expect(status?.textContent).toBe("Uploading Image...");
    // Announced only when the region was in the accessibility tree before its text changed.
    expect(status?.closest("[hidden], [aria-hidden=true]")).toBeNull();
    // Two shows and a single hide: calls are not counted, so any code that hides the overlay ends
    // it for all who showed it.
    loading.hide();
    expect(loading.visible).toBe(false);
    expect(root.querySelector<HTMLElement>(".tk-loading")?.hidden).toBe(true);
  });
});

describe("what the loading overlay blocks", () => {
  // Gives the state of the pages first, then of the popup layer; a missing layer throws instead of
  // passing as not inert.
  const layers = () =>
    [".tk-pages", ".tk-popup-layer"].map((selector) => root.querySelector<HTMLElement>(selector)!.inert);

  it.each([
    ["a field of the page", false],
    ["the button of an open popup", true],
  ])("makes pages and popups inert while shown, then gives the focus back to %s", (_where, inPopup) => {
    let target: HTMLElement;
    if (inPopup) {
      alertPopup("Saved");
      target = okButton()!;
    } else {
      target = toolkit.page("page").appendChild(document.createElement("input"));
    }
    // Focused before the overlay is shown, as that is the element the overlay has to remember.
    target.focus();
    toolkit.loading.show("Sending...");
    expect(layers()).toEqual([true, true]);
    // What a browser does with the focus inside an inert part.
    target.blur();
    toolkit.loading.hide();
    expect(layers()).toEqual([false, false]);
    expect(document.activeElement).toBe(target);
  });

  it("sends the focus into a popup that opened while it was shown", () => {
    toolkit.loading.show("Sending...");
    alertPopup("Not now.");
    // Inert, the popup could not take the focus when it opened.
    (document.activeElement as HTMLElement | null)?.blur();
    // Nothing was focused in the popup before the overlay came up, so hiding must pick the open
    // popup itself, not merely restore an earlier element.
    toolkit.loading.hide();
    expect(document.activeElement).toBe(okButton());
  });
});

/**
 * Bubbles, so a listener on the popup or on an ancestor receives it. Without an open popup it does
 * nothing.
 */
function pressEscape() {
  root
    .querySelector(".tk-popup")
    ?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
}
