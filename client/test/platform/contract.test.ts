// One set of cases for every platform: the browser's, the shells' (on fakes of the plugins standing in
// for the phone) and the one in memory that the app's tests run on. Each rig drives its platform's
// device the way a person or the system would, so the cases read the same for all three. After them,
// what only the shells' platform does.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryPlatform, type MemoryPlatform } from "../../src/platform/memory.js";
import { createNativePlatform } from "../../src/platform/native/create-native-platform.js";
import { createPlatform, createWebPlatform, PICK_CANCELLED } from "../../src/platform/index.js";
import { noticeOf, PUSH_NOT_SET_UP, PUSH_REFUSED } from "../../src/platform/native/push-service.js";
import { numberFor } from "../../src/platform/native/reminder-service.js";
import type { Platform, PushEvents, PushNotice } from "../../src/platform/types.js";
import { createFakePhone, usePhone, type FakePhone } from "./native-device.js";

// Vitest lifts these calls above the imports, so a factory cannot use the names imported at the
// top and loads the fake phone's module itself. Each plugin thus comes from the same module as
// usePhone, which is how a rig's phone and the platform's plugin calls meet.
vi.mock("@capacitor/app", async () => ({ App: (await import("./native-device.js")).plugin("App") }));
vi.mock("@capacitor/device", async () => ({ Device: (await import("./native-device.js")).plugin("Device") }));
vi.mock("@capacitor/dialog", async () => ({ Dialog: (await import("./native-device.js")).plugin("Dialog") }));
vi.mock("@capacitor/splash-screen", async () => ({
  SplashScreen: (await import("./native-device.js")).plugin("SplashScreen"),
}));
vi.mock("@capacitor/preferences", async () => ({
  Preferences: (await import("./native-device.js")).plugin("Preferences"),
}));
vi.mock("@aparajita/capacitor-secure-storage", async () => ({
  SecureStorage: (await import("./native-device.js")).plugin("SecureStorage"),
}));
// A factory replaces the whole module, so constants have to be supplied beside the plugin object.
// The biometry cases further down pass these numbers directly: 3 and 1 are the two kinds of
// fingerprint, 2 is a face, 5 an iris.
vi.mock("@aparajita/capacitor-biometric-auth", async () => ({
  BiometricAuth: (await import("./native-device.js")).plugin("BiometricAuth"),
  BiometryType: {
    none: 0,
    touchId: 1,
    faceId: 2,
    fingerprintAuthentication: 3,
    faceAuthentication: 4,
    irisAuthentication: 5,
  },
}));
vi.mock("@capacitor/push-notifications", async () => ({
  PushNotifications: (await import("./native-device.js")).plugin("PushNotifications"),
}));
vi.mock("@capacitor/local-notifications", async () => ({
  LocalNotifications: (await import("./native-device.js")).plugin("LocalNotifications"),
}));
vi.mock("@capacitor/camera", async () => ({
  Camera: (await import("./native-device.js")).plugin("Camera"),
  EncodingType: { JPEG: 0, PNG: 1 },
  MediaTypeSelection: { Photo: 0, Video: 1, All: 2 },
}));

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
const JPEG_BYTES = "/9j/4AAQSkZJRgABAQ";

/** How a test reaches past the platform to the device. */
interface Rig {
  /**
   * Read this afresh after a restart: the memory and native rigs then return the new platform,
   * while the browser's rig keeps returning the first. The platform that restart() resolves to is
   * the new one in all three.
   */
  platform: Platform;
  /** The app started again on the same device: what it stored is still there. */
  restart(): Promise<Platform>;
  /**
   * These two return nothing to wait for, so a case checks its handlers right after the call or
   * flushes first.
   */
  pressBack(): void;
  setActive(active: boolean): void;
  /** Answers the dialog on screen with a button index. */
  answerConfirm(index: number): Promise<void>;
  /** The ids of the reminders the device will show, in the order it shows them. */
  dueReminders(): Promise<string[]>;
  /** The reminder comes up and the person taps it. */
  tapReminder(id: string): Promise<void>;
  /** What the device's push service will do when asked to register. */
  pushWill(outcome: { token: string } | { error: string }): void;
  /**
   * Reaches the handlers only while the platform is registered for push, which is what lets a case
   * show that unregistering worked.
   */
  deliverPush(notice: PushNotice): Promise<void>;
  /** The next picture the person takes or picks (none: they cancel). */
  offerPicture(): void;
  /**
   * Undoes what the rig changed outside itself, such as globals, timers and environment values, so
   * that the next case starts from the same ground.
   */
  done(): void;
}

/** Lets the plugins' answers (promise chains, no timers) arrive. */
const flush = async () => {
  // Each turn lets the promise callbacks that are due run, so a chain of up to about twenty steps
  // gets through. It needs no timer and therefore also works where the browser's rig has faked
  // them.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * The platform in memory needs no device behind it, so this rig mostly passes calls on to its test
 * methods. What it adds is the answer to a push registration, and a restart that carries the
 * stored values and the secrets into a new platform.
 */
function memoryRig(): Rig {
  let outcome: { token: string } | { error: string } = { token: "memory-token" };
  // The memory platform's push events are raised by the test; the rig raises them as a device would.
  const start = (platform: MemoryPlatform) => {
    // The original method is kept before it is replaced, as the wrapper would otherwise call
    // itself without end. The wrapper runs it first, so that the events are in place when the
    // token or the error is raised. The outcome is read at that moment, so pushWill has to come
    // before register.
    const register = platform.push.register.bind(platform.push);
    platform.push.register = async (events: PushEvents) => {
      await register(events);
      if ("token" in outcome) platform.pushRegistered(outcome.token);
      else platform.pushError(outcome.error);
    };
    return platform;
  };
  let memory = start(createMemoryPlatform());
  return {
    // A getter, because restart() puts another platform into the variable; a plain property would
    // go on showing the first.
    get platform() {
      return memory;
    },
    async restart() {
      // The new platform goes through start() too, or its register would report neither a token
      // nor an error.
      memory = start(
        createMemoryPlatform({ store: memory.storeContents(), credentials: memory.credentialContents() }),
      );
      return memory;
    },
    pressBack: () => void memory.pressBack(),
    setActive: (active) => void memory.setAppActive(active),
    answerConfirm: async (index) => memory.answerConfirm(index),
    dueReminders: async () => memory.scheduledReminders.map((r) => r.id),
    tapReminder: async (id) => {
      const reminder = memory.scheduledReminders.find((r) => r.id === id);
      // An id that is not scheduled is still passed on, with empty data.
      memory.tapReminder(id, reminder?.data ?? "");
    },
    pushWill: (next) => void (outcome = next),
    deliverPush: async (notice) => {
      if (memory.pushActive) memory.deliverPush(notice);
    },
    offerPicture: () =>
      memory.queuePhoto({ location: "file:///photo.jpg", blob: new Blob(["jpeg"], { type: "image/jpeg" }) }),
    done() {},
  };
}

/** The browser's Notification API, recording what it shows. */
class ShownNotification {
  static permission: NotificationPermission = "granted";
  /**
   * Shared by all instances and therefore by all cases; the browser's rig empties it before each
   * one. A notification enters the list when it is constructed, so the list's order is the order
   * of showing.
   */
  static shown: ShownNotification[] = [];
  static requestPermission = async () => ShownNotification.permission;
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    ShownNotification.shown.push(this);
  }
  /**
   * Does nothing, so a closed notification stays in the list and can still be tapped by a case.
   */
  close() {}
}

function webRig(): Rig {
  // Faking these three lets a case pass over days at once, while promises go on settling by
  // themselves. The clock starts at a fixed moment, 09:00 UTC on 1 January 2026 (months count from
  // 0), so the reminders' times do not depend on the day the tests run.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(Date.UTC(2026, 0, 1, 9));
  // The stored values outlive a platform, which the restart case relies on, so what an earlier
  // case left has to go first.
  localStorage.clear();
  ShownNotification.shown = [];
  vi.stubGlobal("Notification", ShownNotification);
  vi.stubGlobal("isSecureContext", true);
  vi.stubGlobal("PushManager", class {});
  // The service worker side of Web Push: the browser's push service and the worker's messages.
  const worker = new EventTarget();
  let outcome: { token: string } | { error: string } = { token: "https://push.example/endpoint-1" };
  let subscribed = false;
  let current: object | null = null;
  const registration = {
    pushManager: {
      // Answers with the subscription in force, or null before the first one and after
      // unsubscribing, as the browser does.
      getSubscription: async () => current,
      async subscribe(options: PushSubscriptionOptionsInit) {
        if ("error" in outcome) throw new Error(outcome.error);
        subscribed = true;
        const endpoint = outcome.token;
        // Going through a new Uint8Array copies the key, so the buffer holds just the key's own
        // bytes even if the given array is a window on a larger buffer. A real subscription also
        // shows its key as an ArrayBuffer.
        const key = new Uint8Array(options.applicationServerKey as Uint8Array).buffer;
        current = {
          options: { applicationServerKey: key },
          toJSON: () => ({ endpoint }),
          // Clears both marks and resolves to true: the assignment yields false and the
          // exclamation mark turns it round. True is what the browser answers when a subscription
          // has been ended.
          unsubscribe: async () => ((current = null), !(subscribed = false)),
        };
        return current;
      },
    },
  };
  // Object.assign returns its first argument, so the container and the worker are one object. A
  // message dispatched on the worker is therefore heard by listeners the platform puts on
  // navigator.serviceWorker.
  const container = Object.assign(worker, {
    register: async () => registration,
    getRegistration: async () => registration,
  });
  // Configurable, because done() has to be able to delete the property again.
  Object.defineProperty(navigator, "serviceWorker", { value: container, configurable: true });
  // The file chooser answers with a picture, or is closed without one.
  let picture = false;
  // Stands in for the chooser that a click on a file input opens. It answers at once, inside the
  // click, so the platform has to have its listeners for change and cancel in place before it
  // clicks.
  const click = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (
    this: HTMLInputElement,
  ) {
    if (!picture) return void this.dispatchEvent(new Event("cancel"));
    // An offered picture is used up by one click; the next click without a new offer counts as a
    // cancel.
    picture = false;
    // The input's own files property accepts only a FileList, so an own property holding a plain
    // array is laid over it. The file is no JPEG by name and has no type, which means the type the
    // photo case expects has to come from the encoding step.
    Object.defineProperty(this, "files", { value: [new File(["raw"], "photo.heic")] });
    this.dispatchEvent(new Event("change"));
  });
  vi.stubGlobal("createImageBitmap", async () => ({ width: 40, height: 30, close() {} }));
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({
    drawImage() {},
  } as unknown as CanvasRenderingContext2D);
  // Hands back the type it was asked for, and PNG when none was named, as a canvas does. A result
  // of image/jpeg thus shows that the platform asked for JPEG.
  vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation((done, type) =>
    done(new Blob(["jpeg"], { type: type ?? "image/png" })),
  );

  const create = () => createWebPlatform({ push: { publicKey: "BExampleKey" } });
  // Thirty days is well past the latest reminder in the shared cases, which is five days ahead, so
  // whatever is still scheduled gets shown.
  const showAll = () => vi.advanceTimersByTime(30 * DAY);
  return {
    platform: create(),
    // No state is handed over here: the new platform finds the stored values in localStorage,
    // which stays as it was.
    restart: async () => create(),
    pressBack: () => window.dispatchEvent(new PopStateEvent("popstate", { state: null })),
    setActive(active) {
      // An own property on the document hides the one it inherits. Deleting it in done() brings
      // the inherited one back.
      Object.defineProperty(document, "hidden", { value: !active, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    },
    async answerConfirm(index) {
      // The dialog may appear a few promise steps after confirm() was called, so the rig waits for
      // it. Closing it with a value sets the dialog's returnValue, which is how the button's index
      // travels, as text.
      await vi.waitFor(() => expect(document.querySelector("dialog.platform-confirm")).not.toBeNull());
      document.querySelector<HTMLDialogElement>("dialog.platform-confirm")?.close(String(index));
    },
    // Unlike in the other two rigs, asking moves the clock on, as the browser shows a reminder
    // when its timer runs out and has no list to read. After this call the reminders have already
    // been shown.
    async dueReminders() {
      showAll();
      return ShownNotification.shown.map((n) => n.options.tag ?? "");
    },
    async tapReminder(id) {
      showAll();
      // The tag carries the reminder's id. If no such notification was shown, or it has no click
      // handler, nothing happens.
      ShownNotification.shown.find((n) => n.options.tag === id)?.onclick?.();
    },
    pushWill: (next) => void (outcome = next),
    async deliverPush(notice) {
      // The worker posts to the page only while the page is subscribed.
      if (subscribed) worker.dispatchEvent(new MessageEvent("message", { data: { type: "push", notice } }));
    },
    offerPicture: () => void (picture = true),
    done() {
      // The rig's spies, stubs and fake clock reach beyond this file's own objects, so each is put
      // back. The two own properties are deleted separately, as restoring mocks and globals does
      // not touch them.
      click.mockRestore();
      vi.useRealTimers();
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
      Reflect.deleteProperty(navigator, "serviceWorker");
      Reflect.deleteProperty(document, "hidden");
    },
  };
}

/**
 * The shells' platform runs here on a fake phone. The phone lives outside the platform, so a
 * restart makes a new platform on the same phone and finds what the first one stored there.
 * Permission for push is granted from the start, as the shared cases are about what follows it.
 */
async function nativeRig(): Promise<Rig> {
  const phone: FakePhone = usePhone(createFakePhone());
  phone.pushPermission = "granted";
  // A build made with Firebase's settings in the Android shell.
  vi.stubEnv("VITE_ANDROID_PUSH", "1");
  let platform = await createNativePlatform();
  // The phone knows a notification by number, while the app's own id travels in its extra data.
  // This finds the number for an id, or undefined when nothing with that id is pending.
  const numberOf = (id: string) => phone.pending().find((n) => n.extra?.id === id)?.id;
  return {
    get platform() {
      return platform;
    },
    async restart() {
      platform = await createNativePlatform();
      return platform;
    },
    pressBack: () => void phone.emit("App", "backButton", { canGoBack: false }),
    setActive: (active) => void phone.emit("App", "appStateChange", { isActive: active }),
    async answerConfirm(index) {
      await vi.waitFor(() => expect(phone.dialogs.length).toBeGreaterThan(0));
      phone.dialogs.shift()?.answer(index);
    },
    // Reads the pending list without moving the clock. The list is copied before sorting, so the
    // phone's own is left in its order, and an entry without a time counts as the earliest.
    dueReminders: async () =>
      [...phone.pending()]
        .sort((a, b) => (a.schedule?.at?.getTime() ?? 0) - (b.schedule?.at?.getTime() ?? 0))
        .map((n) => n.extra?.id ?? ""),
    async tapReminder(id) {
      const number = numberOf(id);
      if (number !== undefined) phone.tapNotice(number);
    },
    pushWill: (next) => void (phone.pushOutcome = next),
    async deliverPush(notice) {
      // FCM hands the codes over as data fields; MSG is the text.
      const { message, ...codes } = notice;
      phone.push({ id: "fcm-1", data: { ...codes, MSG: message } });
    },
    // A data URL carries the picture's bytes in itself, so reading it needs neither a server nor a
    // file.
    offerPicture: () =>
      void phone.camera.push({ webPath: `data:image/jpeg;base64,${JPEG_BYTES}`, uri: "file:///p.jpg" }),
    done: () => void vi.unstubAllEnvs(),
  };
}

/**
 * The table holds the makers and not finished rigs, so each case gets a fresh device. Some makers
 * answer with a promise and some do not; the await in beforeEach takes both.
 */
const rigs: [string, () => Rig | Promise<Rig>][] = [
  ["memory", memoryRig],
  ["web", webRig],
  ["native", nativeRig],
];

describe.each(rigs)("the %s platform", (_name, makeRig) => {
  let rig: Rig;
  beforeEach(async () => {
    rig = await makeRig();
  });
  afterEach(() => rig.done());

  it("keeps stored values across a restart, and forgets removed ones", async () => {
    const { store } = rig.platform;
    await store.load();
    store.set("id", "42");
    store.set("init", "1");
    store.set("init", "2");
    store.set("pushPage", "#home-page");
    store.remove("pushPage");
    store.remove("never-set");
    // Read back straight after the calls, with nothing awaited, so the store has to answer from
    // what it holds in memory. The flush that follows gives the writes to the device time to
    // arrive before the restart.
    expect([store.get("id"), store.get("init"), store.get("pushPage")]).toEqual(["42", "2", null]);
    await flush();

    const again = (await rig.restart()).store;
    await again.load();
    expect([again.get("id"), again.get("init"), again.get("pushPage")]).toEqual(["42", "2", null]);
  });

  it("keeps secrets apart from the stored values", async () => {
    const { credentials, store } = rig.platform;
    await store.load();
    expect(await credentials.get("password")).toBeNull();
    await credentials.set("password", "s3cret: with ünïcode");
    await credentials.set("secanswer", "Rex");
    await credentials.remove("secanswer");
    expect(await credentials.get("password")).toBe("s3cret: with ünïcode");
    expect(await credentials.get("secanswer")).toBeNull();

    // Looks for the secret among the plain values after a restart, when the store has been loaded
    // afresh from the device, so a password written there by mistake would show.
    const again = await rig.restart();
    await again.store.load();
    expect(again.store.get("password")).toBeNull();
  });

  it("reminds of future reminders once each, the latest scheduling of an id winning", async () => {
    const { reminders } = rig.platform;
    const remind = (id: string, days: number) =>
      reminders.schedule({
        id,
        at: new Date(Date.now() + days * DAY),
        title: "Assignment",
        message: `Reminder ${id}`,
        sound: "beep.wav",
        data: JSON.stringify({ type: 1, id }),
      });
    // The first id is set for day 5 and then for day 2, so it moves ahead of the one on day 3 and
    // appears once. The reminder set for yesterday is left out instead of being shown at once.
    // That leaves assignment1, then homework2.
    await remind("assignment1", 5);
    await remind("homework2", 3);
    await remind("homework3", -1);
    await remind("assignment1", 2);
    expect(await rig.dueReminders()).toEqual(["assignment1", "homework2"]);
  });

  it("cancels every reminder", async () => {
    const { reminders } = rig.platform;
    for (const id of ["assignment1", "homework2"]) {
      await reminders.schedule({
        id,
        at: new Date(Date.now() + DAY),
        title: "",
        message: "",
        sound: "",
        data: "",
      });
    }
    await reminders.cancelAll();
    expect(await rig.dueReminders()).toEqual([]);
  });

  it("hands a tapped reminder's id and data to the handler in force, and to none once it is gone", async () => {
    const { reminders } = rig.platform;
    const data = JSON.stringify({ type: 2, id: "12" });
    const first = vi.fn();
    const second = vi.fn();
    // The second handler takes the place of the first: handlers for taps are not added up, unlike
    // those for the back key or the app's state, which each have their own handle.
    reminders.onTap(first);
    const handle = reminders.onTap(second);
    await reminders.schedule({
      id: "homework12",
      at: new Date(Date.now() + DAY),
      title: "",
      message: "",
      sound: "",
      data,
    });
    await reminders.schedule({
      id: "homework13",
      at: new Date(Date.now() + 2 * DAY),
      title: "",
      message: "",
      sound: "",
      data,
    });
    await rig.tapReminder("homework12");
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith("homework12", data);

    // Once the handler in force is disposed, the replaced one does not come back, and the second
    // tap reaches nobody.
    handle.dispose();
    await rig.tapReminder("homework13");
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("registers for push, hands notices over as they came, and stops at unregister", async () => {
    const events = { registered: vi.fn(), notice: vi.fn(), error: vi.fn() };
    rig.pushWill({ token: "device-address-1" });
    await rig.platform.push.register(events);
    await vi.waitFor(() => expect(events.registered).toHaveBeenCalledTimes(1));
    // Looks for the token inside the address, since the platforms need not report it bare. In the
    // browser's rig, for one, it is the endpoint within a subscription.
    expect(events.registered.mock.calls[0]?.[0]).toContain("device-address-1");

    const notice: PushNotice = { id: "4", notification: "4", message: "New message", conversation: "17" };
    await rig.deliverPush(notice);
    await vi.waitFor(() => expect(events.notice).toHaveBeenCalledWith(notice));

    await rig.platform.push.unregister();
    await rig.deliverPush({ id: "1", notification: "3" });
    // A notice may take a few promise steps to arrive, so without this wait the count would be
    // taken before a wrongly delivered one could show up.
    await flush();
    expect(events.notice).toHaveBeenCalledTimes(1);
    expect(events.error).not.toHaveBeenCalled();
  });

  it("reports a registration the push service refuses, and no address", async () => {
    const events = { registered: vi.fn(), notice: vi.fn(), error: vi.fn() };
    rig.pushWill({ error: "The push service is not reachable." });
    // A refusal does not reject this promise. It arrives through the error event, so callers have
    // to listen there.
    await rig.platform.push.register(events);
    await vi.waitFor(() => expect(events.error).toHaveBeenCalledWith("The push service is not reachable."));
    expect(events.registered).not.toHaveBeenCalled();
  });

  it.each([
    { buttons: ["Ok"], press: 0 },
    { buttons: ["Yes", "No"], press: 0 },
    { buttons: ["Yes", "No"], press: 1 },
  ])(
    "answers a confirm with $buttons with the index of the button pressed ($press)",
    async ({ buttons, press }) => {
      // Not awaited yet: the promise settles only when a button is pressed, so awaiting it here
      // would hold the case up for good.
      const answer = rig.platform.device.confirm("Have you completed your assignment?", "Duettra", buttons);
      await rig.answerConfirm(press);
      expect(await answer).toBe(press);
    },
  );

  it.each([
    { source: "camera" as const, quality: 10, allowEdit: true },
    { source: "library" as const, quality: 50, allowEdit: false },
  ])("hands over a $source picture as JPEG with its location", async ({ source, quality, allowEdit }) => {
    rig.offerPicture();
    const photo = await rig.platform.photos.pick(source, { quality, allowEdit });
    expect(photo.location).not.toBe("");
    expect(photo.blob.type).toBe("image/jpeg");
    expect(photo.blob.size).toBeGreaterThan(0);
  });

  it("says so in words when the person takes no picture", async () => {
    // Nothing was offered beforehand, so each device answers as if the person had cancelled, and
    // the platforms have to turn their different signals into the same words.
    await expect(rig.platform.photos.pick("library", { quality: 50, allowEdit: false })).rejects.toThrow(
      PICK_CANCELLED,
    );
  });

  it("tells the handlers of each back key press until they are disposed", () => {
    const heard = vi.fn();
    const handle = rig.platform.device.onBackKey(heard);
    rig.pressBack();
    rig.pressBack();
    handle.dispose();
    rig.pressBack();
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it("tells when the app goes to the background and comes back", async () => {
    const heard = vi.fn();
    const handle = rig.platform.device.onAppState(heard);
    rig.setActive(false);
    rig.setActive(true);
    handle.dispose();
    // Gives a disposal that works through promises time to finish, so the last change is a fair
    // test that the handler is gone.
    await flush();
    rig.setActive(false);
    expect(heard.mock.calls).toEqual([[false], [true]]);
  });
});

// Were the plugin modules not replaced, the shells' platform would run on the plugins' own web code
// and the cases above would test that instead.
it("runs the native cases on the fake phone", async () => {
  // The values are read from the phone's own storage and not through the platform, which shows
  // that the calls went to the fake. The listener count shows that the platform listens for taps
  // from its creation, before anyone has called onTap.
  const phone = usePhone(createFakePhone());
  const platform = await createNativePlatform();
  platform.store.set("id", "42");
  await platform.credentials.set("password", "secret");
  await flush();
  expect([phone.prefs.get("id"), phone.keychain.get("password")]).toEqual(["42", "secret"]);
  expect(phone.listenerCount("LocalNotifications", "localNotificationActionPerformed")).toBe(1);
});

// What only the shells' platform does: the plugins' own shapes (FCM and APNs notices, numbered
// notifications, the camera's options), the phone's permissions, and the choice of platform at start.
describe("the shells' platform alone", () => {
  let phone: FakePhone;
  beforeEach(() => {
    // Each case gets a new phone, and cases change its settings before they create the platform,
    // so that a platform which reads them at its start sees the right ones.
    phone = usePhone(createFakePhone());
    vi.stubEnv("VITE_ANDROID_PUSH", "1");
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    // Dialogs that a case opened in the page are removed, as a leftover one would be found by the
    // next case's query.
    document.body.replaceChildren();
  });

  describe("push notices from FCM and APNs", () => {
    it.each([
      {
        case: "an FCM notice with its data fields",
        schema: { id: "m1", data: { MSG: "New message", id: "4", notification: "4", conversation: "17" } },
        notice: { id: "4", notification: "4", message: "New message", conversation: "17" },
      },
      {
        case: "an APNs notice: the text in the alert, the codes beside it, no type",
        schema: {
          id: "r1",
          body: "Your counsellor answered",
          data: { aps: { alert: "x", badge: 2 }, id: 3 },
        },
        notice: { id: "3", message: "Your counsellor answered" },
      },
      {
        case: "a notice with codes of the wrong kind",
        schema: { id: "m2", data: { id: { nested: true }, notification: null } },
        notice: {},
      },
    ])("reads $case", ({ schema, notice }) => {
      // Codes come out as text, so the number 3 becomes "3", while an object or null is dropped.
      // The message comes from MSG in the FCM row and from the body in the APNs row, where the aps
      // part is left aside.
      expect(noticeOf(schema)).toEqual(notice);
    });

    it("hands over a notice tapped in the tray like one that came while the app was open", async () => {
      phone.pushPermission = "granted";
      const platform = await createNativePlatform();
      const events = { registered: vi.fn(), notice: vi.fn(), error: vi.fn() };
      await platform.push.register(events);
      // The second argument makes the phone report the notice as tapped in the tray instead of
      // received while open. Both ways have to end in the same event.
      phone.push({ id: "m1", data: { id: "5", notification: "3" } }, true);
      expect(events.notice).toHaveBeenCalledWith({ id: "5", notification: "3" });
    });

    it.each([
      { permission: "prompt", asked: 1, registered: true },
      { permission: "granted", asked: 0, registered: true },
      { permission: "denied", asked: 0, registered: false },
    ])("with permission $permission asks $asked time(s) and registers: $registered", async (row) => {
      phone.pushPermission = row.permission;
      const platform = await createNativePlatform();
      const events = { registered: vi.fn(), notice: vi.fn(), error: vi.fn() };
      await platform.push.register(events);
      // The person is asked only while the question is open. After a refusal the platform neither
      // asks again nor registers, but reports the refusal as an error.
      expect(phone.pushRequested).toBe(row.asked);
      expect(phone.pushRegistered).toBe(row.registered);
      if (!row.registered) expect(events.error).toHaveBeenCalledWith(PUSH_REFUSED);
    });

    it.each([
      { platform: "android", registered: false },
      { platform: "ios", registered: true },
    ])("in a build without Firebase's settings, on $platform registers: $registered", async (row) => {
      // An empty value overrides the "1" set before each case. It holds registration back on
      // Android alone: iOS does not use these settings for its own push service and registers as
      // usual.
      vi.stubEnv("VITE_ANDROID_PUSH", "");
      phone.platform = row.platform;
      phone.pushPermission = "granted";
      const platform = await createNativePlatform();
      const events = { registered: vi.fn(), notice: vi.fn(), error: vi.fn() };
      await platform.push.register(events);
      expect(phone.pushRegistered).toBe(row.registered);
      if (!row.registered) expect(events.error).toHaveBeenCalledWith(PUSH_NOT_SET_UP);
    });

    it("registering again leaves one set of listeners, so a notice arrives once", async () => {
      phone.pushPermission = "granted";
      const platform = await createNativePlatform();
      const events = { registered: vi.fn(), notice: vi.fn(), error: vi.fn() };
      await platform.push.register(events);
      await platform.push.register(events);
      // Removing the first set of listeners may still be under way when the second register call
      // returns, so the count is awaited. With two sets left, one notice would be handed over
      // twice.
      await vi.waitFor(() =>
        expect(phone.listenerCount("PushNotifications", "pushNotificationReceived")).toBe(1),
      );
      phone.push({ id: "m1", data: { id: "1" } });
      expect(events.notice).toHaveBeenCalledTimes(1);
    });
  });

  describe("reminders in the system's scheduler", () => {
    it("numbers the app's ids stably, positive and apart from one another", () => {
      // Two kinds with 2000 numbers each give 4000 ids, and a set of the same size proves that no
      // two share a number. The upper bound is 2147483647, the largest signed 32-bit integer, as
      // Android takes notification ids of that size. A stable number is what lets a later
      // scheduling find and replace an earlier one.
      const ids = ["assignment", "homework"].flatMap((kind) =>
        Array.from({ length: 2000 }, (_, i) => kind + i),
      );
      const numbers = ids.map(numberFor);
      expect(new Set(numbers).size).toBe(ids.length);
      expect(numbers.every((n) => Number.isInteger(n) && n > 0 && n <= 0x7fffffff)).toBe(true);
      expect(numberFor("homework12")).toBe(numberFor("homework12"));
    });

    it("schedules the notice with its text, time, sound and channel, removed from the tray when tapped", async () => {
      const platform = await createNativePlatform();
      const at = new Date(Date.now() + 2 * DAY);
      await platform.reminders.schedule({
        id: "assignment7",
        at,
        title: "Assignment",
        message: "Talk for ten minutes",
        sound: "beep.wav",
        data: '{"type":1,"id":"7"}',
      });
      // The number cannot be turned back into the app's id, so the id and its data travel in extra
      // and are read from there when the notification is tapped.
      expect(phone.pending()).toEqual([
        expect.objectContaining({
          id: numberFor("assignment7"),
          title: "Assignment",
          body: "Talk for ten minutes",
          schedule: expect.objectContaining({ at }),
          sound: "beep.wav",
          channelId: "reminders",
          autoCancel: true,
          extra: { id: "assignment7", data: '{"type":1,"id":"7"}' },
        }),
      ]);
    });

    it("lets go of a tap that came before any handler (the app started from the tray) and of other actions", async () => {
      const platform = await createNativePlatform();
      const notice = { id: 1, title: "", body: "", extra: { id: "homework1", data: "{}" } };
      // One check at the end covers two rules. This tap comes before a handler exists and is not
      // kept for later, so registering one afterwards does not call it. The second event does have
      // a handler, but is not a tap.
      phone.emit("LocalNotifications", "localNotificationActionPerformed", {
        actionId: "tap",
        notification: notice,
      });
      const tapped = vi.fn();
      platform.reminders.onTap(tapped);
      phone.emit("LocalNotifications", "localNotificationActionPerformed", {
        actionId: "dismiss",
        notification: notice,
      });
      expect(tapped).not.toHaveBeenCalled();
    });
  });

  describe("leaving and the phone's fingerprint or face", () => {
    it.each([
      ["android", true],
      ["ios", false],
    ])("on %s closes the app at Leave quickly: %s", async (name, closes) => {
      phone.platform = name;
      const platform = await createNativePlatform();
      // The result tells the caller whether the app is closing itself. On iOS, where apps are not
      // meant to quit on their own, it is false and the caller still has to get the person away
      // from the page.
      expect(platform.device.leave("https://neutral.example/")).toBe(closes);
      await vi.waitFor(() => expect(phone.exited).toBe(closes));
    });

    it.each([
      [{ isAvailable: false, biometryType: 3 }, null],
      [{ isAvailable: true, biometryType: 3 }, "fingerprint"],
      [{ isAvailable: true, biometryType: 1 }, "fingerprint"],
      [{ isAvailable: true, biometryType: 2 }, "face"],
      [{ isAvailable: true, biometryType: 5 }, "biometrics"],
    ])("offers what the phone has enrolled: %j is %s", async (biometry, kind) => {
      // Availability comes before the kind: the first row names a fingerprint sensor but gives
      // null. Both fingerprint types share one word, and a kind without a word of its own, such as
      // 5, falls under "biometrics".
      phone.biometry = biometry;
      expect(await (await createNativePlatform()).biometrics.available()).toBe(kind);
    });

    it("matches only when the system says so, never through the phone's own PIN", async () => {
      const platform = await createNativePlatform();
      expect(await platform.biometrics.verify("Unlock Duettra")).toBe(true);
      phone.biometricMatch = false;
      expect(await platform.biometrics.verify("Unlock Duettra")).toBe(false);
      // Checks what was asked of the system as well as its answer, because a match made with the
      // phone's PIN would look the same in the result.
      expect(phone.biometricAsked[0]).toMatchObject({
        reason: "Unlock Duettra",
        allowDeviceCredential: false,
      });
    });
  });

  describe("the system's dialogs and camera", () => {
    it("uses the app's own dialog for more buttons than the system's has room for", async () => {
      const platform = await createNativePlatform();
      const answer = platform.device.confirm("Which?", "Duettra", ["One", "Two", "Three"]);
      await vi.waitFor(() => expect(document.querySelector("dialog")).not.toBeNull());
      expect([...document.querySelectorAll("dialog button")].map((b) => b.textContent)).toEqual([
        "One",
        "Two",
        "Three",
      ]);
      // The dialog's return value is the index as text, so "2" has to come back as the number 2,
      // the third button. The empty list below shows that the system's dialog was not asked as
      // well.
      document.querySelector("dialog")?.close("2");
      expect(await answer).toBe(2);
      expect(phone.dialogs).toHaveLength(0);
    });

    it.each([
      {
        source: "camera" as const,
        options: { quality: 10, allowEdit: true },
        call: {
          method: "takePhoto",
          options: expect.objectContaining({ quality: 10, editable: "in-app", encodingType: 0 }),
        },
      },
      {
        source: "library" as const,
        options: { quality: 50, allowEdit: false },
        call: {
          method: "chooseFromGallery",
          options: expect.objectContaining({
            quality: 50,
            editable: "no",
            allowMultipleSelection: false,
            mediaType: 0,
          }),
        },
      },
    ])("asks the $source with the asked quality and editing", async ({ source, options, call }) => {
      const platform = await createNativePlatform();
      phone.camera.push({ webPath: "data:image/jpeg;base64,/9j/4AAQ", uri: "file:///data/p.jpg" });
      const photo = await platform.photos.pick(source, options);
      // Permission to edit becomes "in-app" and its absence "no". The zeros stand for JPEG and
      // Photo in the constants given to the camera's mock above.
      expect(phone.cameraCalls).toEqual([call]);
      expect(photo.location).toBe("file:///data/p.jpg");
    });

    it("re-encodes a library picture stored as PNG into JPEG", async () => {
      const platform = await createNativePlatform();
      vi.stubGlobal("createImageBitmap", async () => ({ width: 2, height: 2, close() {} }));
      vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({
        drawImage() {},
      } as unknown as CanvasRenderingContext2D);
      const toBlob = vi
        .spyOn(HTMLCanvasElement.prototype, "toBlob")
        .mockImplementation((done, type) => done(new Blob(["jpeg"], { type: type ?? "image/png" })));
      phone.camera.push({ webPath: "data:image/png;base64,iVBORw0KGgo=" });
      const photo = await platform.photos.pick("library", { quality: 50, allowEdit: false });
      expect(photo.blob.type).toBe("image/jpeg");
      // Quality is given to the platform as a percentage, but a canvas takes a fraction from 0 to
      // 1, so 50 has to arrive as 0.5.
      expect(toBlob).toHaveBeenCalledWith(expect.any(Function), "image/jpeg", 0.5);
    });

    it.each([
      { failure: "User cancelled photos app", message: PICK_CANCELLED },
      { failure: "Camera access was denied.", message: "Camera access was denied." },
    ])("reports '$failure' as '$message'", async ({ failure, message }) => {
      const platform = await createNativePlatform();
      phone.camera.push(new Error(failure));
      // The plugin's words for a cancel are replaced by the app's own, the same as on the other
      // platforms. Another failure keeps its message, so the person can read what went wrong.
      await expect(platform.photos.pick("camera", { quality: 10, allowEdit: true })).rejects.toThrow(message);
    });
  });

  it("lays the pages out clear of the status bar and the notch", async () => {
    const meta = document.createElement("meta");
    meta.name = "viewport";
    meta.content = "width=device-width, initial-scale=1, viewport-fit=cover";
    document.head.append(meta);
    // Creating the platform changes the tag that is already in the page: only viewport-fit goes
    // from cover to contain, and the rest of the content stays. The tag sits in the head, which
    // the clean-up after each case does not empty, so the case removes it itself.
    await createNativePlatform();
    expect(meta.content).toBe("width=device-width, initial-scale=1, viewport-fit=contain");
    meta.remove();
  });

  it("keeps requests out of the device log unless built for debugging", async () => {
    // The spy also keeps the line out of the test output should the platform write it.
    const logged = vi.spyOn(console, "debug").mockImplementation(() => {});
    const platform = await createNativePlatform();
    platform.device.debug("POST action=signin password=****");
    expect(logged).not.toHaveBeenCalled();
  });

  describe("the platform chosen at start", () => {
    it.each([
      { case: "in a browser", bridge: undefined, name: "web" },
      {
        case: "in a browser that has a bridge object but no shell",
        bridge: { isNativePlatform: () => false },
        name: "web",
      },
      { case: "in the Android shell", bridge: { isNativePlatform: () => true }, name: "android" },
    ])("is the right one $case", async ({ bridge, name }) => {
      // The global is set before createPlatform runs, since the choice is made there. A bridge
      // object alone is not enough: its isNativePlatform() has to answer true, and the name then
      // comes from the phone.
      vi.stubGlobal("Capacitor", bridge);
      const platform = await createPlatform();
      expect(platform.device.platformName).toBe(name);
    });
  });
});
