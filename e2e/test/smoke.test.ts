/*
 * Starts the service and a browser once, then checks the least the other tests rely on: the
 * service answers its health check, and the app it serves loads to a single visible page without
 * errors.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { visiblePages } from "../src/app.js";
import { launchBrowser, openPhone, screenshot, startService, type Service } from "../src/harness.js";

describe("the built app served by the service", () => {
  let service: Service;
  let browser: Browser;

  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If starting the service fails, the browser was never assigned; the optional calls let the
    // cleanup run anyway.
    await browser?.close();
    await service?.close();
  });

  it("answers the health check", async () => {
    const response = await fetch(`${service.url}/healthz`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: "ok" });
  });

  it("loads the app at / in Chromium without console errors", async () => {
    const phone = await openPhone(browser, service);
    try {
      await phone.page.waitForLoadState("networkidle");
      await expect.poll(() => visiblePages(phone.page)).toHaveLength(1);
      await screenshot(phone.page, "smoke-first-screen");
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
