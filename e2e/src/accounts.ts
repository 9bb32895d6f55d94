// Users for the tests, made through the service's own action endpoint, and the app's sign-in steps.
import type { Page } from "playwright-core";
import { ACTION_PATH } from "@duettra/protocol";
import { expectPage, tap, typeInto } from "./app.js";
import type { Service } from "./harness.js";

export interface TestUser {
  name: string;
  email: string;
  password: string;
  /** 0 masculine, 1 feminine, 2 "Prefer not to say". */
  gender: 0 | 1 | 2;
  secquestion: number;
  secanswer: string;
}

let serial = 0;

/** A new user's details, unique within the run. */
export function aUser(overrides: Partial<TestUser> = {}): TestUser {
  serial += 1;
  const tag = `${process.pid}-${serial}-${Date.now().toString(36)}`;
  return {
    name: `Robin Tester ${serial}`,
    email: `robin.${tag}@example.test`,
    password: `Pass-${tag}!`,
    gender: 1,
    secquestion: 2,
    secanswer: "Sparrow",
    ...overrides,
  };
}

export type Reply = Record<string, unknown> & { success?: unknown; detail?: unknown };

/** Sends one action as the app does: a form-encoded POST to the action endpoint. */
export async function callAction(
  service: Service,
  fields: Record<string, string | number>,
  token?: string,
): Promise<Reply> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const response = await fetch(`${service.url}/${ACTION_PATH}`, {
    method: "POST",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body,
  });
  if (!response.ok) throw new Error(`${String(fields.action)}: HTTP ${response.status}`);
  return (await response.json()) as Reply;
}

/** Registers `user` with the service directly (not through the app); returns the reply. */
export async function registerUser(service: Service, user: TestUser): Promise<Reply> {
  const reply = await callAction(service, {
    action: "register",
    name: user.name,
    sex: user.gender,
    password: user.password,
    email: user.email,
    type: 4,
    secquestion: user.secquestion,
    secanswer: user.secanswer,
  });
  if (String(reply.success) !== "1") throw new Error(`register refused: ${String(reply.detail)}`);
  return reply;
}

/** First launch: the introduction, passed with "Let's Get Started", ends on the sign-in page. */
export async function passIntroduction(page: Page): Promise<void> {
  await expectPage(page, "aboutus-page");
  await page.getByRole("button", { name: "Let's Get Started" }).tap();
  await expectPage(page, "sign-in-page");
}

/** Types the address and password on the sign-in page and taps "Sign In". */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  await expectPage(page, "sign-in-page");
  await typeInto(page, "#signin-email", email);
  await typeInto(page, "#signin-password", password);
  await tap(page, "#signin-button");
}

/** Signs `user` in through the sign-in page and waits for the home page. */
export async function signIn(page: Page, user: TestUser): Promise<void> {
  await submitSignIn(page, user.email, user.password);
  await expectPage(page, "home-page", 10_000);
}
