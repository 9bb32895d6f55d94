// The installed web app: Chromium's own installability check, an offline start after the service has
// gone, and a new version offered and taken only when the member chooses.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ACTION_PATH, HELP_LINES_PATH, UPLOAD_PATH } from "@duettra/protocol";
import { backButton, expectPage, onPage, popup, settled, tap, tapOn, until } from "../src/app.js";
import { aUser, passIntroduction, registerUser, signIn, submitSignIn } from "../src/accounts.js";
import { findings } from "../src/axe.js";
import {
  chromiumOptions,
  launchBrowser,
  openPhone,
  PHONE,
  REPO_ROOT,
  screenshot,
  startService,
  type Phone,
  type Service,
} from "../src/harness.js";
import { useStack } from "../src/stack.js";

const BUILT = join(REPO_ROOT, "client", "dist");
const NO_CONNECTION = "No connection found. Please connect to your provider for this search.";
const HELP_LINES = HELP_LINES_PATH.replace(/^\//, "");
const OFFER = "A new version is ready — reload";

/** Waits until the app's worker is active, then reloads so that it answers for the page. */
async function underWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await until("the worker to control the page", () =>
    page.evaluate(() => navigator.serviceWorker.controller !== null),
  );
}

/** Taps "OK" on each alert in turn (one for each failed request) until none is left; their texts. */
async function alertsShown(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await popup(page).waitFor();
  while ((await popup(page).count()) > 0) {
    const heading = popup(page).locator("h2");
    const id = await heading.getAttribute("id");
    seen.push((await heading.innerText()).trim());
    await tapOn(page, popup(page).getByRole("button", { name: "OK", exact: true }));
    await until("the alert to close", async () => (await page.locator(`[id="${id}"]`).count()) === 0);
    await settled(page);
  }
  return seen;
}

/** What the worker keeps: every cache's name and the addresses in it, relative to the app. */
async function kept(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      out[name] = requests.map((request) => new URL(request.url).pathname.slice(1));
    }
    return out;
  });
}

describe("installing the app", () => {
  let service: Service;
  const profile = mkdtempSync(join(tmpdir(), "duettra-profile-"));
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(async () => {
    await service?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it("passes Chromium's installability check with the app's manifest", async () => {
    // A profile of its own: Chromium never offers to install from a private window, which a plain
    // test context is.
    const context = await chromium.launchPersistentContext(profile, {
      ...chromiumOptions(),
      baseURL: service.url,
      viewport: { ...PHONE },
      isMobile: true,
      hasTouch: true,
    });
    const errors: string[] = [];
    context.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto("/");
      await passIntroduction(page);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const session = await context.newCDPSession(page);
      const manifest = (await session.send("Page.getAppManifest")) as {
        errors: { message: string }[];
        data?: string;
      };
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data ?? "{}")).toMatchObject({
        name: "Duettra",
        display: "standalone",
        start_url: "./",
      });
      const { installabilityErrors } = await session.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("without the service", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** The browser's own line for each request the stopped service refused; any other error fails. */
  function unexpectedErrors(phone: Phone): string[] {
    return phone.errors.filter((line) => !/Failed to load resource: net::ERR_CONNECTION_REFUSED/.test(line));
  }

  it.each([
    { who: "a guest", opens: "sign-in-page" as const, member: false },
    { who: "a member", opens: "home-page" as const, member: true },
  ])("opens for $who on $opens and says the service can't be reached", async ({ opens, member }) => {
    const service = await startService();
    let phone: Phone | undefined;
    try {
      phone = await openPhone(browser, service);
      const { page } = phone;
      await passIntroduction(page);
      if (member) {
        const user = aUser();
        await registerUser(service, user);
        await signIn(page, user);
      }
      await underWorker(page);
      await expectPage(page, opens);
      // Asked once while the service answers, so a worker that kept replies would have this one.
      expect(await page.evaluate((path) => fetch(path).then((r) => r.ok), HELP_LINES)).toBe(true);
      await settled(page);
      await service.close();

      await page.reload();
      await expectPage(page, opens);
      // Back in the app, it looks for a new version: without the service that passes unnoticed.
      await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
      // A member's home page asks for the overdue counters at once; a guest's sign-in when tapped.
      if (!member) await submitSignIn(page, "guest@example.com", "Password-1");
      const alerts = await alertsShown(page);
      expect(alerts.length).toBeGreaterThan(0);
      expect(new Set(alerts)).toEqual(new Set([NO_CONNECTION]));
      await expectPage(page, opens);
      await tap(page, member ? "#home-help-button" : "#signin-help-button");
      await expectPage(page, "help-page");
      await expect(onPage(page, "help-page").locator(".help-call").first().innerText()).resolves.toMatch(
        /\d/,
      );
      if (!member) {
        // The texts a screen fetches as data come from what the worker keeps, as its code does.
        await tapOn(page, backButton(page, "help-page"));
        await expectPage(page, opens);
        await tap(page, "#register-button");
        await expectPage(page, "sign-up-page");
        await tap(page, "#signup-privacy-button");
        await expectPage(page, "privacy-page");
        const headings = onPage(page, "privacy-page").locator("h2");
        await expect(headings.first().textContent()).resolves.toBe("What we keep");
      }

      // A service reply is never answered from what the worker keeps: it fails, as the service is gone.
      const replies = await page.evaluate(
        (paths) =>
          Promise.all(
            paths.map((path) =>
              fetch(path, { method: path === paths[0] ? "POST" : "GET", cache: "no-store" }).then(
                (response) => `${path}: ${response.status}`,
                () => `${path}: failed`,
              ),
            ),
          ),
        [ACTION_PATH, HELP_LINES, UPLOAD_PATH],
      );
      expect(replies).toEqual([`${ACTION_PATH}: failed`, `${HELP_LINES}: failed`, `${UPLOAD_PATH}: failed`]);
      // What it keeps is the built app's own files, and nothing else.
      const files = Object.values(await kept(page)).flat();
      expect(files).toEqual(expect.arrayContaining(["index.html", "manifest.webmanifest"]));
      expect(files.filter((file) => !existsSync(join(BUILT, file)))).toEqual([]);
      // The counselling texts are among them; the shells' own code, which no browser loads, is not.
      expect(files.filter((file) => file.endsWith(".json")).length).toBeGreaterThan(0);
      const manifest = JSON.parse(readFileSync(join(BUILT, ".vite", "manifest.json"), "utf8")) as Record<
        string,
        { file: string }
      >;
      const shells = manifest["src/platform/native/create-native-platform.ts"]?.file;
      expect(shells).toMatch(/^assets\/.+\.js$/);
      expect(files).not.toContain(shells);
      expect(unexpectedErrors(phone)).toEqual([]);
    } finally {
      await phone?.close();
      await service.close().catch(() => undefined);
    }
  });
});

describe("a new version", () => {
  // The service serves a copy of the built app, which the test changes as a new release would.
  const copy = mkdtempSync(join(tmpdir(), "duettra-release-"));
  if (existsSync(BUILT)) cpSync(BUILT, copy, { recursive: true });
  const stack = useStack({ CLIENT_DIR: copy });

  /** A release: another worker version, and a page that says which release it is. */
  function release(name: string): void {
    const worker = join(copy, "service-worker.js");
    writeFileSync(
      worker,
      readFileSync(worker, "utf8").replace(
        /"version":"([^"]+)"/,
        (_m, v: string) => `"version":"${v}-${name}"`,
      ),
    );
    const index = join(copy, "index.html");
    writeFileSync(
      index,
      readFileSync(index, "utf8").replace("</head>", `<meta name="release" content="${name}" /></head>`),
    );
  }
  const releaseShown = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name="release"]')?.getAttribute("content") ?? null);

  it("is offered, never forced mid-form, and taken when the member reloads", async () => {
    const { page } = await stack.phone();
    await passIntroduction(page);
    await underWorker(page);
    await expectPage(page, "sign-in-page");
    await page.locator("#signin-email").fill("half.typed@example.com");
    const before = Object.keys(await kept(page));
    expect(before).toHaveLength(1);

    release("second");
    // The member comes back to the app: it looks for a new version.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    const offer = page.getByRole("button", { name: OFFER });
    await offer.waitFor();
    expect(await findings(page, ".update-offer")).toEqual([]);
    await screenshot(page, "update-offer");
    // Nothing reloaded: the form keeps what was typed, and the page is still the first release's.
    await expect(page.locator("#signin-email").inputValue()).resolves.toBe("half.typed@example.com");
    expect(await releaseShown(page)).toBeNull();

    // Put off: the offer goes, and a reload of their own still runs the version they had.
    await tap(page, ".update-offer .update-later");
    await offer.waitFor({ state: "detached" });
    await page.reload();
    await expectPage(page, "sign-in-page");
    expect(await releaseShown(page)).toBeNull();

    // The waiting version is offered again at the next start; taken, it answers from then on.
    await offer.waitFor();
    const reloaded = page.waitForEvent("load");
    await tap(page, ".update-offer .update-reload");
    await reloaded;
    await expectPage(page, "sign-in-page");
    expect(await releaseShown(page)).toBe("second");
    await expect(page.getByRole("button", { name: OFFER }).count()).resolves.toBe(0);
    const after = Object.keys(await kept(page));
    expect(after).toHaveLength(1);
    expect(after).not.toEqual(before);
  });
});
