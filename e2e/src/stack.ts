// One service and one browser per test file, a fresh phone per test, a picture of every failure, and
// a failure for any console error or uncaught exception a page reported.
import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { launchBrowser, openPhone, screenshot, startService, type Phone, type Service } from "./harness.js";

export interface Stack {
  readonly service: Service;
  readonly browser: Browser;
  /** A new phone with empty storage, the app opened at `path` (default "/"; `goto: false`: not yet). */
  phone(path?: string, options?: { goto?: boolean }): Promise<Phone>;
}

/** `env`: settings of the service beyond the test defaults. */
export function useStack(env: Record<string, string> = {}): Stack {
  let service: Service | undefined;
  let browser: Browser | undefined;
  const phones: Phone[] = [];

  beforeAll(async () => {
    service = await startService(env);
    browser = await launchBrowser();
  });
  afterEach(async (context) => {
    const failed = context.task.result?.state === "fail";
    const errors: string[] = [];
    for (const phone of phones.splice(0)) {
      if (failed) await screenshot(phone.page, `failed-${context.task.name}`).catch(() => undefined);
      errors.push(...phone.errors);
      await phone.close().catch(() => undefined);
    }
    if (errors.length > 0) throw new Error(`the page reported errors:\n${errors.join("\n")}`);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} did not start`);
    return value;
  };
  return {
    get service() {
      return need(service, "the service");
    },
    get browser() {
      return need(browser, "the browser");
    },
    async phone(path = "/", options = {}) {
      const phone = await openPhone(need(browser, "the browser"), need(service, "the service"), {
        path,
        ...options,
      });
      phones.push(phone);
      return phone;
    },
  };
}
