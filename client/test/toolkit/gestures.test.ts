/*
 * Tests the swipe, long-press and scroll-stop helpers by sending made-up events to one element
 * under fake timers. Each helper attaches to the element and puts its listeners and timers into
 * the store it is given, so disposing the store ends the gesture. Before each test a fresh element
 * and store are made; afterwards the store is disposed before the element is removed and real
 * timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createDisposableStore,
  onLongPress,
  onScrollStop,
  onSwipe,
  type DisposableStore,
} from "../../src/toolkit/index.js";

let el: HTMLElement;
let store: DisposableStore;

beforeEach(() => {
  vi.useFakeTimers();
  el = document.createElement("div");
  document.body.append(el);
  store = createDisposableStore();
});
afterEach(() => {
  store.dispose();
  el.remove();
  vi.useRealTimers();
});

/**
 * Sends one primary pointer event that bubbles, so a press on a child also reaches the helpers
 * listening on el. The id is fixed at 1, which makes successive events parts of the same gesture.
 */
function pointer(type: string, x = 0, y = 0, target: Element = el) {
  target.dispatchEvent(
    new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, isPrimary: true, bubbles: true }),
  );
}

describe("swipe", () => {
  // The rows mark the limits: 40 px across counts and 39 does not. A move of 100 across and 60
  // down is long enough but too slanted, and a purely vertical one is left to scrolling.
  it.each([
    { dx: -120, dy: 10, heard: "left" },
    { dx: 120, dy: -10, heard: "right" },
    { dx: 40, dy: 0, heard: "right" },
    { dx: -39, dy: 0, heard: "none" },
    { dx: 100, dy: 60, heard: "none" },
    { dx: 0, dy: -200, heard: "none" },
  ])("a move of ($dx, $dy) is heard as $heard", ({ dx, dy, heard }) => {
    const heardAs: string[] = [];
    onSwipe(el, { left: () => heardAs.push("left"), right: () => heardAs.push("right") }, store);
    pointer("pointerdown", 200, 300);
    pointer("pointerup", 200 + dx, 300 + dy);
    expect(heardAs).toEqual(heard === "none" ? [] : [heard]);
  });

  it("forgets a gesture the browser cancelled, and lets vertical scrolling stay with the browser", () => {
    const left = vi.fn();
    onSwipe(el, { left }, store);
    expect(el.style.touchAction).toBe("pan-y");
    pointer("pointerdown", 200, 0);
    // Without the cancel, the release at 0 would complete a move of 200 px to the left and be
    // heard.
    pointer("pointercancel");
    pointer("pointerup", 0, 0);
    expect(left).not.toHaveBeenCalled();
  });

  it("lets go of its listeners with the store", () => {
    const left = vi.fn();
    onSwipe(el, { left }, store);
    store.dispose();
    pointer("pointerdown", 200, 0);
    pointer("pointerup", 0, 0);
    expect(left).not.toHaveBeenCalled();
    // Disposing also takes back the style the swipe had set on the element, not just its
    // listeners.
    expect(el.style.touchAction).toBe("");
  });
});

describe("long press", () => {
  // The press time is 2000 ms, tried at the limit and 1 ms before it. The move of 6 px stays
  // inside the 10 px allowance, and the one of 30 px ends the press.
  it.each([
    { case: "held for 2000 ms", steps: [["wait", 2000]], fires: true },
    { case: "released at 1999 ms", steps: [["wait", 1999], ["pointerup"], ["wait", 10]], fires: false },
    {
      case: "moved away first",
      steps: [
        ["move", 30],
        ["wait", 2000],
      ],
      fires: false,
    },
    {
      case: "trembling within 10 px",
      steps: [
        ["move", 6],
        ["wait", 2000],
      ],
      fires: true,
    },
    { case: "cancelled by the browser", steps: [["pointercancel"], ["wait", 2000]], fires: false },
  ] as const)("fires when $case: $fires", ({ steps, fires }) => {
    const handler = vi.fn();
    const press = onLongPress(el, 2000, handler, store);
    pointer("pointerdown", 50, 50);
    // Plays the steps in order: waits advance the clock, moves are measured from the starting
    // point at 50, and other names are sent as pointer events. Thanks to "as const", amount is
    // known to be a number in the first two branches.
    for (const [step, amount] of steps) {
      if (step === "wait") vi.advanceTimersByTime(amount);
      else if (step === "move") pointer("pointermove", 50 + amount, 50);
      else pointer(step);
    }
    expect(handler).toHaveBeenCalledTimes(fires ? 1 : 0);
    expect(press.fired).toBe(fires);
  });

  it("hands over the pressed element and swallows the click that ends a fired press only", () => {
    const item = document.createElement("button");
    el.append(item);
    const taps = vi.fn();
    item.addEventListener("click", taps);
    const pressed: EventTarget[] = [];
    onLongPress(el, 2000, (event) => pressed.push(event.target as EventTarget), store);

    pointer("pointerdown", 0, 0, item);
    vi.advanceTimersByTime(2000);
    pointer("pointerup", 0, 0, item);
    // click() sends only the click, without pointer events, so the release before it is spelled
    // out. The press has fired by now, and its click must not also count as a tap on the item.
    item.click();
    expect(pressed).toEqual([item]);
    expect(taps).not.toHaveBeenCalled();

    // No time passes in this second press, so it doesn't fire and its click goes through. This
    // also shows that the swallowing doesn't carry over from the press before.
    pointer("pointerdown", 0, 0, item);
    pointer("pointerup", 0, 0, item);
    item.click();
    expect(taps).toHaveBeenCalledTimes(1);
  });

  it("leaves no timer behind when disposed mid-press", () => {
    onLongPress(el, 2000, vi.fn(), store);
    // The press has started its timer, and no release or cancel follows to stop it, so the store
    // has to.
    pointer("pointerdown");
    store.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(store.size).toBe(0);
  });
});

describe("scroll stop", () => {
  it("reports once, after the scrolling has been quiet for a while", () => {
    const stopped = vi.fn();
    onScrollStop(el, stopped, store);
    // Five scrolls 100 ms apart take 500 ms in all, yet nothing is reported, because each one
    // starts the quiet time anew.
    for (let i = 0; i < 5; i++) {
      el.dispatchEvent(new Event("scroll"));
      vi.advanceTimersByTime(100);
    }
    expect(stopped).not.toHaveBeenCalled();
    // The loop already waited 100 ms after its last scroll, so the report comes within 350 ms of
    // quiet.
    vi.advanceTimersByTime(250);
    expect(stopped).toHaveBeenCalledTimes(1);
  });

  it("answers at once when the browser reports the scroll's end, and only once", () => {
    const stopped = vi.fn();
    onScrollStop(el, stopped, store);
    el.dispatchEvent(new Event("scroll"));
    el.dispatchEvent(new Event("scrollend"));
    // Time enough for the quiet timer to report a second time if scrollend had left it running.
    // The scrollend after it has no new scroll before it and must stay silent.
    vi.advanceTimersByTime(1000);
    el.dispatchEvent(new Event("scrollend"));
    expect(stopped).toHaveBeenCalledTimes(1);
  });
});
