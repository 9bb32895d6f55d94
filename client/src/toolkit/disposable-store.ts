// Every listener, timer and child a page holds goes into a store, so that one call lets go of all of
// them and a test can check that nothing outlived its page.
import type { Disposable, DisposableStore } from "./types.js";

/** Wraps a release function as a disposable that runs it at most once. */
export function toDisposable(release: () => void): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      release();
    },
  };
}

/**
 * A store that releases everything it holds on dispose. It can be disposed more than once; items added
 * after a dispose are held until the next one.
 */
export function createDisposableStore(): DisposableStore {
  return createStore(false);
}

/**
 * A store that is used once: after its dispose, anything added is released at once. The showing store
 * of a page is one of these, so a late reply cannot start a poll on a page that is gone.
 */
export function createOneShotStore(): DisposableStore {
  return createStore(true);
}

function createStore(oneShot: boolean): DisposableStore {
  const items = new Set<Disposable>();
  let closed = false;

  const store: DisposableStore = {
    add<T extends Disposable>(item: T): T {
      if (closed) {
        item.dispose();
        return item;
      }
      // The item leaves the store when disposed on its own, so size stays honest.
      const original = item.dispose.bind(item);
      let released = false;
      const tracked = item as T & { dispose(): void };
      tracked.dispose = () => {
        if (released) return;
        released = true;
        items.delete(tracked);
        original();
      };
      items.add(tracked);
      return tracked;
    },
    listen(target, type, handler, options) {
      const listener = handler as EventListener;
      target.addEventListener(type, listener, options);
      return store.add(toDisposable(() => target.removeEventListener(type, listener, options)));
    },
    timeout(handler, ms) {
      const timer: { id?: ReturnType<typeof setTimeout> } = {};
      const item = store.add(toDisposable(() => clearTimeout(timer.id)));
      if (!closed) {
        timer.id = setTimeout(() => {
          item.dispose();
          handler();
        }, ms);
      }
      return item;
    },
    interval(handler, ms) {
      const timer: { id?: ReturnType<typeof setInterval> } = {};
      const item = store.add(toDisposable(() => clearInterval(timer.id)));
      if (!closed) timer.id = setInterval(handler, ms);
      return item;
    },
    get size() {
      return items.size;
    },
    dispose() {
      if (oneShot) closed = true;
      for (const item of [...items]) item.dispose();
      items.clear();
    },
  };
  return store;
}
