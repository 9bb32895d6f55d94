// A running app for tests: the memory platform, a real toolkit, every page, and a fake service.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { vi } from "vitest";
import { moveToPage } from "../../src/app/navigation.js";
import { CONVERSATIONS_PAGE } from "../../src/app/pages.js";
import { resetRunState } from "../../src/app/run-state.js";
import { launch } from "../../src/launch.js";
import {
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from "../../src/platform/memory.js";
import { createToolkit } from "../../src/toolkit/index.js";
import type { Toolkit } from "../../src/toolkit/types.js";

export interface SentRequest {
  /** The action; "upload" for a photo upload, "photo" for fetching a stored photo, "events" for the live stream. */
  action: string;
  fields: URLSearchParams;
  authorization: string | null;
  url: string;
  /** The multipart form of an upload. */
  form?: FormData;
}

type Reply = Record<string, unknown> | string | Error | Response;
export type Answer = Reply | Promise<Reply>;

export interface FakeService {
  readonly requests: SentRequest[];
  /** The requests of one action, oldest first. */
  sent(action: string): SentRequest[];
  /** How an action is answered from now on (an object is sent as JSON, a string as it is, a Response whole). */
  answer(action: string, reply: Answer | ((request: SentRequest) => Answer)): void;
}

/** Where the app's text files are, as the dev server (and so the tests) address them. */
const TEXT_FILE = /^\/src\/content\/texts\/[a-z-]+\.json$/;
const CLIENT = join(import.meta.dirname, "..", "..");

/**
 * Replaces fetch; an action without an answer is refused with a detail naming it. The app's own files
 * (its texts) are sent from the disk, as the service sends them from the build.
 */
export function fakeService(): FakeService {
  const requests: SentRequest[] = [];
  const answers = new Map<string, Answer | ((request: SentRequest) => Answer)>();
  vi.stubGlobal("fetch", async (url: string, init: RequestInit & { signal?: AbortSignal } = {}) => {
    const text = TEXT_FILE.exec(new URL(String(url), location.href).pathname)?.[0];
    if (text) return new Response(await readFile(join(CLIENT, text)));
    const form = init.body instanceof FormData ? init.body : undefined;
    const fields = new URLSearchParams(form ? "" : String(init.body ?? ""));
    const headers = new Headers(init.headers);
    const request = {
      action: form
        ? "upload"
        : String(url).endsWith("/events")
          ? "events"
          : init.body === undefined
            ? "photo"
            : (fields.get("action") ?? ""),
      fields,
      authorization: headers.get("Authorization"),
      url,
      form,
    };
    requests.push(request);
    const chosen = answers.get(request.action) ?? { success: "0", detail: `No answer for ${request.action}` };
    const pending = typeof chosen === "function" ? chosen(request) : chosen;
    const aborted = new Promise<never>((_, reject) => {
      init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
    });
    const reply = await Promise.race([pending, aborted]);
    if (reply instanceof Error) throw reply;
    if (reply instanceof Response) return reply;
    return new Response(typeof reply === "string" ? reply : JSON.stringify(reply), { status: 200 });
  });
  return {
    requests,
    sent: (action) => requests.filter((r) => r.action === action),
    answer: (action, reply) => void answers.set(action, reply),
  };
}

export interface TestApp {
  platform: MemoryPlatform;
  toolkit: Toolkit;
  root: HTMLElement;
  service: FakeService;
  /** The id of the page shown now, with "#". */
  shown(): string;
  /** The element with this id on the page shown now (or in the popup layer). */
  $<T extends HTMLElement = HTMLElement>(selector: string): T;
  /** Text of the popup shown now, or null. */
  popupText(): string | null;
  /** Lets pending replies and follow-ups run. */
  settle(): Promise<void>;
}

export const aUser = (overrides: Record<string, string> = {}) => ({
  id: "7",
  email: "robin@example.com",
  usertype: "1",
  name: "Robin",
  secquestion: "2",
  token: "tok-SECRET-123",
  ...overrides,
});

/** Starts the app as a phone would; `store` is what the phone kept from earlier runs. */
/** `replies`: the service's answers from the very start, before the app's first requests. */
export async function startTestApp(
  options: MemoryPlatformOptions = {},
  replies: Record<string, Answer> = {},
): Promise<TestApp> {
  // Nothing of an earlier test's app may reach this one.
  resetRunState();
  document.body.replaceChildren();
  const root = document.createElement("main");
  root.id = "app";
  document.body.append(root);
  const platform = createMemoryPlatform(options);
  const toolkit = createToolkit(root);
  const service = fakeService();
  service.answer("get_unfinished_status", {
    success: "1",
    pending_assignment: "0",
    selfhomework: "0",
    situationhomework: "0",
  });
  for (const [action, reply] of Object.entries(replies)) service.answer(action, reply);
  await launch(platform, toolkit, root, { loadAllFirst: true, buildAhead: false });
  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  };
  await settle();
  return {
    platform,
    toolkit,
    root,
    service,
    shown: () => `#${toolkit.activePage}`,
    $<T extends HTMLElement>(selector: string): T {
      const scope = root.querySelector(`#${toolkit.activePage}`);
      const found = root.querySelector<T>(".tk-popup-layer " + selector) ?? scope?.querySelector<T>(selector);
      if (!found) throw new Error(`Nothing matches ${selector} on #${toolkit.activePage}`);
      return found;
    },
    popupText: () => root.querySelector(".tk-popup-layer .tk-popup h2")?.textContent ?? null,
    settle,
  };
}

/** The store of a phone that has passed the introduction, optionally with a signed-in user. */
export function aPhone(signedIn = false): MemoryPlatformOptions {
  // A phone whose reminders this version scheduled: an older one's are renewed at start.
  const store: Record<string, string> = { init: "1", reminderTexts: "neutral" };
  if (signedIn)
    Object.assign(store, {
      id: "7",
      email: "robin@example.com",
      name: "Robin",
      secquestion: "2",
      gender: "1",
    });
  return {
    store,
    credentials: signedIn ? { token: "tok-SECRET-123", password: "old-pass" } : {},
  };
}

/** Types into a field of the page shown now, as the user would. */
export function typeInto(app: TestApp, id: string, value: string): void {
  const input = app.$<HTMLInputElement>(`#${id}`);
  input.value = value;
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

/** The ids of the marked frames on the page shown now, sorted. */
export function markedFrames(app: TestApp): string[] {
  return [...app.root.querySelectorAll(`#${app.toolkit.activePage} .field-error`)]
    .map((frame) => frame.id)
    .sort();
}

/** A contact linked both ways: Ann, user 8. */
export const LINKED_ANN = {
  id: "1",
  contactid: "8",
  contact_name: "Ann",
  contact_type: "1",
  user_email2: "ann@example.com",
  contact_phone: "",
  contact_birthday: "",
  isconfirmed: "1",
  myconfirmed: "1",
} as const;

/** On the message page of a conversation with the linked contact Ann (user 8), reached from the list. */
export async function openAConversation(
  app: TestApp,
  messages: Record<string, string>[] = [{ id: "9", sender_id: "8", msgtext: "Hi", sendtime: "" }],
  /** Other answers, in place of the ones above (a lost history, the categories). */
  answers: Record<string, Answer> = {},
): Promise<void> {
  app.service.answer("get_contact_list", { success: "1", contacts: [LINKED_ANN] });
  app.service.answer("get_conversation_list", {
    success: "1",
    conversations: [
      { id: "40", user_id1: "8", user_id2: "7", subject: "Weekend", lastmsg: "", sendtime: "" },
    ],
  });
  app.service.answer("get_category_list", { success: "1", category: [] });
  app.service.answer("get_messages_by_conversationid", { success: "1", messages });
  for (const [action, answer] of Object.entries(answers)) app.service.answer(action, answer);
  moveToPage(CONVERSATIONS_PAGE);
  await app.settle();
  app.$<HTMLButtonElement>(".conversation-open").click();
  await app.settle();
}
