/*
 * Runs the push worker's script against a fake global scope and checks what it does with pushes
 * and with taps on a notice. The script registers its handlers on the fake `self` as it is
 * evaluated; `raise` then calls one handler with an event and waits for the work it handed to
 * `waitUntil`, so the expectations see the finished result. The windows given to `aWorker` decide
 * whether a tap finds a page to bring forward or has to open one.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it, vi } from "vitest";

/**
 * Read as text so that each test can run the script afresh with its own `self`.
 */
const SOURCE = readFileSync(resolve(import.meta.dirname, "../../public/push-worker.js"), "utf8");

type Listener = (event: { waitUntil(work: Promise<unknown>): void } & Record<string, unknown>) => void;

/** The worker's script run in a stand-in for its global scope, with the windows it can reach. */
function aWorker(windows: { focused: boolean }[] = []) {
  const listeners = new Map<string, Listener>();
  const clients = windows.map((w) => ({ ...w, focus: vi.fn(async () => {}), postMessage: vi.fn() }));
  const self = {
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    registration: { scope: "https://duettra.example/app/", showNotification: vi.fn(async () => {}) },
    clients: { matchAll: async () => clients, openWindow: vi.fn(async () => null) },
    navigator: { setAppBadge: vi.fn(async () => {}), clearAppBadge: vi.fn(async () => {}) },
  };
  new Function("self", SOURCE)(self);
  const raise = async (type: string, fields: Record<string, unknown>) => {
    const work: Promise<unknown>[] = [];
    // A type the script did not register is skipped without an error, so a missing handler shows
    // up only in the expectations.
    listeners.get(type)?.({ ...fields, waitUntil: (promise) => work.push(promise) });
    // Covers the promises passed while the handler ran synchronously; one added later would not be
    // waited for.
    await Promise.all(work);
  };
  return { self, clients, raise };
}

/**
 * `conversation` and `badge` are numbers: the first must come out as the string "40", the second
 * unchanged. `secret` must not come out at all, and since the options are compared as a whole, an
 * extra field with a value fails the test.
 */
const NOTICE = {
  message: "New message from your partner",
  id: "4",
  notification: "4",
  conversation: 40,
  userid: "7",
  badge: 3,
  secret: "the message itself",
};

describe("the push worker", () => {
  it("shows a neutral notice that keeps only the codes, and sets the badge", async () => {
    const worker = aWorker();
    await worker.raise("push", { data: { json: () => NOTICE } });
    expect(worker.self.registration.showNotification).toHaveBeenCalledWith("Duettra", {
      body: "New message from your partner",
      tag: "duettra-4",
      data: { id: "4", notification: "4", conversation: "40", userid: "7" },
      icon: "favicon.svg",
    });
    expect(worker.self.navigator.setAppBadge).toHaveBeenCalledWith(3);
  });

  it.each([
    ["no data", undefined],
    ["data that is no JSON", { json: () => JSON.parse("{") }],
    ["JSON that is no object", { json: () => "text" }],
  ])("shows a plain notice for %s", async (_case, data) => {
    const worker = aWorker();
    await worker.raise("push", { data });
    expect(worker.self.registration.showNotification).toHaveBeenCalledWith(
      "Duettra",
      expect.objectContaining({ body: "You have something new.", data: {} }),
    );
  });

  it("on a tap brings the focused window forward and hands it the codes", async () => {
    // The focused window comes second, so simply taking the first one would fail.
    const worker = aWorker([{ focused: false }, { focused: true }]);
    const close = vi.fn();
    await worker.raise("notificationclick", {
      notification: { close, data: { id: "3", notification: "4" } },
    });
    const [other, focused] = worker.clients;
    expect([
      close.mock.calls.length,
      other?.focus.mock.calls.length,
      focused?.focus.mock.calls.length,
    ]).toEqual([1, 0, 1]);
    expect(focused?.postMessage).toHaveBeenCalledWith({
      type: "push",
      notice: { id: "3", notification: "4" },
    });
  });

  it("without a window opens the app with the codes in its address", async () => {
    const worker = aWorker();
    await worker.raise("notificationclick", {
      notification: { close() {}, data: { id: "5", notification: "4" } },
    });
    const [[address]] = worker.self.clients.openWindow.mock.calls as unknown as [[string]];
    const url = new URL(address);
    expect([url.origin + url.pathname, JSON.parse(url.searchParams.get("notice") ?? "")]).toEqual([
      "https://duettra.example/app/",
      { id: "5", notification: "4" },
    ]);
  });
});
