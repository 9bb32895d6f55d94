// What the walk needs of a browser, whatever drives it: load, reload, tap, type, pick from a list,
// resize, run a function in the page, and the browser's own history back.

/** A function run in the page; it must be self-contained (it is sent as source text). */
export type InPage<A extends unknown[], R> = (...args: A) => R;

export interface Browser {
  readonly name: string;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** A real click (trusted input) on the first element matching `selector`. */
  tap(selector: string): Promise<void>;
  /** Real key presses into the first element matching `selector`. */
  type(selector: string, text: string): Promise<void>;
  /** Picks the option at `index` of the list matching `selector`, as the engine's driver picks one. */
  choose(selector: string, index: number): Promise<void>;
  /** Gives the page a new size after it has started (a window narrowed, a phone turned). */
  resize(width: number, height: number): Promise<void>;
  run<A extends unknown[], R>(fn: InPage<A, R>, ...args: A): Promise<Awaited<R>>;
  /** The browser's own back, as its back button does it. */
  back(): Promise<void>;
  /** Console errors and uncaught exceptions the page reported so far. */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

/** An engine that may be missing on this machine: `find` says why it is, or gives what to start. */
export interface Engine<T> {
  readonly name: string;
  find(): { found: T } | { missing: string };
  start(found: T): Promise<Browser>;
}

/** A tap this soon after the previous one may be taken for a ghost tap and ignored, as the app means to. */
const GHOST_TAP_MS = 300;

/** The browser with taps paced as a person's are: never sooner than GHOST_TAP_MS after the last tap or
 * back. */
export function paced(browser: Browser): Browser {
  let last = 0;
  return {
    ...browser,
    name: browser.name,
    async tap(selector) {
      const wait = GHOST_TAP_MS - (Date.now() - last);
      if (wait > 0) await new Promise((done) => setTimeout(done, wait));
      await browser.tap(selector);
      last = Date.now();
    },
    // A page change by the back key counts as a tap's would: a tap on the same spot right after it is
    // taken for a ghost tap.
    async back() {
      await browser.back();
      last = Date.now();
    },
  };
}
