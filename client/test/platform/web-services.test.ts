/*
 * Checks three services of the browser platform: reminders, push and the photo picker. Each runs
 * over a fake window or the test page's own, and the fakes keep state that the tests read back,
 * such as the notifications shown, the current push subscription and the size drawn on a canvas.
 * Reminder tests move a fake clock; push tests register first and then post messages or read the
 * callbacks; picker tests start a pick without awaiting it, act on the file input it put in the
 * page, and then await the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PICK_CANCELLED, PICK_UNREADABLE, PUSH_UNAVAILABLE } from "../../src/platform/index.js";
import { PUSH_NOT_ALLOWED } from "../../src/platform/web/push-service.js";
import { createWebPlatform } from "../../src/platform/web/create-web-platform.js";
import { createWebPhotoPicker } from "../../src/platform/web/photo-picker.js";
import { createWebPushService } from "../../src/platform/web/push-service.js";
import { createLazyReminderService } from "../../src/platform/web/lazy-reminder-service.js";
import { createWebReminderService } from "../../src/platform/web/reminder-service.js";
import type { Reminder } from "../../src/platform/types.js";

const DAY = 86_400_000;

/** The few window members a service uses, the rest left out. */
const aWindow = (members: Record<string, unknown>) =>
  ({ addEventListener() {}, removeEventListener() {}, ...members }) as unknown as Window;

/** A stand-in for the browser's Notification API that records what was shown. */
class FakeNotification {
  /**
   * The service creates the instances itself, so the tests reach them through these static
   * members. They are shared between tests, which is why `beforeEach` resets both the permission
   * and the list.
   */
  static permission: NotificationPermission = "granted";
  static shown: FakeNotification[] = [];
  /**
   * Answers with the permission already set; asking does not change it, so "denied" stays denied.
   */
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  /**
   * Sets the flag only. `onclose` is not called, so a test that needs it has to call it itself.
   */
  close() {
    this.closed = true;
  }
}

/**
 * The default time is counted from the clock at the moment of the call, so under fake timers a
 * reminder has to be built after `beforeEach` has installed them.
 */
const aReminder = (over: Partial<Reminder> = {}): Reminder => ({
  id: "assignment7",
  at: new Date(Date.now() + DAY),
  title: "Assignment",
  message: "Talk for ten minutes",
  sound: "beep",
  data: '{"type":1,"id":"7"}',
  ...over,
});

// The platform hands out the service whose code loads on first use; both keep the same promises.
describe.each([
  { kind: "at once", create: createWebReminderService },
  { kind: "on first use", create: createLazyReminderService },
])("reminders in the browser, code loaded $kind", ({ create }) => {
  let sounds: string[];
  const service = () => {
    // This window has no timer functions of its own; the service's waits run on the global timers
    // that vi replaces.
    const win = aWindow({ Notification: FakeNotification, focus: vi.fn() });
    return create(win, { playSound: (name) => sounds.push(name) });
  };
  beforeEach(() => {
    // Replaces `Date` as well as the timers, so a reminder's time and the wait for it follow the
    // same clock.
    vi.useFakeTimers();
    FakeNotification.shown = [];
    FakeNotification.permission = "granted";
    sounds = [];
  });
  afterEach(() => vi.useRealTimers());

  it("shows a reminder at its time with its sound, and hands its data to the tap handler", async () => {
    const reminders = service();
    const taps = vi.fn();
    reminders.onTap(taps);
    await reminders.schedule(aReminder());
    // Stops one millisecond short to pin the moment down: nothing may show at DAY - 1, and the
    // next millisecond must bring the notice.
    vi.advanceTimersByTime(DAY - 1);
    expect(FakeNotification.shown).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const [shown] = FakeNotification.shown;
    expect(shown).toMatchObject({
      title: "Assignment",
      options: { body: "Talk for ten minutes", tag: "assignment7" },
    });
    expect(sounds).toEqual(["beep"]);
    // Calls the handler as the browser would on a click. The data string has to reach the tap
    // handler unchanged, and the notice closes.
    shown?.onclick?.();
    expect(taps).toHaveBeenCalledWith("assignment7", '{"type":1,"id":"7"}');
    expect(shown?.closed).toBe(true);
  });

  it.each([
    { case: "a date that has passed", at: -1, shows: 0 },
    { case: "a date 30 days ahead, beyond one timer's reach", at: 30 * DAY, shows: 1 },
  ])("handles $case", async ({ at, shows }) => {
    const reminders = service();
    await reminders.schedule(aReminder({ at: new Date(Date.now() + at) }));
    // A browser timer holds at most 2,147,483,647 ms, a little under 25 days, while 30 days are
    // 2,592,000,000 ms, so one timer cannot cover the wait. Moving 31 days passes the due time,
    // and the count also shows that the notice does not appear twice.
    vi.advanceTimersByTime(31 * DAY);
    expect(FakeNotification.shown).toHaveLength(shows);
  });

  it("replaces a reminder scheduled again under its id, and cancelAll leaves nothing", async () => {
    const reminders = service();
    await reminders.schedule(aReminder({ at: new Date(Date.now() + DAY) }));
    await reminders.schedule(aReminder({ at: new Date(Date.now() + 2 * DAY), message: "later" }));
    await reminders.schedule(aReminder({ id: "homework3", at: new Date(Date.now() + 3 * DAY) }));
    // At two days the first version, due after one, would have shown had it not been replaced.
    // Only "later" is out, and homework3 still waits for day three.
    vi.advanceTimersByTime(2 * DAY);
    expect(FakeNotification.shown.map((n) => n.options.body)).toEqual(["later"]);
    // Has to deal with both kinds: the timer still running for homework3 and the notice already on
    // screen.
    await reminders.cancelAll();
    expect(vi.getTimerCount()).toBe(0);
    expect(FakeNotification.shown[0]?.closed).toBe(true);
  });

  it("cancels a reminder whose scheduling was not awaited, and keeps the one scheduled after", async () => {
    const reminders = service();
    // Not awaited on purpose: with the service that loads on first use, the cancel can arrive
    // while this call is still waiting for the code. The calls must take effect in the order they
    // were made, or the reminder would be set after the cancel.
    void reminders.schedule(aReminder());
    await reminders.cancelAll();
    await reminders.schedule(aReminder({ id: "homework3", message: "after" }));
    vi.advanceTimersByTime(2 * DAY);
    expect(FakeNotification.shown.map((n) => n.options.body)).toEqual(["after"]);
  });

  it("shows nothing without the user's permission", async () => {
    FakeNotification.permission = "denied";
    const reminders = service();
    await reminders.schedule(aReminder());
    vi.advanceTimersByTime(DAY);
    expect(FakeNotification.shown).toHaveLength(0);
  });
});

describe("push in the browser", () => {
  it.each([
    { case: "without a public key", options: {} },
    { case: "with a key but no PushManager", options: { publicKey: "BExample" } },
  ])("reports that push is unavailable $case", async ({ options }) => {
    const events = { registered: vi.fn(), notice: vi.fn(), error: vi.fn() };
    // The promise resolves even though push cannot be had; the failure is told through
    // `events.error`, and a rejection here would fail the test.
    await createWebPushService(window, options).register(events);
    expect(events.error).toHaveBeenCalledWith(PUSH_UNAVAILABLE);
    expect(events.registered).not.toHaveBeenCalled();
  });

  // Signing out takes push back; where the browser has none (WebKit) that is no failure.
  it.each([
    { case: "no service workers", navigator: {} },
    {
      case: "a service worker but no push manager",
      navigator: { serviceWorker: { getRegistration: async () => ({ scope: "/" }) } },
    },
  ])("takes nothing back, quietly, in a browser with $case", async ({ navigator }) => {
    // The badge is cleared even when there is no subscription to take back.
    const clearAppBadge = vi.fn(async () => {});
    const win = aWindow({ navigator: { ...navigator, clearAppBadge } });
    await expect(createWebPushService(win, { publicKey: "BExample" }).unregister()).resolves.toBeUndefined();
    expect(clearAppBadge).toHaveBeenCalled();
  });

  /** A browser with push: a service worker container, a push manager, and the service's config. */
  function aPushBrowser(
    config: { status: number; body: string },
    permission: NotificationPermission,
    address = "https://duettra.example/app/",
  ) {
    const listeners = new Set<(event: MessageEvent) => void>();
    // Holds one subscription at a time, or null. `subscribe` replaces it and `unsubscribe` empties
    // it.
    let subscription: { key: ArrayBuffer; unsubscribed: boolean } | null = null;
    // Builds a new object around the same record for each request, so unsubscribing through any of
    // them acts on the shared state. `toJSON` is what `JSON.stringify` uses, which makes the key's
    // bytes readable in the token the tests parse.
    const asSubscription = (sub: { key: ArrayBuffer; unsubscribed: boolean }) => ({
      options: { applicationServerKey: sub.key },
      unsubscribe: async () => ((sub.unsubscribed = true), (subscription = null), true),
      toJSON: () => ({ endpoint: "https://push.example/e1", key: [...new Uint8Array(sub.key)] }),
    });
    const pushManager = {
      getSubscription: async () => (subscription ? asSubscription(subscription) : null),
      subscribe: vi.fn(async ({ applicationServerKey }: { applicationServerKey: Uint8Array }) => {
        // The copy gives a buffer with exactly the key's bytes; the buffer behind a typed array
        // can be larger than the part the array shows.
        subscription = { key: applicationServerKey.slice().buffer, unsubscribed: false };
        return asSubscription(subscription);
      }),
    };
    const registration = { pushManager };
    const serviceWorker = {
      register: vi.fn(async () => registration),
      getRegistration: async () => registration,
      addEventListener: (_: string, listener: (event: MessageEvent) => void) => listeners.add(listener),
      removeEventListener: (_: string, listener: (event: MessageEvent) => void) => listeners.delete(listener),
    };
    // Makes a new Response for each call, because a response's body can be read only once.
    const fetch = vi.fn(async (_url: string) => new Response(config.body, { status: config.status }));
    const win = aWindow({
      PushManager: class {},
      Notification: { permission, requestPermission: async () => permission },
      navigator: { serviceWorker, userActivation: { isActive: false } },
      document: { baseURI: "https://duettra.example/app/" },
      location: {
        // Reads the same variable that `replaceState` writes, so a change of address is visible
        // both to the service and to the test.
        get href() {
          return address;
        },
      },
      history: { state: null, replaceState: (_: unknown, __: string, url: string) => (address = url) },
      fetch,
    });
    const post = (data: unknown) => listeners.forEach((listener) => listener({ data } as MessageEvent));
    // `subscription` and `address` are functions because both variables are reassigned later;
    // plain properties would keep the values from this moment.
    return { win, fetch, pushManager, post, subscription: () => subscription, address: () => address };
  }

  const KEY = "BAEC"; // base64url of the bytes 4, 1, 2

  it.each([
    { case: "a key", config: { status: 200, body: JSON.stringify({ vapidPublicKey: KEY }) }, on: true },
    {
      case: "an empty key",
      config: { status: 200, body: JSON.stringify({ vapidPublicKey: "" }) },
      on: false,
    },
    { case: "no config", config: { status: 404, body: "Not found" }, on: false },
  ])("asks the service for its key once, and with $case subscribes or stays off", async ({ config, on }) => {
    const browser = aPushBrowser(config, "granted");
    const service = createWebPushService(browser.win);
    const events = { registered: vi.fn(), notice: vi.fn(), error: vi.fn() };
    await service.register(events);
    // The second call shows what is remembered. The key is fetched once in all three cases, so an
    // empty key or a 404 also counts as an answer and is not asked for again.
    await service.register(events);
    // The config lies at the root of the host, although the page's base address ends in /app/.
    expect(browser.fetch.mock.calls.map(([url]) => url)).toEqual([
      "https://duettra.example/push-config.json",
    ]);
    expect(events.registered.mock.calls.map(([token]) => JSON.parse(token as string))).toEqual(
      on ? Array(2).fill({ endpoint: "https://push.example/e1", key: [4, 1, 2] }) : [],
    );
    expect(events.error.mock.calls).toEqual(on ? [] : [[PUSH_UNAVAILABLE], [PUSH_UNAVAILABLE]]);
    // Subscribed once: the second registration found the subscription made under the same key.
    expect(browser.pushManager.subscribe).toHaveBeenCalledTimes(on ? 1 : 0);
  });

  it("asks for the key again at the next registration when the service could not be reached", async () => {
    const browser = aPushBrowser({ status: 200, body: JSON.stringify({ vapidPublicKey: KEY }) }, "granted");
    // Fails the first request only; the next one gets the normal answer. Unlike a 404, a request
    // that fails outright is not remembered, so the second registration fetches again and
    // succeeds.
    browser.fetch.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    const service = createWebPushService(browser.win);
    const events = { registered: vi.fn(), notice: vi.fn(), error: vi.fn() };
    await service.register(events);
    await service.register(events);
    expect([events.error.mock.calls, events.registered.mock.calls.length]).toEqual([[[PUSH_UNAVAILABLE]], 1]);
  });

  it("subscribes afresh when the service's key has changed", async () => {
    const browser = aPushBrowser({ status: 200, body: "{}" }, "granted");
    const events = { registered: vi.fn(), notice: vi.fn(), error: vi.fn() };
    // Two services share one browser, so the second finds the subscription the first one made
    // under another key. It must compare the keys and subscribe again, not reuse what is there.
    // With the key given as an option, neither fetches the config.
    await createWebPushService(browser.win, { publicKey: "AQID" }).register(events);
    await createWebPushService(browser.win, { publicKey: KEY }).register(events);
    expect([browser.pushManager.subscribe.mock.calls.length, browser.fetch.mock.calls.length]).toEqual([
      2, 0,
    ]);
    // A missing subscription becomes an empty list here, so the comparison fails plainly.
    expect([...new Uint8Array(browser.subscription()?.key ?? new ArrayBuffer(0))]).toEqual([4, 1, 2]);
  });

  it("does not subscribe, nor ask the service, where the member has not allowed notices", async () => {
    // "default" means the member has not decided yet. That is reported with its own message, apart
    // from push being unavailable, and before anything is fetched.
    const browser = aPushBrowser({ status: 200, body: JSON.stringify({ vapidPublicKey: KEY }) }, "default");
    const events = { registered: vi.fn(), notice: vi.fn(), error: vi.fn() };
    await createWebPushService(browser.win).register(events);
    expect([events.error.mock.calls, browser.fetch.mock.calls.length]).toEqual([[[PUSH_NOT_ALLOWED]], 0]);
  });

  it("hands on the notice whose tap opened the app, once, and takes it out of the address", async () => {
    const codes = { id: "4", notification: "4", userid: "7" };
    const browser = aPushBrowser(
      { status: 200, body: JSON.stringify({ vapidPublicKey: KEY }) },
      "granted",
      `https://duettra.example/app/?notice=${encodeURIComponent(JSON.stringify(codes))}`,
    );
    const events = { registered: vi.fn(), notice: vi.fn(), error: vi.fn() };
    const service = createWebPushService(browser.win);
    await service.register(events);
    // The first registration removed the notice from the address, so this one finds nothing to
    // hand on.
    await service.register(events);
    expect([events.notice.mock.calls, browser.address()]).toEqual([
      [[codes]],
      "https://duettra.example/app/",
    ]);
  });

  it("hands on the worker's notices, reports what it cannot read, and stops at unregistering", async () => {
    const browser = aPushBrowser({ status: 200, body: JSON.stringify({ vapidPublicKey: KEY }) }, "granted");
    const service = createWebPushService(browser.win);
    const events = { registered: vi.fn(), notice: vi.fn(), error: vi.fn() };
    await service.register(events);
    // Three messages, three outcomes: a readable notice is handed on, a push whose notice is a
    // plain string is reported as an error, and a message of another type is ignored without one.
    browser.post({ type: "push", notice: { id: "3", notification: "4" } });
    browser.post({ type: "push", notice: "garbage" });
    browser.post({ type: "other" });
    await service.unregister();
    // Sent after unregistering, so its id "5" must be missing from the notices below.
    browser.post({ type: "push", notice: { id: "5", notification: "4" } });
    expect(events.notice.mock.calls).toEqual([[{ id: "3", notification: "4" }]]);
    expect(events.error.mock.calls).toEqual([["A push event arrived that the app cannot read."]]);
    expect(browser.subscription()).toBeNull();
  });
});

describe("photo picker in the browser", () => {
  // The page's body is shared and `chooser` takes the first file input it finds, so an input left
  // behind would be mistaken for the next test's.
  afterEach(() => document.body.replaceChildren());
  const chooser = () => document.querySelector<HTMLInputElement>("input[type=file]")!;

  it.each([
    { source: "camera" as const, capture: "environment" },
    { source: "library" as const, capture: null },
  ])("asks the $source for an image and reports a cancel in words", async ({ source, capture }) => {
    // Not awaited, because the pick settles only after the event below; the input is already in
    // the page when the call returns.
    const picked = createWebPhotoPicker(window).pick(source, { quality: 50, allowEdit: false });
    expect(chooser().accept).toBe("image/*");
    expect(chooser().getAttribute("capture")).toBe(capture);
    chooser().dispatchEvent(new Event("cancel"));
    await expect(picked).rejects.toThrow(PICK_CANCELLED);
    expect(document.querySelector("input[type=file]")).toBeNull();
  });

  it("opens the chooser within the call once prepared, while the tap that asked is still being handled", async () => {
    // Spied on the prototype because the input does not exist until `pick` creates it.
    const click = vi.spyOn(HTMLInputElement.prototype, "click");
    try {
      const { photos } = createWebPlatform();
      await photos.prepare?.();
      const picked = photos.pick("library", { quality: 50, allowEdit: false });
      // Stands before any further await on purpose: browsers open a file chooser only while they
      // count the user's tap as recent, so the click has to happen inside the call itself.
      expect(click).toHaveBeenCalledTimes(1);
      chooser().dispatchEvent(new Event("cancel"));
      await expect(picked).rejects.toThrow(PICK_CANCELLED);
    } finally {
      // In `finally`, so that a failed expectation does not leave the spy on for the tests that
      // follow.
      click.mockRestore();
    }
  });

  describe("in a browser whose file input sends no cancel", () => {
    let win: Window & EventTarget;
    beforeEach(() => {
      vi.useFakeTimers();
      const events = new EventTarget();
      const doc = {
        body: document.body,
        createElement(tag: string) {
          const element = document.createElement(tag);
          // The input of an older engine: no cancel handler anywhere on it.
          const proto = Object.getPrototypeOf(element) as object;
          // An `in` check walks up the prototype chain, so the proxy placed there can deny
          // `oncancel` while other names are still found. The element itself stays a real input
          // that can be added to the page.
          Object.setPrototypeOf(
            element,
            new Proxy(proto, { has: (target, key) => key !== "oncancel" && Reflect.has(target, key) }),
          );
          return element;
        },
      };
      win = Object.assign(events, {
        document: doc,
        createImageBitmap: async () => ({ width: 1, height: 1, close() {} }),
      }) as unknown as Window & EventTarget;
    });
    afterEach(() => vi.useRealTimers());

    it("ends the wait when the window is back without a file, after a grace for a late change", async () => {
      const picked = createWebPhotoPicker(win).pick("library", { quality: 50, allowEdit: false });
      let outcome = "waiting";
      // Handling both results records the outcome without awaiting it, and keeps the rejection
      // from going unhandled.
      picked.then(
        () => (outcome = "picked"),
        (error: Error) => (outcome = error.message),
      );
      win.dispatchEvent(new Event("focus"));
      // After one second the pick still waits; after two it has ended, so the grace lies between
      // the two. The async form also lets promise callbacks run, which is needed for `outcome` to
      // be set.
      await vi.advanceTimersByTimeAsync(1000);
      expect(outcome).toBe("waiting");
      await vi.advanceTimersByTimeAsync(1000);
      expect(outcome).toBe(PICK_CANCELLED);
      expect(document.querySelector("input[type=file]")).toBeNull();
    });
  });

  // The first picture, 12,192,768 pixels, is drawn at full size. The second has 48,000,000 and is
  // scaled down to 4729×3547, which is 16,773,763 pixels, with its 4:3 shape kept to within
  // rounding. Quality goes from a percentage to the canvas's scale of 0 to 1, so 50 becomes 0.5.
  it.each([
    { size: [4032, 3024], quality: 10, drawn: [4032, 3024], jpegQuality: 0.1 },
    { size: [8000, 6000], quality: 50, drawn: [4729, 3547], jpegQuality: 0.5 },
  ])(
    "re-encodes a $size.0×$size.1 picture as JPEG at quality $quality",
    async ({ size, quality, drawn, jpegQuality }) => {
      const canvas = {
        width: 0,
        height: 0,
        drawn: [] as number[],
        getContext: () => ({
          drawImage: (_i: unknown, _x: number, _y: number, w: number, h: number) => canvas.drawn.push(w, h),
        }),
        // Writes the requested type and quality into the blob as text, so the test can read back
        // what the picker asked for.
        toBlob: (done: (blob: Blob) => void, type: string, q: number) =>
          done(new Blob([`${type} ${q}`], { type })),
      };
      const doc = {
        body: document.body,
        // Only the canvas is faked; the file input is a real element, so `chooser` can find it in
        // the page.
        createElement: (tag: string) => (tag === "canvas" ? canvas : document.createElement(tag)),
      };
      const bitmap = { width: size[0], height: size[1], close: vi.fn() };
      const win = aWindow({ document: doc, createImageBitmap: async () => bitmap });
      const picked = createWebPhotoPicker(win).pick("camera", { quality, allowEdit: true });
      // A script cannot put its own list of files into `files` by assigning an array, so the
      // property is defined over it. This has to happen before the change event, when the picker
      // looks for the file.
      Object.defineProperty(chooser(), "files", { value: [new File(["raw"], "photo.heic")] });
      chooser().dispatchEvent(new Event("change"));
      const photo = await picked;
      expect(photo.blob.type).toBe("image/jpeg");
      expect(await photo.blob.text()).toBe(`image/jpeg ${jpegQuality}`);
      expect(canvas.drawn).toEqual(drawn);
      expect(photo.location).toMatch(/^blob:/);
      // Closing the bitmap releases the decoded picture's memory without waiting for garbage
      // collection.
      expect(bitmap.close).toHaveBeenCalled();
    },
  );

  it("reports a file that is no picture", async () => {
    // Stands for a file the browser cannot decode. The decoder's own message must not reach the
    // caller, who gets the picker's wording instead.
    const win = aWindow({ document, createImageBitmap: () => Promise.reject(new Error("bad image")) });
    const picked = createWebPhotoPicker(win).pick("library", { quality: 50, allowEdit: false });
    Object.defineProperty(chooser(), "files", { value: [new File(["text"], "notes.txt")] });
    chooser().dispatchEvent(new Event("change"));
    await expect(picked).rejects.toThrow(PICK_UNREADABLE);
  });
});
