/*
 * Exercises the page toolkit on a real element tree: registering pages, changing between them, and
 * what each change does to hooks, timers, animation, focus and taps. Most tests register pages
 * through pagesWithLog and compare the order of the hooks that ran. A page is built the first time
 * it is needed, then shown and hidden any number of times. Timers belong to one showing and end
 * with it. Each test has its own toolkit and root, and start comes before the first change.
 */
import { html, render } from "lit-html";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createToolkit, type PageContext, type PageHooks, type Toolkit } from "../../src/toolkit/index.js";

/**
 * The hooks in the order a page meets them; create and init run once, the other four on each
 * showing.
 */
const EVENTS = ["create", "init", "beforeshow", "show", "beforehide", "hide"] as const;

/** Registers pages whose hooks write "page:event" into one log. */
function pagesWithLog(toolkit: Toolkit, ids: string[], extra: Record<string, PageHooks> = {}) {
  const log: string[] = [];
  for (const id of ids) {
    const hooks: PageHooks = {};
    for (const event of EVENTS) {
      hooks[event] = (ctx: PageContext) => {
        log.push(`${id}:${event}`);
        // The log entry is written before the extra hook runs, so anything that hook sets off is
        // logged after it.
        extra[id]?.[event]?.(ctx);
      };
    }
    toolkit.register(id, hooks);
  }
  return log;
}

let root: HTMLElement;
let toolkit: Toolkit;

beforeEach(() => {
  root = document.createElement("div");
  // The root must be in the document, since an element outside it cannot take the focus.
  document.body.append(root);
  toolkit = createToolkit(root);
});
afterEach(() => {
  root.remove();
  vi.useRealTimers();
});

describe("page lifecycle", () => {
  it("creates lazily and once, and orders the hooks of every change", () => {
    const log = pagesWithLog(toolkit, ["a", "b", "c"]);
    // Registering already adds an empty, hidden section for each page; only the content waits for
    // the first showing.
    expect(root.querySelectorAll("section.tk-page")).toHaveLength(3);
    expect(log).toEqual([]);

    toolkit.start();
    // The first page registered is the one start shows. splice(0) returns the entries and empties
    // the log, so each check sees only its own change.
    expect(log.splice(0)).toEqual(["a:create", "a:init", "a:beforeshow", "a:show"]);

    toolkit.changePage("#b");
    // The new page is built and made ready before the old one is told it is hidden, so a change
    // has no moment without a page. Ids work with or without the "#".
    expect(log.splice(0)).toEqual(["a:beforehide", "b:create", "b:init", "b:beforeshow", "a:hide", "b:show"]);

    toolkit.changePage("a");
    // On the way back create and init are missing: page a was built the first time.
    expect(log.splice(0)).toEqual(["b:beforehide", "a:beforeshow", "b:hide", "a:show"]);
    expect(toolkit.activePage).toBe("a");
  });

  it("builds the first page ahead of start when asked, hidden, and start then only shows it", () => {
    const log = pagesWithLog(toolkit, ["a", "b"]);
    toolkit.prepareStart();
    // The second call must do nothing, or the hooks would appear twice in the log.
    toolkit.prepareStart();
    expect(log.splice(0)).toEqual(["a:create", "a:init"]);
    // Building is not showing: there is still no active page, and the section stays hidden.
    expect([toolkit.activePage, root.querySelector<HTMLElement>("#a")?.hidden]).toEqual([null, true]);
    toolkit.start();
    expect(log.splice(0)).toEqual(["a:beforeshow", "a:show"]);
    expect(toolkit.activePage).toBe("a");
  });

  it("builds a later page ahead when asked, once and hidden, and the change to it only shows it", () => {
    const log = pagesWithLog(toolkit, ["a", "b"]);
    toolkit.start();
    log.length = 0;
    // start builds only the first page, so b is not there until something asks for it.
    expect(toolkit.isBuilt("b")).toBe(false);
    toolkit.prepare("#b");
    toolkit.prepare("b");
    expect(log.splice(0)).toEqual(["b:create", "b:init"]);
    expect([toolkit.activePage, toolkit.isBuilt("b"), root.querySelector<HTMLElement>("#b")?.hidden]).toEqual(
      ["a", true, true],
    );
    toolkit.changePage("b");
    expect(log.splice(0)).toEqual(["a:beforehide", "b:beforeshow", "a:hide", "b:show"]);
    // A page shown once is built: preparing it again does nothing.
    toolkit.prepare("a");
    expect(log).toEqual([]);
    expect(() => toolkit.prepare("nowhere")).toThrow(/No page/);
  });

  it("swaps the pages between the new page's beforeshow and the old page's hide", () => {
    const seen: string[] = [];
    // Lists the ids of the pages not hidden. In the text below they are joined by commas, so
    // "beforeshow a" means that a alone was visible at that moment.
    const visible = () =>
      [...root.querySelectorAll<HTMLElement>(".tk-page")].filter((p) => !p.hidden).map((p) => p.id);
    pagesWithLog(toolkit, ["a", "b"], {
      b: {
        beforeshow: () => seen.push(`beforeshow ${visible()}`),
        show: () => seen.push(`show ${visible()}`),
      },
      a: { hide: () => seen.push(`hide ${visible()}`) },
    });
    toolkit.start();
    toolkit.changePage("b");
    expect(seen).toEqual(["beforeshow a", "hide b", "show b"]);
  });

  it("does nothing when asked for the page already shown", () => {
    const log = pagesWithLog(toolkit, ["a", "b"]);
    toolkit.start();
    log.length = 0;
    toolkit.changePage("#a");
    // A second start is taken like a change to the page already shown, so it runs no hooks either.
    toolkit.start();
    expect(log).toEqual([]);
  });

  it("runs a change asked for inside a before-show after the current change", () => {
    const log = pagesWithLog(toolkit, ["intro", "home"], {
      intro: { beforeshow: () => toolkit.changePage("home") },
    });
    toolkit.start();
    // The inner change waits in line: intro still gets its show, and only then does its beforehide
    // begin. Running it at once would hide a page that was never fully shown.
    expect(log).toEqual([
      "intro:create",
      "intro:init",
      "intro:beforeshow",
      "intro:show",
      "intro:beforehide",
      "home:create",
      "home:init",
      "home:beforeshow",
      "intro:hide",
      "home:show",
    ]);
    expect(toolkit.activePage).toBe("home");
  });

  it.each([["nowhere"], ["#nowhere"]])("refuses an unknown page %s", (id) => {
    pagesWithLog(toolkit, ["a"]);
    expect(() => toolkit.changePage(id)).toThrow(/nowhere/);
  });
});

describe("the showing store", () => {
  it("stops a showing's poll after hide and refuses timers started once the page is gone", () => {
    vi.useFakeTimers();
    const polls: string[] = [];
    let chat: PageContext | undefined;
    pagesWithLog(toolkit, ["chat", "home"], {
      chat: {
        show: (ctx) => {
          // Kept past the page's hide on purpose, as a late reply would keep it.
          chat = ctx;
          ctx.showing.interval(() => polls.push("poll"), 5000);
        },
      },
    });
    toolkit.start();
    vi.advanceTimersByTime(10_000);
    // One poll each 5000 ms gives two in 10 seconds.
    expect(polls).toHaveLength(2);

    toolkit.changePage("home");
    vi.advanceTimersByTime(20_000);
    expect(polls).toHaveLength(2);
    expect(chat?.showing.size).toBe(0);

    // A reply that arrives after the page has gone must not start a new poll.
    chat?.showing.interval(() => polls.push("late"), 5000);
    vi.advanceTimersByTime(20_000);
    expect(polls).toHaveLength(2);
    // Counting timers shows that the late interval was never started, not merely that it had not
    // fired yet.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("gives every showing a fresh store and keeps the life store across showings", () => {
    const seen: { life: PageContext["life"]; showing: PageContext["showing"] }[] = [];
    pagesWithLog(toolkit, ["a", "b"], {
      a: { beforeshow: ({ life, showing }) => seen.push({ life, showing }) },
    });
    toolkit.start();
    toolkit.changePage("b");
    toolkit.changePage("a");
    // beforeshow of a ran twice, at start and on the return from b. What is put in showing ends
    // with each hide, while life is the same store both times.
    expect(seen[1]?.showing).not.toBe(seen[0]?.showing);
    expect(seen[1]?.life).toBe(seen[0]?.life);
  });
});

describe("transitions", () => {
  it.each([
    [{ transition: "slide" as const }, ["tk-slide"]],
    [{ transition: "slide" as const, reverse: true }, ["tk-slide", "tk-reverse"]],
    [{ transition: "slidedown" as const }, ["tk-slidedown"]],
  ])("animates %j and clears the classes when done", (options, classes) => {
    // With the clock held, no timer can finish the slide before the classes have been checked.
    vi.useFakeTimers();
    pagesWithLog(toolkit, ["a", "b"]);
    toolkit.start();
    toolkit.changePage("b", options);
    const [a, b] = [toolkit.page("a"), toolkit.page("b")];
    expect([...b.classList]).toEqual(expect.arrayContaining(["tk-entering", ...classes]));
    expect([...a.classList]).toEqual(expect.arrayContaining(["tk-leaving", ...classes]));
    expect(a.hidden).toBe(false);
    // The leaving page stays visible while it moves out, but inert keeps it from taking taps or
    // focus in the meantime.
    expect(a.inert).toBe(true);

    // Sent by hand to the entering page, whose end of animation finishes the change for both
    // pages.
    b.dispatchEvent(new Event("animationend"));
    expect(b.className).toBe("tk-page tk-active");
    expect(a.className).toBe("tk-page");
    expect(a.hidden).toBe(true);
  });

  it("finishes a running slide when the next change starts", () => {
    pagesWithLog(toolkit, ["a", "b", "c"]);
    toolkit.start();
    toolkit.changePage("b", { transition: "slide" });
    // Page b is still entering when it has to leave. The running slide is completed first, or a
    // would stay visible with its classes on.
    toolkit.changePage("c");
    const shown = [...root.querySelectorAll<HTMLElement>(".tk-page")].filter((p) => !p.hidden);
    expect(shown.map((p) => p.id)).toEqual(["c"]);
    expect(root.querySelector(".tk-leaving, .tk-entering")).toBeNull();
  });

  it("does not animate when the user asks for reduced motion", () => {
    // Answers yes only to a query that contains "reduce", so other media queries are not affected
    // by the setting.
    vi.spyOn(window, "matchMedia").mockImplementation(
      (query: string) => ({ matches: query.includes("reduce"), media: query }) as MediaQueryList,
    );
    pagesWithLog(toolkit, ["a", "b"]);
    toolkit.start();
    toolkit.changePage("b", { transition: "slide" });
    expect(toolkit.page("a").hidden).toBe(true);
    expect(toolkit.page("b").className).toBe("tk-page tk-active");
    vi.restoreAllMocks();
  });
});

describe("focus on showing", () => {
  // The cases go down in rank: a marked element, then the first h1 that is not hidden, then the
  // page. An input can take the focus as it is, so its tabindex stays null; a heading or section
  // needs -1, which allows focus from code without adding a stop for the Tab key.
  it.each([
    [
      "its marked element",
      html`<h1>Title</h1>
        <input data-autofocus />`,
      "input",
      null,
    ],
    [
      "its main heading",
      html`<p>Text</p>
        <h1 hidden>Old</h1>
        <h1>Title</h1>`,
      "h1:not([hidden])",
      "-1",
    ],
    ["the page itself", html`<p>Text</p>`, "", "-1"],
  ])("goes to %s, without scrolling", (_what, markup, selector, tabindex) => {
    toolkit.register("a", {});
    toolkit.register("b", { create: (ctx) => render(markup, ctx.element) });
    toolkit.start();
    // The spy still calls the real focus, so the active element changes as usual while the
    // arguments are recorded.
    const focus = vi.spyOn(HTMLElement.prototype, "focus");
    toolkit.changePage("b");
    const page = toolkit.page("b");
    // An empty selector stands for the page section itself.
    const expected = selector ? page.querySelector(selector) : page;
    expect(document.activeElement).toBe(expected);
    expect(expected?.getAttribute("tabindex")).toBe(tabindex);
    expect(focus).toHaveBeenLastCalledWith({ preventScroll: true });
    focus.mockRestore();
  });

  it("leaves the focus in a popup the page opened", () => {
    toolkit.register("a", {});
    toolkit.register("b", {
      create: (ctx) => render(html`<h1>Title</h1>`, ctx.element),
      // The popup opens during show and takes the focus. The page must notice this and not pull it
      // back to its heading, behind the popup.
      show: () => void toolkit.popups.open((popup) => popup.content.append(document.createElement("button"))),
    });
    toolkit.start();
    toolkit.changePage("b");
    expect(document.activeElement?.closest(".tk-popup")).not.toBeNull();
  });
});

describe("updateLayout", () => {
  it("tells only the shown page", () => {
    const told: string[] = [];
    for (const id of ["a", "b"]) toolkit.register(id, { layout: (ctx) => told.push(ctx.id) });
    // Before start there is no shown page, so this call reaches nobody and the single "a" comes
    // from the second one.
    toolkit.updateLayout();
    toolkit.start();
    toolkit.updateLayout();
    expect(told).toEqual(["a"]);
  });
});

describe("taps across a page change", () => {
  /** Page a has a button that changes to b; b has a button that counts its clicks. */
  function twoPages() {
    let hits = 0;
    const button = (id: string, onClick: () => void) => (ctx: PageContext) => {
      const b = ctx.element.appendChild(document.createElement("button"));
      b.id = id;
      b.addEventListener("click", onClick);
    };
    toolkit.register("a", { create: button("go", () => toolkit.changePage("b")) });
    toolkit.register("b", { create: button("act", () => (hits += 1)) });
    toolkit.start();
    // Returned as a function because the count changes later; the number itself would stay at 0.
    return () => hits;
  }
  // Press and click are separate so that a page change can fall between them.
  const press = (id: string, x: number, y: number) =>
    root
      .querySelector(`#${id}`)
      ?.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, clientX: x, clientY: y }));
  // Browsers set detail to 0 for a click made with the keyboard and to 1 or more for one made with
  // a pointer.
  const click = (id: string, detail = 1) =>
    root.querySelector(`#${id}`)?.dispatchEvent(new MouseEvent("click", { bubbles: true, detail }));
  function tap(id: string, x: number, y: number) {
    press(id, x, y);
    click(id);
  }

  // A tap is dropped only if it is both soon and near: 100 ms later at the same point gives 0
  // hits, while 100 ms later at 200, 200 or 400 ms later at the same point gives 1.
  it.each([
    ["a quick second tap on the same spot", 100, 40, 40, 0],
    ["a quick tap elsewhere", 100, 200, 200, 1],
    ["a later tap on the same spot", 400, 40, 40, 1],
  ])("%s acts on the new page: %i", (_what, afterMs, x, y, hits) => {
    // The clock is pinned at 1000 for the tap that changes the page, so the next tap comes exactly
    // afterMs later.
    const now = vi.spyOn(performance, "now").mockReturnValue(1000);
    const count = twoPages();
    tap("go", 40, 40);
    expect(toolkit.activePage).toBe("b");
    now.mockReturnValue(1000 + afterMs);
    tap("act", x, y);
    expect(count()).toBe(hits);
    now.mockRestore();
  });

  it("ignores a press begun before the change, and passes keyboard clicks", () => {
    const count = twoPages();
    press("go", 10, 10);
    toolkit.changePage("b");
    // This click had its press on page a, so b never saw a pointerdown and must not act on it. The
    // next click has detail 0 and needs no press, so it counts.
    click("act");
    expect(count()).toBe(0);
    click("act", 0);
    expect(count()).toBe(1);
  });
});
