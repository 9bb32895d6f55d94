// The app's side of GET /events for tests: opens the stream with a bearer token and keeps what arrives.
import { createSseParser, LIVE_EVENTS_PATH, type SseEvent } from "@duettra/protocol";

export interface OpenStream {
  readonly status: number;
  readonly headers: Headers;
  /** The refusal's JSON when the stream was not opened. */
  readonly refusal: Record<string, unknown> | null;
  readonly events: SseEvent[];
  /** Everything read so far, as text. */
  readonly text: () => string;
  /** Resolves when the server ended the stream. */
  readonly ended: Promise<void>;
  /** Resolves with the first event (after those already taken) that passes; rejects after `ms`. */
  next(test?: (event: SseEvent) => boolean, ms?: number): Promise<SseEvent>;
  close(): void;
}

export async function openEvents(
  baseUrl: string,
  token: string | undefined,
  headers: Record<string, string> = {},
): Promise<OpenStream> {
  const abort = new AbortController();
  const response = await fetch(`${baseUrl}${LIVE_EVENTS_PATH}`, {
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    signal: abort.signal,
  });
  const events: SseEvent[] = [];
  let raw = "";
  let taken = 0;
  const waiting = new Set<() => void>();
  const parser = createSseParser((event) => {
    events.push(event);
    for (const wake of waiting) wake();
  });
  if (response.status !== 200) {
    const refusal = (await response.json()) as Record<string, unknown>;
    return {
      status: response.status,
      headers: response.headers,
      refusal,
      events,
      text: () => raw,
      ended: Promise.resolve(),
      next: () => Promise.reject(new Error("no stream")),
      close: () => undefined,
    };
  }
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  const ended = (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        const piece = decoder.decode(value, { stream: true });
        raw += piece;
        parser.push(piece);
      }
    } catch {
      // Aborted by the test.
    }
    for (const wake of waiting) wake();
  })();
  let over = false;
  void ended.then(() => (over = true));
  return {
    status: response.status,
    headers: response.headers,
    refusal: null,
    events,
    text: () => raw,
    ended,
    next(test = () => true, ms = 3_000) {
      return new Promise((resolve, reject) => {
        const look = () => {
          while (taken < events.length) {
            const event = events[taken++]!;
            if (test(event)) {
              cleanup();
              return resolve(event);
            }
          }
          if (over) {
            cleanup();
            reject(new Error("the stream ended"));
          }
        };
        const timer = setTimeout(() => {
          cleanup();
          reject(new Error(`no event within ${ms} ms`));
        }, ms);
        const cleanup = () => {
          clearTimeout(timer);
          waiting.delete(look);
        };
        waiting.add(look);
        look();
      });
    },
    close: () => abort.abort(),
  };
}
