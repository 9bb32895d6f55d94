// The whole-stack harness: a real service on a random local port with a fresh data folder, serving the
// built app, and the system Chromium at a phone's size, driven through playwright-core.
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium, type Browser, type BrowserContext, type Page, type Request } from "playwright-core";
import { ACTION_PATH, LIVE_EVENTS_PATH } from "@duettra/protocol";

export const REPO_ROOT = resolve(fileURLToPath(new URL("../..", import.meta.url)));
const SERVER_ENTRY = join(REPO_ROOT, "server", "dist", "index.js");
const CLIENT_DIR = join(REPO_ROOT, "client", "dist");
export const ARTIFACTS = join(REPO_ROOT, "e2e", "artifacts");

/** The phone the tests hold: a 390 × 844 portrait screen at twice the pixel density, with touch. */
export const PHONE = { width: 390, height: 844 } as const;

// What the service's entry module offers; declared here so that this folder typechecks before the
// service is built, and loaded by path at run time.
interface ServiceModule {
  loadConfig(env: Record<string, string | undefined>): unknown;
  startServer(config: unknown): Promise<{ url: string; close(): Promise<void> }>;
}

export interface Service {
  /** Base address, without a trailing slash: "http://127.0.0.1:PORT". */
  readonly url: string;
  readonly dataDir: string;
  close(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/**
 * Starts the service on 127.0.0.1 with an empty SQLite database in a new temporary folder.
 * The port is chosen up front so that PUBLIC_URL (used in e-mailed links) names the real address.
 */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  if (!existsSync(join(CLIENT_DIR, "index.html"))) {
    throw new Error(`build the client first: npm run build (no ${join(CLIENT_DIR, "index.html")})`);
  }
  if (!existsSync(SERVER_ENTRY)) {
    throw new Error(`build the service first: npm run build (no ${SERVER_ENTRY})`);
  }
  const service = (await import(pathToFileURL(SERVER_ENTRY).href)) as ServiceModule;
  const dataDir = await mkdtemp(join(tmpdir(), "duettra-e2e-"));
  let lastError: unknown;
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort();
    const publicUrl = `http://127.0.0.1:${port}`;
    try {
      const config = service.loadConfig({
        PORT: String(port),
        HOST: "127.0.0.1",
        DATA_DIR: dataDir,
        CLIENT_DIR,
        PUBLIC_URL: publicUrl,
        LOG_LEVEL: "error",
        ...env,
      });
      const running = await service.startServer(config);
      return {
        url: running.url.replace(/\/+$/, ""),
        dataDir,
        async close() {
          await running.close();
          await rm(dataDir, { recursive: true, force: true });
        },
      };
    } catch (error) {
      // Another process may have taken the port between the probe and the listen.
      lastError = error;
      if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") break;
    }
  }
  await rm(dataDir, { recursive: true, force: true });
  throw lastError;
}

/** The first of `names` found on PATH. */
export function onPath(...names: string[]): string | undefined {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/** The Chromium of the system: CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`);
    return fromEnv;
  }
  const found = onPath("chromium", "chromium-browser");
  if (found) return found;
  throw new Error("Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH");
}

/** How the tests start Chromium: headless, and kept from reaching out (the machine has no outside network). */
export function chromiumOptions() {
  return {
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch(chromiumOptions());
}

/** A phone's browser tab with the app open, and everything the page reported as an error. */
export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Console errors and uncaught exceptions of every tab, in order. */
  readonly errors: string[];
  /** The form fields of every request the app sent to the action endpoint, in order. */
  readonly sent: URLSearchParams[];
  /** The action names of `sent`. */
  actions(): string[];
  /** Requests the page has sent that have not been answered yet. */
  pending(): number;
  close(): Promise<void>;
}

const inFlight = new WeakMap<Page, () => number>();

/** Requests the tab has sent that have not been answered yet (0 for a tab not opened by `openPhone`). */
export function pendingRequests(page: Page): number {
  return inFlight.get(page)?.() ?? 0;
}

const ANDROID_AGENT =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36";

/**
 * A fresh phone (empty storage, so the app sees its first launch) with the app loaded at `path`.
 * Pass `goto: false` to get the tab before the first navigation.
 */
export async function openPhone(
  browser: Browser,
  service: Service,
  options: { path?: string; goto?: boolean } = {},
): Promise<Phone> {
  const context = await browser.newContext({
    baseURL: service.url,
    viewport: { ...PHONE },
    screen: { ...PHONE },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_AGENT,
    locale: "en-US",
  });
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  // From every tab of the phone: the app's and any page it opens (the e-mailed link's).
  const errors: string[] = [];
  context.on("console", (message) => {
    // The browser asks for /favicon.ico by itself on a page that names no icon; that is no page's error.
    const from = message.location().url;
    if (message.type() !== "error" || new URL(from, service.url).pathname === "/favicon.ico") return;
    errors.push(`console: ${message.text()} (${from})`);
  });
  context.on("weberror", (error) => errors.push(`uncaught: ${error.error().message}`));
  const sent: URLSearchParams[] = [];
  let pending = 0;
  // The live event stream stays open while the app is shown: it is never "under way".
  const counted = (request: Request) => !new URL(request.url()).pathname.endsWith(LIVE_EVENTS_PATH);
  page.on("request", (request) => {
    if (counted(request)) pending++;
    if (request.method() === "POST" && new URL(request.url()).pathname.endsWith(`/${ACTION_PATH}`)) {
      sent.push(new URLSearchParams(request.postData() ?? ""));
    }
  });
  page.on("requestfinished", (request) => counted(request) && pending--);
  page.on("requestfailed", (request) => counted(request) && pending--);
  inFlight.set(page, () => pending);
  if (options.goto !== false) await page.goto(options.path ?? "/");
  return {
    context,
    page,
    errors,
    sent,
    actions: () => sent.map((fields) => fields.get("action") ?? ""),
    pending: () => pending,
    close: () => context.close(),
  };
}

/** Saves a picture of the tab as e2e/artifacts/NAME.png, for looking at, not for comparing. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, `${name.replace(/[^a-z0-9._-]+/gi, "-")}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Pacing for input that a person spreads over time (a finger's path) and for polling; not a wait. */
export const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));
