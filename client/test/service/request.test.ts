/*
 * Runs sendAction inside a whole test app whose service gives scripted replies, and checks what
 * the user is left with: popup, loading overlay, page and stored data. Replies fall into three
 * kinds: a success, a refusal with the service's own text, and a broken exchange, which shows
 * NO_CONNECTION. A refusal marked relogin also ends the session. The last group covers traceLine,
 * which writes a request for the debug log with its secrets masked.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NO_CONNECTION } from "../../src/app/constants.js";
import { moveToPage } from "../../src/app/navigation.js";
import { HOME_PAGE, SETTINGS_PAGE, SIGN_IN_PAGE } from "../../src/app/pages.js";
import { isLogined } from "../../src/app/state.js";
import { REQUEST_TIMEOUT_MS, sendAction } from "../../src/service/request.js";
import { traceLine } from "../../src/service/trace.js";
import { aPhone, startTestApp } from "../app/harness.js";

// The app and its popups live in the document, so they are cleared away or the next test would
// find the old alert and buttons.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

/**
 * Gives a test a promise it settles by hand, so it decides which of two replies comes first. The
 * executor runs at once, so resolve is set by the time it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The fields of get_unfinished_status, shared by the tests that care only about how the exchange
 * ends.
 */
const unfinished = { userid: "7", useremail: "robin@example.com", date: "2024-01-05 9:05:00" };

describe("the request envelope", () => {
  it("sends the fields in wire order with the session token, and reads a numeric success", async () => {
    const app = await startTestApp(aPhone(true));
    app.service.answer("get_secquestion", { success: 1, question: "3" });
    const success = vi.fn();
    await sendAction("get_secquestion", { email: "a@b.cd" }, { success });
    const [request] = app.service.sent("get_secquestion");
    expect([...request!.fields.keys()]).toEqual(["action", "email"]);
    expect(request!.authorization).toBe("Bearer tok-SECRET-123");
    // The service sent the number 1; callers get the text "1", so they need to compare with one
    // form only.
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ success: "1", question: "3" }));
  });

  it("hides the one overlay at the first reply although another request is still out", async () => {
    const app = await startTestApp(aPhone(true));
    const first = deferred<Record<string, unknown>>();
    const second = deferred<Record<string, unknown>>();
    app.service.answer("get_secquestion", () => first.promise);
    app.service.answer("login", () => second.promise);
    // Neither call is awaited here, so both are out at once. They share one overlay, and the later
    // text replaces the earlier.
    const one = sendAction("get_secquestion", { email: "a@b.cd" }, { overlay: "Loading..." });
    const two = sendAction("login", { email: "a@b.cd", password: "x" }, { overlay: "Signing in..." });
    expect([app.toolkit.loading.visible, app.toolkit.loading.text]).toEqual([true, "Signing in..."]);
    first.resolve({ success: "1", question: "1" });
    await one;
    // The overlay does not count its requests: the reply to the first hides it while login is
    // still waiting.
    expect(app.toolkit.loading.visible).toBe(false);
    second.resolve({ success: "0", detail: "No." });
    await two;
    expect(app.popupText()).toBe("No.");
  });

  it.each([
    ["a body that is not JSON", "<html>Bad gateway</html>"],
    ["a JSON text that is no object", "[1,2]"],
    ["a broken connection", new TypeError("Failed to fetch")],
  ])("treats %s as a broken exchange, not a refusal", async (_name, reply) => {
    const app = await startTestApp(aPhone(true));
    app.service.answer("get_unfinished_status", reply);
    const failed = vi.fn();
    await sendAction("get_unfinished_status", unfinished, { overlay: "Checking...", failed });
    expect(app.popupText()).toBe(NO_CONNECTION);
    expect(app.toolkit.loading.visible).toBe(false);
    // The caller's failed handler runs in addition to the alert, not instead of it, and once.
    expect(failed).toHaveBeenCalledOnce();
  });

  it("says once that there is no connection when requests fail together, and again for a later one", async () => {
    const app = await startTestApp(aPhone(true));
    app.service.answer("get_unfinished_status", new TypeError("Failed to fetch"));
    app.service.answer("get_secquestion", new TypeError("Failed to fetch"));
    // Both fail while no alert has been dismissed yet, so the second failure must not stack
    // another alert on the first.
    await Promise.all([
      sendAction("get_unfinished_status", unfinished),
      sendAction("get_secquestion", { email: "a@b.cd" }),
    ]);
    // popupText gives one text and cannot tell one alert from two, so the headings in the popup
    // layer are counted as well.
    const alerts = () => document.querySelectorAll(".tk-popup-layer .tk-popup h2").length;
    await app.settle();
    expect([alerts(), app.popupText()]).toEqual([1, NO_CONNECTION]);
    document.querySelector<HTMLButtonElement>("#alert-ok-button")?.click();
    await app.settle();
    expect(alerts()).toBe(0);
    // Dismissing the alert ends the quiet: the next failure is a new event to the user and is told
    // again.
    await sendAction("get_secquestion", { email: "a@b.cd" });
    await app.settle();
    expect([alerts(), app.popupText()]).toEqual([1, NO_CONNECTION]);
  });

  it("gives up after 30 seconds with the transport alert and the overlay gone", async () => {
    const app = await startTestApp(aPhone(true));
    // The clock is faked after the app has started, so its start is not held up, but before
    // sendAction, whose timeout must run on the fake clock.
    vi.useFakeTimers();
    // A promise that never settles leaves the timeout as the only way for the request to end.
    app.service.answer("get_unfinished_status", () => new Promise(() => {}));
    const sent = sendAction("get_unfinished_status", unfinished, { overlay: "Checking..." });
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect([app.toolkit.loading.visible, app.popupText()]).toEqual([true, null]);
    await vi.advanceTimersByTimeAsync(1);
    // The promise of a request that timed out resolves. Callers that await it need no catch for
    // this.
    await sent;
    expect([app.toolkit.loading.visible, app.popupText()]).toEqual([false, NO_CONNECTION]);
  });

  it("shows a refusal's own text unless the caller handles it", async () => {
    const app = await startTestApp(aPhone(true));
    app.service.answer("get_secquestion", { success: "0", detail: "That address is not registered." });
    await sendAction("get_secquestion", { email: "a@b.cd" });
    expect(app.popupText()).toBe("That address is not registered.");
    // The first popup has to go, or the check for null below would find it still there.
    app.toolkit.popups.dismissTop();
    await sendAction("get_secquestion", { email: "a@b.cd" }, { refused: "silent" });
    expect(app.popupText()).toBeNull();
  });

  it("on an ended session tells the user once, forgets the identity and goes to sign-in", async () => {
    const app = await startTestApp(aPhone(true));
    // Starts from a page that is neither home nor sign-in, so the checks below can tell staying
    // put from moving.
    moveToPage(SETTINGS_PAGE);
    // A stored value tied to the signed-in user. It must be missing from the store afterwards,
    // while init and reminderTexts stay.
    app.platform.store.set("regid", "device-1");
    app.service.answer("get_unfinished_status", {
      success: "0",
      detail: "Please sign in again.",
      relogin: "1",
    });
    // Two requests learn of the same ended session. One press of OK must leave no popup behind,
    // which shows that only one was opened.
    await Promise.all([
      sendAction("get_unfinished_status", unfinished),
      sendAction("get_unfinished_status", unfinished),
    ]);
    await app.settle();
    expect(app.popupText()).toBe("Please sign in again.");
    // The identity is forgotten at once, but the page changes only after OK, so the user reads the
    // reason where they were.
    expect(app.shown()).toBe(SETTINGS_PAGE);
    // An imported binding is live, so this reads the value as it is now, not as it was at import.
    expect(isLogined).toBe(false);
    expect(app.platform.storeContents()).toEqual({ init: "1", reminderTexts: "neutral" });
    expect(app.platform.credentialContents()).toEqual({});
    app.$("#alert-ok-button").click();
    await app.settle();
    expect([app.shown(), app.popupText()]).toEqual([SIGN_IN_PAGE, null]);
    // Back from sign-in must not bring a signed-out user to the home page.
    app.platform.pressBack();
    expect(app.shown()).not.toBe(HOME_PAGE);
  });
});

describe("the request envelope's edges", () => {
  it.each([
    ["hides an overlay shown elsewhere when asked to", { hidesOverlay: true }, false],
    ["leaves an overlay shown elsewhere alone", {}, true],
  ])("a request without an overlay of its own %s", async (_case, options, stillShown) => {
    const app = await startTestApp(aPhone(true));
    app.service.answer("get_secquestion", { success: "1", question: "1" });
    // Put up by other code, not by the request. Without hidesOverlay the request may hide only an
    // overlay it asked for itself.
    app.toolkit.loading.show("Saving...");
    await sendAction("get_secquestion", { email: "a@b.cd" }, options);
    expect(app.toolkit.loading.visible).toBe(stillShown);
  });

  it("takes an HTTP error as a broken exchange even when its body is a JSON reply", async () => {
    const app = await startTestApp(aPhone(true));
    // Takes the place of the scripted service, because this case needs a status of 500 with a body
    // that would otherwise pass as a success.
    vi.stubGlobal(
      "fetch",
      async () => new Response(JSON.stringify({ success: "1", question: "2" }), { status: 500 }),
    );
    const success = vi.fn();
    await sendAction("get_secquestion", { email: "a@b.cd" }, { success, overlay: "Loading..." });
    expect(success).not.toHaveBeenCalled();
    expect([app.popupText(), app.toolkit.loading.visible]).toEqual([NO_CONNECTION, false]);
  });

  it("tells of an ended session again when a later session ends too", async () => {
    const app = await startTestApp(aPhone(true));
    app.service.answer("get_unfinished_status", {
      success: "0",
      detail: "Please sign in again.",
      relogin: "1",
    });
    // The same app goes through it twice. Whatever keeps the message to one per ended session has
    // to be reset once the user has confirmed it, or the second round would show nothing.
    for (const _time of [1, 2]) {
      await sendAction("get_unfinished_status", unfinished);
      await app.settle();
      expect(app.popupText()).toBe("Please sign in again.");
      app.$("#alert-ok-button").click();
      await app.settle();
      expect([app.shown(), app.popupText()]).toEqual([SIGN_IN_PAGE, null]);
    }
  });
});

describe("the debug trace", () => {
  const url = "https://service.example/mobileservice.php";

  it("shows the e-mail address of a login but only asterisks for the password", () => {
    const line = traceLine(
      url,
      [
        ["action", "login"],
        ["email", "robin@example.com"],
        ["password", "hunter2"],
      ],
      null,
    );
    // The address is written as it is, with a plain @, to keep the line readable; the pattern
    // accepts nothing but asterisks after password=.
    expect(line).toMatch(
      /^https:\/\/service\.example\/mobileservice\.php\?action=login&email=robin@example\.com&password=\*+$/,
    );
  });

  // Masking works in two ways: by field name for secanswer and deviceid, and by value for the
  // token, which is found even in the middle of a harmless field. So "x-tok-SECRET-123-y" keeps
  // its "x-" and loses the token.
  it("masks security answers, push subscriptions and the session token wherever it appears", () => {
    const line = traceLine(
      url,
      [
        ["action", "register_device"],
        ["secanswer", "Sunny"],
        ["deviceid", '{"endpoint":"https://push.example/abc","keys":{"auth":"k3y"}}'],
        ["name", "x-tok-SECRET-123-y"],
      ],
      "tok-SECRET-123",
    );
    expect(line).not.toMatch(/Sunny|tok-SECRET-123|push\.example|k3y/);
    expect(line).toContain("&deviceid=*");
    expect(line).toContain("name=x-");
  });

  it("is written before every request", async () => {
    const app = await startTestApp(aPhone(true));
    app.service.answer("login", { success: "0", detail: "No." });
    // Drops what the app logged while starting, so the one line counted below belongs to this
    // login.
    app.platform.clearCalls();
    await sendAction("login", { email: "robin@example.com", password: "hunter2" });
    const lines = app.platform.callsTo("debug").map(([line]) => String(line));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("email=robin@example.com");
    expect(lines[0]).not.toMatch(/hunter2|tok-SECRET/);
  });
});
