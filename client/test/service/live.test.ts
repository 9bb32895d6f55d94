/*
 * Drives the live link against a fake event stream and a fake clock, to pin down when it opens,
 * closes, retries and passes events on. Each test starts a link with startLink, adds watchers, and
 * then acts as the service by writing to or ending a recorded opening. The link reads the token
 * and the shown flag through module variables, so a test can change either while the link runs.
 * Network steps finish only when the fake clock is advanced, which is why settle follows most
 * actions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LiveEvent } from "@duettra/protocol";
import { createLiveLink, LONGEST_RETRY_MS, retryDelay, type LiveLink } from "../../src/service/live.js";
import { createDisposableStore } from "../../src/toolkit/disposable-store.js";

/** One opening of the stream, as the fake service saw it: its header and a way to write and end it. */
interface Opened {
  /**
   * Null when the request carried no such header.
   */
  authorization: string | null;
  write(text: string): void;
  end(): void;
  /**
   * Set only when the link itself gives up the request; a stream ended by the service leaves it
   * false.
   */
  aborted: boolean;
}

/**
 * The answer is asked for anew at each fetch: a number refuses that attempt with this HTTP status,
 * "stream" lets it through.
 */
function fakeStreams(answer: () => number | "stream" = () => "stream") {
  const opened: Opened[] = [];
  const fetch = vi.fn(async (_url: RequestInfo | URL, init: RequestInit = {}) => {
    const how = answer();
    const encoder = new TextEncoder();
    // The stream calls start inside its constructor, so control is set before anything below can
    // use it.
    let control!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (control = c) });
    const entry: Opened = {
      authorization: new Headers(init.headers).get("Authorization"),
      write: (text) => control.enqueue(encoder.encode(text)),
      end: () => control.close(),
      aborted: false,
    };
    // A real fetch makes the body fail when its signal aborts. The fake does the same, so a read
    // that is waiting in the link rejects instead of hanging.
    init.signal?.addEventListener("abort", () => {
      entry.aborted = true;
      control.error(new DOMException("aborted", "AbortError"));
    });
    // Recorded before the status is looked at, so refused attempts count in the length of opened
    // too.
    opened.push(entry);
    if (how !== "stream") return new Response('{"success":"0","detail":"Please sign in."}', { status: how });
    return new Response(body, {
      status: 200,
      headers: { "content-type": "text/event-stream; charset=utf-8" },
    });
  });
  return { opened, fetch };
}

/**
 * What the link sees of the app around it. onShown holds the handler the link registered, and
 * calling it plays the app going to or from the background.
 */
let token: string | null = "t1";
let shown = true;
let onShown: ((shown: boolean) => void) | null = null;
let link: LiveLink;

function startLink(fetch: typeof globalThis.fetch) {
  link = createLiveLink({
    url: "https://service.example/events",
    token: () => token,
    fetch,
    shown: () => shown,
    onShown(handler) {
      onShown = handler;
      return { dispose: () => (onShown = null) };
    },
    // Fixes the jitter at its middle, so the first pause is 1000 ms times 1.5, exactly 1500 ms.
    random: () => 0.5,
  });
  return link;
}

/**
 * Advancing by nothing still lets waiting promises and timers already due run, without moving the
 * clock towards a retry.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  token = "t1";
  shown = true;
});
afterEach(() => {
  // The tests of retryDelay start no link, hence the question mark. Stopping comes before the real
  // clock returns, so the link's timers are cleared on the clock that made them.
  link?.stop();
  vi.useRealTimers();
});

describe("the pause before the stream is opened again", () => {
  it("grows from about a second to a minute at most, with jitter", () => {
    // The pause is 1000 ms doubled for each failure, plus up to the same again by chance: for n =
    // 2 that is 4000 to 8000 ms. At n = 30 the doubling is far past the limit, so the cap decides.
    expect([0, 1, 2, 3].map((n) => retryDelay(n, () => 0))).toEqual([1000, 2000, 4000, 8000]);
    expect([0, 1, 2, 3].map((n) => retryDelay(n, () => 1))).toEqual([2000, 4000, 8000, 16000]);
    expect(retryDelay(30, () => 1)).toBe(LONGEST_RETRY_MS);
  });
});

describe("the live link", () => {
  it("opens for its first watcher with the session's header, and tells each watcher its own kinds", async () => {
    const { opened, fetch } = fakeStreams();
    startLink(fetch);
    const page = createDisposableStore();
    const chats: LiveEvent[] = [];
    const lists: LiveEvent[] = [];
    link.watch(page, ["conversation"], (e) => chats.push(e));
    link.watch(page, ["contacts", "notes"], (e) => lists.push(e));
    await settle();
    // Two watchers share one stream: a second watch must not open another.
    expect(opened.map((o) => o.authorization)).toEqual(["Bearer t1"]);
    expect(link.state).toBe("up");
    // The first write breaks off inside a JSON text, so the link has to keep the rest until the
    // next chunk. The retry line and the bare colon carry no data and must not reach a watcher,
    // nor must "expert", which nobody here watches.
    opened[0]!.write(
      'retry: 3000\n:\n\ndata: {"kind":"conversation","conversation":"4"}\n\ndata: {"kind":"no',
    );
    opened[0]!.write('tes"}\n\ndata: {"kind":"expert"}\n\n');
    await settle();
    expect(chats).toEqual([{ kind: "conversation", conversation: "4" }]);
    expect(lists).toEqual([{ kind: "notes" }]);
    // The page's showing ends: its listeners go with it, and later the stream too.
    page.dispose();
    opened[0]!.write('data: {"kind":"conversation","conversation":"4"}\n\n');
    await settle();
    expect(chats).toHaveLength(1);
    // The stream may outlive its last watcher for a while, but it must be closed within 30
    // seconds.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(opened[0]!.aborted).toBe(true);
    expect(link.state).toBe("down");
  });

  it("opens a dropped stream again after growing pauses, and has the pages read what they missed", async () => {
    let failing = 2;
    // The answer is asked before the opening is recorded, so the first fetch sees a length of 0
    // and uses up no failure. The second and third get 503, and the fourth streams.
    const { opened, fetch } = fakeStreams(() => (opened.length > 0 && failing-- > 0 ? 503 : "stream"));
    startLink(fetch);
    const seen: LiveEvent[] = [];
    link.watch(createDisposableStore(), ["contacts", "expert"], (e) => seen.push(e));
    await settle();
    opened[0]!.end();
    await settle();
    expect(link.state).toBe("down");
    // 1.5 s, then 3 s, then 6 s (with the jitter at its middle); the first two fail.
    await vi.advanceTimersByTimeAsync(1_499);
    expect(opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(opened).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(5_999);
    expect(opened).toHaveLength(3);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toHaveLength(4);
    expect(link.state).toBe("up");
    // The link cannot know what was sent while it was down, so on reopening it sends one event for
    // each watched kind, with no further detail.
    expect(seen).toEqual([{ kind: "contacts" }, { kind: "expert" }]);
  });

  it("closes while the app is in the background and opens again when it comes back", async () => {
    const { opened, fetch } = fakeStreams();
    startLink(fetch);
    link.watch(createDisposableStore(), ["conversation"], () => undefined);
    await settle();
    shown = false;
    // The flag and the handler change together, so the link gets the same answer whether it asks
    // or is told.
    onShown!(false);
    await settle();
    expect(opened[0]!.aborted).toBe(true);
    expect(link.state).toBe("down");
    await vi.advanceTimersByTimeAsync(120_000);
    expect(opened).toHaveLength(1);
    shown = true;
    onShown!(true);
    await settle();
    expect(opened).toHaveLength(2);
    expect(link.state).toBe("up");
  });

  it("stays closed after its session ended until another signs in, and after a newer copy took over until shown again", async () => {
    const { opened, fetch } = fakeStreams(() => (token === "t1" ? 401 : "stream"));
    startLink(fetch);
    const page = createDisposableStore();
    link.watch(page, ["contacts"], () => undefined);
    await settle();
    // Two minutes is longer than the longest pause, so a single opening shows that a 401 is not
    // retried at all.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(opened).toHaveLength(1);
    token = "t2";
    // A changed token is not noticed by itself; here the new watch makes the link look again.
    link.watch(page, ["notes"], () => undefined);
    await settle();
    expect(opened.map((o) => o.authorization)).toEqual(["Bearer t1", "Bearer t2"]);

    // An end alone would bring a retry after about 1.5 seconds. The replaced event before it turns
    // that off until the app is shown again.
    opened[1]!.write("event: replaced\ndata: {}\n\n");
    opened[1]!.end();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(opened).toHaveLength(2);
    onShown!(true);
    await settle();
    expect(opened).toHaveLength(3);
  });
});
