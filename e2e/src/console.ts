// The counsellors' console in a desktop browser: its own window sizes, its sign-in with the second
// factor, and the page's console errors (less the refusals the console's contract answers with a status).
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { generateSync } from "otplib";
import { CONSOLE_API, CONSOLE_HEADER, CONSOLE_PAGE } from "@duettra/protocol";
import { counsellor } from "./messaging.js";
import { REPO_ROOT, type Service } from "./harness.js";

export const DESK = { width: 1280, height: 800 } as const;
export const TABLET = { width: 820, height: 1180 } as const;

export interface Desk {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
  close(): Promise<void>;
}

/**
 * The console's refusals are 4xx answers with a sentence (a sign-in needed, a chat someone else holds),
 * which Chromium reports as failed loads. Those are the page working; anything else is an error.
 */
function expectedRefusal(text: string, from: string): boolean {
  return new URL(from).pathname.startsWith(`${CONSOLE_API}/`) && /status of 4\d\d\b/.test(text);
}

/** A desktop (or tablet) window with empty storage and the console opened. */
export async function openDesk(
  browser: Browser,
  service: Service,
  viewport: { width: number; height: number } = DESK,
): Promise<Desk> {
  const context = await browser.newContext({ baseURL: service.url, viewport, locale: "en-US" });
  context.setDefaultTimeout(10_000);
  const errors: string[] = [];
  context.on("console", (message) => {
    const from = message.location().url;
    if (message.type() !== "error" || new URL(from, service.url).pathname === "/favicon.ico") return;
    if (expectedRefusal(message.text(), new URL(from, service.url).href)) return;
    errors.push(`console: ${message.text()} (${from})`);
  });
  context.on("weberror", (error) => errors.push(`uncaught: ${error.error().message}`));
  const page = await context.newPage();
  await page.goto(CONSOLE_PAGE);
  return { context, page, errors, close: () => context.close() };
}

export interface TestCounsellor {
  email: string;
  password: string;
  name: string;
}

/** A counsellor account made by the operator command, not yet set up for the second step. */
export async function addCounsellor(service: Service, email: string, name: string): Promise<TestCounsellor> {
  const printed = await counsellor(service, "add", email, "--name", name);
  const password = /shown only now\): (\S+)/.exec(printed)?.[1];
  if (!password) throw new Error(`no password in: ${printed}`);
  return { email, password, name };
}

// The service's own helper, loaded from its build like the service itself (see harness.ts).
interface TestCounsellorModule {
  addTestCounsellor(
    where: { dataDir: string },
    account: { email: string; password: string; name: string },
  ): Promise<{ secret: string }>;
}

/** A counsellor whose authenticator is set up already, with its key: a sign-in asks for the code alone. */
export async function addEnrolledCounsellor(
  service: Service,
  email: string,
  name: string,
): Promise<TestCounsellor & { secret: string }> {
  const entry = pathToFileURL(join(REPO_ROOT, "server", "dist", "index.js")).href;
  const { addTestCounsellor } = (await import(entry)) as TestCounsellorModule;
  const password = `Desk-${Date.now().toString(36)}-password`;
  const { secret } = await addTestCounsellor({ dataDir: service.dataDir }, { email, password, name });
  return { email, password, name, secret };
}

/** The current code of an authenticator holding `secret`: otplib's, not the service's own reckoning. */
export const totpCode = (secret: string): string => generateSync({ secret });

/** E-mail and password on the console's sign-in form. */
export async function enterPassword(page: Page, who: { email: string; password: string }): Promise<void> {
  await page.getByLabel("E-mail address").fill(who.email);
  await page.getByLabel("Password").fill(who.password);
  await page.getByRole("button", { name: "Continue" }).click();
}

/** The code step: types the code and signs in. */
export async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByLabel("Six-digit code from your authenticator app").fill(code);
  await page.getByRole("button", { name: /^(Confirm and sign in|Sign in)$/ }).click();
}

/** Calls a console endpoint from outside the page, with whatever credentials the caller gives. */
export async function callConsole(
  service: Service,
  method: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${service.url}${path}`, {
    method,
    headers: {
      [CONSOLE_HEADER]: "1",
      origin: service.url,
      ...(method === "GET" ? {} : { "content-type": "application/json" }),
      ...headers,
    },
    ...(method === "GET" ? {} : { body: JSON.stringify({ text: "Hello" }) }),
  });
  return {
    status: response.status,
    body: (await response.json().catch(() => ({}))) as Record<string, unknown>,
  };
}
