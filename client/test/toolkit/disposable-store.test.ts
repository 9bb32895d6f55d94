/*
 * Checks the stores that collect listeners, timers and other disposables so that one dispose()
 * releases them all. The plain store can be filled again afterwards, while the one-shot store
 * stays closed and releases late additions immediately. Fake timers let the tests pass time and
 * count what is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createDisposableStore, createOneShotStore, toDisposable } from "../../src/toolkit/index.js";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("disposable store", () => {
  it("releases listeners and timers together and can be used again", () => {
    const store = createDisposableStore();
    const target = new EventTarget();
    const heard = vi.fn();
    store.listen(target, "ping", heard);
    store.interval(heard, 100);
    store.timeout(heard, 100);
    expect(store.size).toBe(3);

    store.dispose();
    target.dispatchEvent(new Event("ping"));
    // Long enough for ten interval ticks and the timeout, had either survived the dispose.
    vi.advanceTimersByTime(1000);
    expect(heard).not.toHaveBeenCalled();
    expect(store.size).toBe(0);

    store.timeout(heard, 100);
    vi.advanceTimersByTime(100);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("forgets what was released on its own: a fired timeout, a disposed item", () => {
    const store = createDisposableStore();
    store.timeout(() => {}, 10);
    const item = store.add(toDisposable(() => {}));
    // The timeout leaves the store by firing and the item by its own dispose(); without both, a
    // long-lived store would keep growing.
    vi.advanceTimersByTime(10);
    item.dispose();
    expect(store.size).toBe(0);
  });

  it("releases anything added to a one-shot store after it was disposed, at once", () => {
    const store = createOneShotStore();
    store.dispose();
    const released = vi.fn();
    store.add(toDisposable(released));
    store.interval(() => {}, 100);
    expect(released).toHaveBeenCalledOnce();
    expect(store.size).toBe(0);
    // The interval was refused too: size alone would not reveal a timer that runs outside the
    // store.
    expect(vi.getTimerCount()).toBe(0);
  });
});
