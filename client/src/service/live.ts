// The app's end of the live channel: one event stream to the service while signed in and shown, read
// through fetch (EventSource cannot send the Authorization header). Pages watch the kinds they show
// and read again at once when told; while the stream is down they poll as they always did. The stream
// closes when the app goes to the background and opens again when it comes back; a stream that drops
// is opened again after a growing, jittered pause.
import {
  createSseParser,
  LIVE_EVENTS_PATH,
  LIVE_STREAM_EVENTS,
  parseLiveEvent,
  type LiveEvent,
  type LiveKind,
} from "@duettra/protocol";
import type { Disposable, DisposableStore } from "../toolkit/types.js";
import { SERVER_URI } from "./endpoints.js";
import { sessionToken } from "./session.js";

export const FIRST_RETRY_MS = 2_000;
export const LONGEST_RETRY_MS = 60_000;
/** How long the stream stays open after the last page that watched it went, for the next to use. */
export const LINGER_MS = 30_000;

/** The pause before the `attempt`-th reopening (from 0): between half and all of a doubling ceiling. */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** attempt);
  return Math.round(ceiling / 2 + random() * (ceiling / 2));
}

export type LiveState = "down" | "opening" | "up";

interface Watcher {
  kinds: readonly LiveKind[];
  onChange(event: LiveEvent): void;
}

export interface LiveLinkOptions {
  url: string;
  token(): string | null;
  fetch: typeof fetch;
  /** True while the app is in the foreground. */
  shown(): boolean;
  /** Calls back when the app goes to the background (false) or comes back (true). */
  onShown(handler: (shown: boolean) => void): Disposable;
  random?: () => number;
}

export interface LiveLink {
  watch(store: DisposableStore, kinds: readonly LiveKind[], onChange: (event: LiveEvent) => void): void;
  readonly state: LiveState;
  /** Closes the stream and forgets every watcher. */
  stop(): void;
}

export function createLiveLink(options: LiveLinkOptions): LiveLink {
  const watchers = new Set<Watcher>();
  let state: LiveState = "down";
  let abort: AbortController | null = null;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let linger: ReturnType<typeof setTimeout> | undefined;
  let attempt = 0;
  // Changes made while no stream was open are caught up on when one opens again.
  let wasUp = false;
  // Not opened again until the app is shown anew (replaced by another stream of this app), or until
  // another session is signed in (this one ended).
  let held: { why: "replaced" } | { why: "ended"; token: string } | null = null;
  let foreground: Disposable | null = null;

  const tell = (event: LiveEvent) => {
    for (const w of [...watchers]) if (w.kinds.includes(event.kind)) w.onChange(event);
  };
  const catchUp = () => {
    for (const w of [...watchers]) for (const kind of w.kinds) w.onChange({ kind });
  };

  const close = () => {
    clearTimeout(retry);
    clearTimeout(linger);
    retry = linger = undefined;
    abort?.abort();
    abort = null;
    state = "down";
  };

  const later = (hintMs: number) => {
    clearTimeout(retry);
    retry = setTimeout(
      () => {
        retry = undefined;
        ensure();
      },
      Math.max(hintMs, retryDelay(attempt, options.random)),
    );
    attempt += 1;
  };

  const ensure = () => {
    const token = options.token();
    if (held?.why === "ended" && held.token !== token) held = null;
    if (state !== "down" || retry !== undefined || held || !token) return;
    if (watchers.size === 0 || !options.shown()) return;
    void open(token);
  };

  const open = async (token: string) => {
    const mine = new AbortController();
    abort = mine;
    state = "opening";
    let hint = 0;
    try {
      const response = await options.fetch(options.url, {
        headers: { Authorization: `Bearer ${token}`, Accept: "text/event-stream" },
        cache: "no-store",
        signal: mine.signal,
      });
      if (response.status === 401) {
        // The session has ended; the next request the app makes says so to the person.
        held = { why: "ended", token };
        await response.body?.cancel();
      } else {
        const type = response.headers.get("content-type") ?? "";
        if (!response.ok || !type.startsWith("text/event-stream") || !response.body) {
          await response.body?.cancel();
          throw new Error("no event stream");
        }
        if (abort !== mine) return;
        state = "up";
        attempt = 0;
        if (wasUp) catchUp();
        wasUp = true;
        const parser = createSseParser((event) => {
          if (event.type === LIVE_STREAM_EVENTS.replaced) held = { why: "replaced" };
          else if (event.type === "message") {
            const live = parseLiveEvent(event.data);
            if (live) tell(live);
          }
        });
        const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parser.push(value);
        }
        hint = parser.retryMs ?? 0;
      }
    } catch {
      // Dropped, refused or closed on purpose: told apart below.
    }
    if (abort !== mine) return;
    abort = null;
    state = "down";
    if (!held) later(hint);
  };

  const startForeground = () => {
    foreground ??= options.onShown((shown) => {
      if (!shown) return close();
      // A stream replaced by another copy of the app is taken back by the one the person looks at.
      if (held?.why === "replaced") held = null;
      attempt = 0;
      ensure();
    });
  };

  return {
    watch(store, kinds, onChange) {
      const watcher: Watcher = { kinds, onChange };
      watchers.add(watcher);
      clearTimeout(linger);
      linger = undefined;
      startForeground();
      store.add({
        dispose() {
          watchers.delete(watcher);
          if (watchers.size > 0) return;
          clearTimeout(linger);
          linger = setTimeout(() => {
            if (watchers.size === 0) close();
          }, LINGER_MS);
        },
      });
      ensure();
    },
    get state() {
      return state;
    },
    stop() {
      close();
      watchers.clear();
      foreground?.dispose();
      foreground = null;
      wasUp = false;
      held = null;
      attempt = 0;
    },
  };
}

let link: LiveLink | null = null;
type AppState = (handler: (active: boolean) => void) => Disposable;
let appState: AppState | null = null;

/** How the shell tells the app going to the background and back; given by the app at start of use. */
export function useAppState(subscribe: AppState): void {
  appState = subscribe;
}

function theLink(): LiveLink {
  link ??= createLiveLink({
    url: SERVER_URI + LIVE_EVENTS_PATH.replace(/^\//, ""),
    token: sessionToken,
    fetch: (input, init) => fetch(input, init),
    shown: () => !document.hidden,
    onShown(handler) {
      const visibility = () => handler(!document.hidden);
      document.addEventListener("visibilitychange", visibility);
      // The shells' pause and resume, which a WebView does not always tell as a visibility change.
      const app = appState?.(handler);
      return {
        dispose() {
          document.removeEventListener("visibilitychange", visibility);
          app?.dispose();
        },
      };
    },
  });
  return link;
}

/**
 * Calls `onChange` while `store` lives whenever the service says something of these kinds changed
 * (and once for each kind when the stream comes back after a drop, since changes may have been
 * missed). Opens the stream when needed.
 */
export function watchLive(
  store: DisposableStore,
  kinds: readonly LiveKind[],
  onChange: (event: LiveEvent) => void,
): void {
  theLink().watch(store, kinds, onChange);
}

/** True while the stream is open: pages may then poll slowly. */
export function isLiveUp(): boolean {
  return link?.state === "up";
}

/** How often a list that is shown is read again while the stream is down. */
export const LIST_REFRESH_MS = 10_000;

/**
 * Keeps a shown list fresh while `store` lives: `refresh` runs on each event of these kinds, and every
 * `everyMs` (none for 0) while the stream is down; never two at once (one more runs after, when asked
 * meanwhile).
 */
export function keepFresh(
  store: DisposableStore,
  kinds: readonly LiveKind[],
  refresh: () => Promise<void>,
  everyMs = LIST_REFRESH_MS,
): void {
  let out = false;
  let again = false;
  let gone = false;
  const run = () => {
    if (gone) return;
    if (out) {
      again = true;
      return;
    }
    out = true;
    again = false;
    void refresh().finally(() => {
      out = false;
      if (again) run();
    });
  };
  store.add({ dispose: () => (gone = true) });
  watchLive(store, kinds, run);
  if (everyMs > 0) {
    store.interval(() => {
      if (!isLiveUp() && !document.hidden) run();
    }, everyMs);
  }
}
