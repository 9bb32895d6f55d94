// The console page on a fake service: the sign-in steps, the polls living only while their view is
// shown, and an ended session bringing the sign-in back with the service's sentence.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * A missing status means 200.
 */
type Answer = { status?: number; body: unknown };
/**
 * Routes are keyed by method and short name, such as "GET chat", and are called at each request,
 * so an answer can change during a test.
 */
type Route = (url: URL, init: RequestInit) => Answer;

/**
 * What the fake service noted of one request, with the body parsed from JSON so that it can be
 * compared as an object.
 */
interface Sent {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * The ended or absent session is told by the 401 together with the signedOut flag; the detail is
 * the sentence a user may see.
 */
const signedOut = (detail: string): Answer => ({ status: 401, body: { detail, signedOut: true } });
const ME = { email: "lee@example.test", name: "Dr Lee", idleMinutes: 30 };
/**
 * The 125 minutes are what the queue is expected to show as "2 h 5 min".
 */
const ENTRY = {
  member: 7,
  name: "Dana Asker",
  email: "dana@example.test",
  waitingSince: "2026-12-24T10:00:00Z",
  waitedMinutes: 125,
  latest: "We argue about money.",
  claim: null,
};
const CHAT = {
  member: { id: 7, name: "Dana Asker", email: "dana@example.test" },
  messages: [{ id: 3, from: "member", text: "We argue about money.", sentAt: "2026-12-24T10:00:00Z" }],
  more: false,
  claim: null,
};
/**
 * Answers for the panels beside a chat, so that a test need not list them unless it is about them.
 * A route of the same name takes precedence.
 */
const SIDE: Record<string, Answer> = {
  note: { body: { text: "", updatedAt: null, updatedBy: null } },
  progress: {
    body: {
      knowledge: { answered: 1, total: 9 },
      assignments: { open: 1, overdue: 0, done: 0 },
      evaluations: [],
      homework: { open: 0, overdue: 0, done: 0 },
    },
  },
  replies: { body: { replies: [] } },
};

let sent: Sent[] = [];
let routes: Record<string, Route> = {};
let root: HTMLElement;
/**
 * Replaced by the function the console returns when it starts, and called after each test.
 */
let stop = () => undefined as void;

function fakeService(): void {
  vi.stubGlobal("fetch", async (input: string, init: RequestInit = {}) => {
    // The page asks with relative paths, which URL can only parse against a base.
    const url = new URL(input, "http://console.test");
    const headers = Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>));
    sent.push({
      method: init.method ?? "GET",
      path: url.pathname,
      headers,
      body: typeof init.body === "string" ? JSON.parse(init.body) : undefined,
    });
    // The member's part is cut as well: /console/api/members/7/chat becomes "chat", while
    // /console/api/replies/5 stays "replies/5".
    const name = url.pathname.replace("/console/api/", "").replace(/^members\/\d+\//, "");
    // The test's own route comes first, then SIDE, which ignores the method, and last a 404 that
    // names what was asked for.
    const answer = routes[`${init.method ?? "GET"} ${name}`]?.(url, init) ??
      SIDE[name] ?? { status: 404, body: { detail: `No answer for ${name}.` } };
    return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 });
  });
}

const calls = (path: string) => sent.filter((s) => s.path === path);
const screenText = () => (root.textContent ?? "").replace(/\s+/g, " ");
/**
 * Moves the fake clock by 20 ms and lets pending promises run. This time counts towards the polls
 * too, but is far shorter than their intervals.
 */
const settle = () => vi.advanceTimersByTimeAsync(20);

async function startConsole(): Promise<void> {
  // Imported here and not at the top, so that after vi.resetModules each test gets the console's
  // modules with fresh state.
  const { startConsole: start } = await import("../../src/console/shell.js");
  stop = start(root);
  await settle();
}

function fill(label: string, value: string): void {
  const field = [...root.querySelectorAll("label")].find((l) => l.textContent?.trim() === label)?.control;
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement))
    throw new Error(`no field ${label}`);
  field.value = value;
  // Setting a value from code sends no event, so the page would not learn of the new text without
  // this one.
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

/** The button whose whole text (with its words for screen readers) is `name`. */
function press(name: string): Promise<unknown> {
  const found = [...root.querySelectorAll("button")].find(
    (b) => b.textContent?.replace(/\s+/g, " ").trim() === name,
  );
  // The function is not async, so this is thrown at the call itself; the checks that a button is
  // absent rely on that.
  if (!found) throw new Error(`no button ${name}`);
  found.click();
  return settle();
}

async function submit(): Promise<void> {
  root.querySelector("form")?.requestSubmit();
  await settle();
}

/** Changes the address's fragment as a link does; the page hears of it a moment later. */
async function goTo(hash: string): Promise<void> {
  // The listener has to be in place before the fragment changes. Going to the fragment already
  // shown sends no event, and this promise would then never resolve.
  const moved = new Promise((done) => addEventListener("hashchange", done, { once: true }));
  location.hash = hash;
  await moved;
  await settle();
}

beforeEach(() => {
  vi.resetModules();
  // Only these timers are faked. Promises and Date keep working as usual, so the fake service can
  // answer without the clock being moved.
  vi.useFakeTimers({
    toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "requestAnimationFrame"],
  });
  sent = [];
  routes = {};
  // Clears the fragment left by the last test without sending a hashchange event.
  history.replaceState(null, "", "#");
  document.body.replaceChildren();
  root = document.body.appendChild(document.createElement("div"));
  fakeService();
});

afterEach(() => {
  // Stopping comes before the real timers return, while the clock that the page's polls were set
  // on is still in place.
  stop();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the console page", () => {
  it("signs in through the set-up of the second step and marks every request as the console's", async () => {
    routes = {
      "GET me": () => signedOut("Please sign in."),
      "POST sign-in": () => ({
        body: {
          step: "enrol",
          secret: "JBFHX9CSUMMI2IFV",
          otpauthUri: "otpauth://totp/Duettra:lee?secret=JBFHX9CSUMMI2IFV",
        },
      }),
      "POST sign-in/code": (_url, init) =>
        JSON.parse(String(init.body)).code === "123456"
          ? { body: { step: "signed-in", me: ME } }
          : { status: 400, body: { detail: "That code is not right. Please try the newest one." } },
      "GET queue": () => ({ body: { chats: [ENTRY] } }),
    };
    await startConsole();
    // The look-up at start found no session: that is no reason for a notice.
    expect(root.querySelector(".notice")).toBeNull();
    fill("E-mail address", "lee@example.test");
    fill("Password", "a password");
    await submit();
    expect(screenText()).toContain("JBFHX9CSUMMI2IFV");
    // The code is drawn as a path of filled runs one unit high; the pattern checks the first run
    // only.
    expect(root.querySelector("svg.qr path")?.getAttribute("d")).toMatch(/^M\d+ \d+h\d+v1h-\d+z/);

    // The code is typed with a space, as apps often show it; the request list below expects it
    // sent without one.
    fill("Six-digit code from your authenticator app", "654 321");
    await submit();
    expect(root.querySelector("[role=alert]")?.textContent).toBe(
      "That code is not right. Please try the newest one.",
    );
    fill("Six-digit code from your authenticator app", "123 456");
    await submit();
    expect(screenText()).toContain("Signed in as Dr Lee");
    expect(screenText()).toMatch(/Dana Asker dana@example\.test waiting 2 h 5 min · Not claimed/);

    // The full list shows that the queue is not asked for until the second step has succeeded.
    expect(sent.map((s) => [s.method, s.path, s.body])).toEqual([
      ["GET", "/console/api/me", undefined],
      ["POST", "/console/api/sign-in", { email: "lee@example.test", password: "a password" }],
      ["POST", "/console/api/sign-in/code", { code: "654321" }],
      ["POST", "/console/api/sign-in/code", { code: "123456" }],
      ["GET", "/console/api/queue", undefined],
    ]);
    for (const s of sent) expect(s.headers["X-Duettra-Console"]).toBe("1");
    // Only the queue request carries the poll mark; the sign-in steps and the look-up at start
    // must not.
    expect(sent.filter((s) => s.headers["X-Duettra-Console-Poll"] === "1").map((s) => s.path)).toEqual([
      "/console/api/queue",
    ]);
  });

  it("polls the queue and a chat only while each is shown, and nothing once signed out", async () => {
    routes = {
      "GET me": () => ({ body: ME }),
      "GET queue": () => ({ body: { chats: [ENTRY] } }),
      "GET chat": () => ({ body: CHAT }),
      "POST sign-out": () => ({ body: {} }),
    };
    await startConsole();
    await vi.advanceTimersByTimeAsync(30_000);
    // One request at the start and one every 15 s: at 0, 15 and 30 s, which makes 3.
    expect(calls("/console/api/queue")).toHaveLength(3);

    await goTo("#member/7");
    expect(screenText()).toContain("We argue about money.");
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls("/console/api/queue")).toHaveLength(3);
    // The chat is read on opening and then every 5 s, so 1 + 6 = 7, while the queue's count stands
    // still.
    expect(calls("/console/api/members/7/chat")).toHaveLength(7);

    await goTo("#queue");
    await vi.advanceTimersByTimeAsync(15_000);
    // Coming back reads the queue at once and again after 15 s: 3 + 2 = 5. The chat stays at 7.
    expect([calls("/console/api/queue").length, calls("/console/api/members/7/chat").length]).toEqual([5, 7]);

    [...root.querySelectorAll("button")].find((b) => b.textContent?.trim() === "Sign out")?.click();
    await settle();
    const before = sent.length;
    // A minute spans four queue intervals and twelve chat intervals, so a poll left running would
    // show up.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent.slice(before)).toEqual([]);
    expect(screenText()).toContain("You are signed out.");
  });

  it("brings the sign-in back with the service's sentence when the session has ended", async () => {
    let ended = false;
    routes = {
      "GET me": () => ({ body: ME }),
      "GET queue": () =>
        ended ? signedOut("You were signed out after 30 minutes without activity.") : { body: { chats: [] } },
    };
    await startConsole();
    expect(screenText()).toContain("No one is waiting for an answer.");
    // The route reads this flag at each request, so the next poll, 15 s later, is the one that
    // meets the ended session.
    ended = true;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(root.querySelector(".notice")?.textContent).toBe(
      "You were signed out after 30 minutes without activity.",
    );
    expect(root.querySelector("#console-email")).not.toBeNull();
    const before = sent.length;
    await vi.advanceTimersByTimeAsync(60_000);
    // A poll that went on after the sign-in returned would raise this count within the minute.
    expect(sent.length).toBe(before);
  });

  it("inserts any ready-made reply, and changes or deletes only the counsellor's own", async () => {
    let replies = [
      {
        id: 5,
        title: "Money fears",
        text: "What does each of you fear?",
        shared: false,
        mine: true,
        author: "Dr Lee",
      },
      { id: 6, title: "Welcome", text: "Hello, I am here.", shared: true, mine: false, author: "Kim Park" },
    ];
    routes = {
      "GET me": () => ({ body: ME }),
      "GET queue": () => ({ body: { chats: [ENTRY] } }),
      "GET chat": () => ({ body: CHAT }),
      "GET replies": () => ({ body: { replies } }),
      "PUT replies/5": (_url, init) => {
        // The list itself is changed, so the page shows the new title when it reads the replies
        // again.
        replies = replies.map((r) => (r.id === 5 ? { ...r, ...JSON.parse(String(init.body)) } : r));
        return { body: { reply: replies[0] } };
      },
      "DELETE replies/5": () => {
        replies = replies.filter((r) => r.id !== 5);
        return { body: {} };
      },
    };
    await startConsole();
    await goTo("#member/7");
    const box = () => root.querySelector<HTMLTextAreaElement>("#answer-box")?.value;

    await press("Insert “Welcome”");
    await press("Insert “Money fears”");
    // The second reply is added after the first with a blank line between them; it does not
    // replace it.
    expect(box()).toBe("Hello, I am here.\n\nWhat does each of you fear?");
    expect(screenText()).toContain("Welcome (shared by Kim Park)");
    // A reply shared by someone else can be inserted but offers no button to edit or delete it.
    expect(() => press("Edit “Welcome”")).toThrow();
    expect(() => press("Delete “Welcome”")).toThrow();

    await press("Edit “Money fears”");
    fill("Title", "Money worries");
    await press("Save reply");
    // The save is the last request but one, because one more request follows it.
    expect(sent.at(-2)).toMatchObject({
      method: "PUT",
      path: "/console/api/replies/5",
      body: { title: "Money worries", text: "What does each of you fear?", shared: false },
    });
    expect(screenText()).toContain("Money worries (yours)");

    await press("Delete “Money worries”");
    expect(screenText()).toContain("Delete “Money worries”?");
    // The first press only asks for confirmation; nothing may have been sent yet.
    expect(sent.filter((r) => r.method === "DELETE")).toEqual([]);
    // press compares the whole text, so this finds the confirming button and not one that also
    // names a reply.
    await press("Delete");
    expect(sent.filter((r) => r.method === "DELETE").map((r) => r.path)).toEqual(["/console/api/replies/5"]);
    expect(screenText()).not.toContain("Money worries");
    // The answer box keeps what was inserted.
    expect(box()).toBe("Hello, I am here.\n\nWhat does each of you fear?");
  });

  it("keeps a refused claim in sight through the refresh after it, and clears a failed refresh once one works", async () => {
    let reachable = true;
    routes = {
      "GET me": () => ({ body: ME }),
      "GET queue": () =>
        reachable ? { body: { chats: [ENTRY] } } : { status: 503, body: { detail: "The service is busy." } },
      "POST claim": () => ({ status: 409, body: { detail: "Kim Park is answering this chat already." } }),
    };
    await startConsole();
    const alerts = () => [...root.querySelectorAll("[role=alert]")].map((a) => a.textContent);

    await press("Claim the chat with Dana Asker");
    expect(alerts()).toEqual(["Kim Park is answering this chat already."]);
    reachable = false;
    await vi.advanceTimersByTimeAsync(15_000);
    // The two alerts are held apart: the failed refresh appears above the refused claim and does
    // not replace it.
    expect(alerts()).toEqual(["The service is busy.", "Kim Park is answering this chat already."]);
    reachable = true;
    await vi.advanceTimersByTimeAsync(15_000);
    // A refresh that works removes its own alert only; the refusal answers something the
    // counsellor did and stays.
    expect(alerts()).toEqual(["Kim Park is answering this chat already."]);
  });

  it.each([
    ["the same counsellor", ME.email, "Half an answer"],
    ["another counsellor", "kim@example.test", ""],
  ])("gives an answer cut off by an ended session back to %s only", async (_who, email, expected) => {
    // Switched on to end the session at the next chat poll, and off again before the new sign-in.
    let ended = false;
    routes = {
      "GET me": () => ({ body: ME }),
      "GET chat": () => (ended ? signedOut("Your session has ended.") : { body: CHAT }),
      "POST sign-in": () => ({ body: { step: "code" } }),
      "POST sign-in/code": () => ({ body: { step: "signed-in", me: { ...ME, email } } }),
    };
    // The chat's address is set before the start, so the console opens on the chat and not on the
    // queue.
    history.replaceState(null, "", "#member/7");
    await startConsole();
    const box = () => root.querySelector<HTMLTextAreaElement>("#answer-box");
    fill("Your answer", "Half an answer");
    ended = true;
    // One chat interval is enough for the poll to meet the 401.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(root.querySelector(".notice")?.textContent).toBe(
      "Your session has ended. Your unsent answer is kept for when you sign in again.",
    );
    // The answer is out of sight while signed out, so the text can only come back from what the
    // console kept.
    expect(box()).toBeNull();

    // Without this the chat would answer 401 again right after the sign-in.
    ended = false;
    fill("E-mail address", email);
    fill("Password", "a password");
    await submit();
    fill("Six-digit code from your authenticator app", "123456");
    await submit();
    // The kept text is tied to the e-mail address: the same one gets "Half an answer" back,
    // another one finds an empty box.
    expect(box()?.value).toBe(expected);
  });
});
