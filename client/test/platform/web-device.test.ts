/*
 * Checks the browser's device bridge: the back button, leaving for another page, the measured
 * window size and orientation changes. The tests raise DOM events on the test page's window or on
 * a small fake one, then read the outcome from spies on `history`, from recorded addresses and
 * from the callbacks handed to the bridge. Where a listener is disposed, a further event follows
 * or the observer is checked, to show that nothing stays attached.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWebDeviceBridge } from "../../src/platform/web/device-bridge.js";

// Spies sit on the shared window and history, so one left in place would bring its calls and
// answers into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("the browser's back button as the device back key", () => {
  // A popstate event raised by hand moves no history, so the state is cleared first; otherwise the
  // current entry would still carry the guard's mark.
  const press = () => {
    // Back pops the guard: the page is now on the entry below it.
    history.replaceState(null, "");
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
  };

  it("puts the guard on at the first touch, tells the app of each press and puts the guard back", () => {
    history.replaceState(null, "");
    const push = vi.spyOn(history, "pushState");
    const pressed = vi.fn();
    const key = createWebDeviceBridge(window).onBackKey(pressed);
    // An entry added before the person touched the page would be passed over by back.
    window.dispatchEvent(new Event("pointerdown"));
    expect(push).not.toHaveBeenCalled();

    // Both events belong to one tap and must add a single entry between them.
    window.dispatchEvent(new Event("pointerup"));
    window.dispatchEvent(new Event("click"));
    expect(push).toHaveBeenCalledTimes(1);

    // The second push comes from handling the press itself, with no new touch. The guard is then
    // on, so the key that follows adds nothing.
    press();
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(2);
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "a" }));
    expect(push).toHaveBeenCalledTimes(2);

    // The press after disposal clears the guard's mark, so the click would have reason to push
    // again if a listener were still attached.
    key.dispose();
    press();
    window.dispatchEvent(new Event("click"));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(2);
  });

  it("adds no second guard when the page was reloaded on top of one", () => {
    // A browser keeps an entry's state over a reload, so this is what the reloaded page finds.
    history.replaceState({ duettraBackGuard: true }, "");
    const push = vi.spyOn(history, "pushState");
    const key = createWebDeviceBridge(window).onBackKey(() => {});
    window.dispatchEvent(new Event("click"));
    key.dispose();
    expect(push).not.toHaveBeenCalled();
  });
});

describe("leaving for another page", () => {
  /** A window whose back button has put its guard on (or not), recording where it was sent. */
  function aWindow(guarded: boolean) {
    const target = new EventTarget();
    const replaced: string[] = [];
    const history = {
      state: guarded ? ({ duettraBackGuard: true } as object | null) : null,
      backs: 0,
      pushState: vi.fn(),
      // As in a browser, the popstate event comes after `back()` has returned, so the bridge has
      // to wait for it before it replaces the page.
      back() {
        history.backs++;
        history.state = null;
        queueMicrotask(() => target.dispatchEvent(new Event("popstate")));
      },
    };
    const win = Object.assign(target, {
      history,
      location: { replace: (url: string) => replaced.push(url) },
    });
    return { win: win as unknown as Window, history, replaced };
  }

  it.each([
    ["the back key's guard is on: back past it first, so Back later passes the app by", true, 1],
    ["no guard yet: the page takes the app's place at once", false, 0],
  ])("%s", async (_case, guarded, backs) => {
    const { win, history, replaced } = aWindow(guarded);
    const device = createWebDeviceBridge(win);
    const pressed = vi.fn();
    device.onBackKey(pressed);
    expect(device.leave("https://neutral.example/")).toBe(true);
    // The fake's popstate was queued during `leave`, so it runs before the test goes on from here.
    await Promise.resolve();
    expect([history.backs, replaced]).toEqual([backs, ["https://neutral.example/"]]);
    // Stepping back was no press of the back key, and no new guard goes on.
    expect([pressed.mock.calls.length, history.pushState.mock.calls.length]).toEqual([0, 0]);
  });
});

describe("the window the layout measures", () => {
  it.each([
    {
      case: "the app frame when there is one",
      frame: { clientWidth: 390.4, clientHeight: 843.6 },
      size: [390, 844],
    },
    { case: "the browser window otherwise", frame: null, size: [1280, 720] },
  ])("is $case", ({ frame, size }) => {
    // The fractions in the frame's size show rounding to the nearest whole number: 390.4 gives 390
    // and 843.6 gives 844.
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(1280);
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(720);
    const device = createWebDeviceBridge(window, { frame: () => frame as HTMLElement | null });
    expect(device.windowSize()).toEqual({ width: size[0], height: size[1] });
  });
});

it("reports orientation changes from the viewport", () => {
  const query = new EventTarget() as MediaQueryList;
  vi.spyOn(window, "matchMedia").mockReturnValue(query);
  const turned = vi.fn();
  const listening = createWebDeviceBridge(window).onOrientationChange(turned);
  // The query asks for portrait, so `matches: false` is landscape and `true` is portrait.
  for (const matches of [false, true]) {
    query.dispatchEvent(Object.assign(new Event("change"), { matches }));
  }
  listening.dispose();
  query.dispatchEvent(Object.assign(new Event("change"), { matches: false }));
  expect(turned.mock.calls).toEqual([["landscape"], ["portrait"]]);
  expect(window.matchMedia).toHaveBeenCalledWith("(orientation: portrait)");
});

describe("orientation changes with an app frame", () => {
  it("come from the frame's own shape, whatever the window does", () => {
    const observers: { callback: () => void; disconnected: boolean }[] = [];
    vi.stubGlobal(
      "ResizeObserver",
      class {
        entry: { callback: () => void; disconnected: boolean };
        constructor(callback: () => void) {
          this.entry = { callback, disconnected: false };
          observers.push(this.entry);
        }
        observe() {}
        disconnect() {
          this.entry.disconnected = true;
        }
      },
    );
    // Stubbed so that a turn of the window can be raised below and be seen to have no effect.
    const query = new EventTarget() as MediaQueryList;
    vi.spyOn(window, "matchMedia").mockReturnValue(query);
    const frame = { clientWidth: 390, clientHeight: 844 };
    const turned = vi.fn();
    const listening = createWebDeviceBridge(window, {
      frame: frame as HTMLElement,
    }).onOrientationChange(turned);
    const resize = (width: number, height: number) => {
      Object.assign(frame, { clientWidth: width, clientHeight: height });
      observers[0]?.callback();
    };
    // The desktop window turns; the phone-sized frame keeps its shape.
    query.dispatchEvent(Object.assign(new Event("change"), { matches: false }));
    // Only a change between upright and wide is reported: 390×844 and 390×600 are both portrait,
    // 844×390 reports landscape, 700×390 is still landscape, and 390×844 reports portrait. Five
    // resizes give two calls.
    resize(390, 844);
    resize(390, 600);
    resize(844, 390);
    resize(700, 390);
    resize(390, 844);
    listening.dispose();
    expect(turned.mock.calls).toEqual([["landscape"], ["portrait"]]);
    expect(observers.map((o) => o.disconnected)).toEqual([true]);
  });
});
