// WebKitGTK through its W3C WebDriver (WebKitWebDriver driving MiniBrowser) on a display of its own.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { freePort, onPath } from "../src/harness.js";
import type { Engine, InPage } from "./browser.js";
import { startChild, waitFor, type Child } from "./processes.js";

/**
 * The three executables a start needs, as `find` resolved them; `start` takes them as given and
 * looks nothing up again.
 */
interface Found {
  driver: string;
  miniBrowser: string;
  xvfb: string;
}

/**
 * Searched in this order, and the first directory holding a MiniBrowser wins.
 */
const LIB_DIRS = ["/usr/lib/x86_64-linux-gnu", "/usr/lib/aarch64-linux-gnu", "/usr/lib", "/usr/libexec"];
// A W3C element reference's key.
const ELEMENT = "element-6066-11e4-a52e-4f735466cecf";

/**
 * A path set in the environment is returned as it stands, without checking that it exists.
 * Otherwise each directory's `webkit2gtk-` entries are tried in descending text order, so
 * `webkit2gtk-4.1` comes before `webkit2gtk-4.0`.
 */
function findMiniBrowser(): string | undefined {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  for (const dir of LIB_DIRS) {
    if (!existsSync(dir)) continue;
    for (const entry of readdirSync(dir)
      .filter((name) => name.startsWith("webkit2gtk-"))
      .sort()
      .reverse()) {
      const candidate = join(dir, entry, "MiniBrowser");
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Starts Xvfb on a display number it picks itself; resolves with ":N" once it accepts clients. */
async function startDisplay(xvfb: string): Promise<{ display: string; child: Child }> {
  // Descriptor 3 is the fourth `stdio` entry below, the only one that is a pipe: Xvfb writes the
  // number it picked there.
  const child = startChild(xvfb, ["-displayfd", "3", "-screen", "0", "1024x900x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "ignore", "pipe"],
  });
  const pipe = child.process.stdio[3];
  try {
    const number = await new Promise<string>((done, fail) => {
      let text = "";
      const timer = setTimeout(() => fail(new Error("Xvfb did not report a display")), 10_000);
      pipe?.on("data", (chunk: Buffer) => {
        // The number may come in pieces, so only a newline ends it: "9" followed by "9\n" gives
        // ":99", not ":9".
        text += chunk.toString();
        if (text.includes("\n")) {
          clearTimeout(timer);
          done(text.trim());
        }
      });
      child.process.once("exit", () => fail(new Error("Xvfb exited at start")));
    });
    return { display: `:${number}`, child };
  } catch (error) {
    // The caller gets the child only on success, so a failed start has to end it here.
    await child.stop();
    throw error;
  }
}

// Classic WebDriver has no console events: a trap set up after each load keeps what the page reports
// from then on, and the trap's findings are kept across loads.
function trapErrors(): void {
  // Runs in the page from its source text, so it can use nothing from this module. The list lives
  // on `window`, which a new load replaces; that is why the trap is set again after each one.
  const trapped = window as Window & { walkErrors?: string[] };
  // A second run in the same document would wrap `console.error` twice and record each failure
  // double.
  if (trapped.walkErrors) return;
  const errors: string[] = [];
  trapped.walkErrors = errors;
  const original = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    errors.push(`console: ${args.map(String).join(" ")}`);
    original(...args);
  };
  addEventListener("error", (event) => errors.push(`uncaught: ${event.message}`));
  addEventListener("unhandledrejection", (event) => errors.push(`uncaught: ${String(event.reason)}`));
}

function trappedErrors(): string[] {
  return (window as Window & { walkErrors?: string[] }).walkErrors ?? [];
}

class WebDriverSession {
  constructor(
    private readonly base: string,
    private readonly id: string,
  ) {}

  static async open(base: string, capabilities: object): Promise<WebDriverSession> {
    const value = await call<{ sessionId: string }>(base, "POST", "/session", { capabilities });
    return new WebDriverSession(base, value.sessionId);
  }

  /**
   * Paths are relative to the session; an empty one addresses the session itself, which is how
   * `close` deletes it.
   */
  send<T>(method: string, path: string, body?: object): Promise<T> {
    return call<T>(this.base, method, `/session/${this.id}${path}`, body);
  }

  /**
   * Looked up afresh for each action, since a reference goes stale once the page replaces the
   * element.
   */
  async element(selector: string): Promise<string> {
    const found = await this.send<Record<string, string>>("POST", "/element", {
      using: "css selector",
      value: selector,
    });
    const id = found[ELEMENT];
    if (!id) throw new Error(`no element ${selector}`);
    return id;
  }
}

/**
 * One WebDriver exchange: the result, or the error's details, comes under `value`. `fetch` does
 * not reject on an HTTP error status, so that is turned into a throw here. Commands without
 * parameters still pass `{}`, as a POST must carry a JSON object.
 */
async function call<T>(base: string, method: string, path: string, body?: object): Promise<T> {
  const response = await fetch(base + path, {
    method,
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(30_000),
  });
  const reply = (await response.json()) as { value: T & { error?: string; message?: string } };
  if (!response.ok)
    throw new Error(`WebDriver ${method} ${path}: ${reply.value.error} ${reply.value.message}`);
  return reply.value;
}

export const webkit: Engine<Found> = {
  name: "WebKitGTK",
  // Reports the first tool missing; the walk then skips this engine, or fails when in CI.
  find() {
    const driver = process.env.WEBKIT_WEBDRIVER_PATH ?? onPath("WebKitWebDriver");
    const miniBrowser = findMiniBrowser();
    const xvfb = onPath("Xvfb");
    if (!driver) return { missing: "no WebKitWebDriver (apt-get install webkit2gtk-driver)" };
    if (!miniBrowser) return { missing: "no MiniBrowser (apt-get install webkit2gtk-driver)" };
    if (!xvfb) return { missing: "no Xvfb (apt-get install xvfb xauth)" };
    return { found: { driver, miniBrowser, xvfb } };
  },
  // Display, driver, session, in that order, as each needs the one before. Whatever fails on the
  // way, the children started so far are stopped before the error is passed on.
  async start({ driver, miniBrowser, xvfb }) {
    const children: Child[] = [];
    const stopAll = async () => {
      // Last started goes first, so the driver ends before the display it draws on.
      for (const child of children.reverse()) await child.stop();
    };
    try {
      const { display, child } = await startDisplay(xvfb);
      children.push(child);
      const port = await freePort();
      children.push(
        startChild(driver, [`--port=${port}`, "--host=127.0.0.1"], {
          env: { ...process.env, DISPLAY: display },
        }),
      );
      const base = `http://127.0.0.1:${port}`;
      // Until the driver listens, `call` throws; `waitFor` takes that as "not yet" and tries
      // again.
      await waitFor("WebKitWebDriver to listen", async () =>
        (await call<{ ready: boolean }>(base, "GET", "/status")).ready ? true : undefined,
      );
      const session = await WebDriverSession.open(base, {
        alwaysMatch: { "webkitgtk:browserOptions": { binary: miniBrowser, args: ["--automation"] } },
      });
      // The script is a function body whose `arguments` are `args`: `run(overflow,
      // "sign-in-page")` calls `overflow` in the page with that one string. The function must be
      // self-contained, and its arguments and result must survive JSON.
      const run = <A extends unknown[], R>(fn: InPage<A, R>, ...args: A) =>
        session.send<Awaited<R>>("POST", "/execute/sync", {
          script: `return (${fn.toString()}).apply(null, arguments)`,
          args,
        });
      const earlier: string[] = [];
      // As narrow as the browser's own window allows, phone-tall.
      await session.send("POST", "/window/rect", { width: 390, height: 844 });
      return {
        name: "WebKitGTK",
        async goto(url) {
          await session.send("POST", "/url", { url });
          await run(trapErrors);
        },
        async reload() {
          // Must come before the refresh, which discards the page's list. `errors` puts these
          // ahead of the current page's, so one reported before a reload still counts after it.
          earlier.push(...(await run(trappedErrors)));
          await session.send("POST", "/refresh", {});
          await run(trapErrors);
        },
        async tap(selector) {
          await session.send("POST", `/element/${await session.element(selector)}/click`, {});
        },
        async type(selector, text) {
          await session.send("POST", `/element/${await session.element(selector)}/value`, { text });
        },
        // WebDriver picks an option by clicking it.
        async choose(selector, index) {
          // `nth-of-type` counts from 1 and `index` from 0: index 1 clicks
          // `option:nth-of-type(2)`.
          await session.send(
            "POST",
            `/element/${await session.element(`${selector} option:nth-of-type(${index + 1})`)}/click`,
            {},
          );
        },
        async resize(width, height) {
          await session.send("POST", "/window/rect", { width, height });
        },
        run,
        back: () => session.send("POST", "/back", {}),
        errors: async () => [...earlier, ...(await run(trappedErrors))],
        async close() {
          // A session that cannot be deleted must not keep the driver and the display from being
          // stopped.
          await session.send("DELETE", "").catch(() => undefined);
          await stopAll();
        },
      };
    } catch (error) {
      await stopAll();
      throw error;
    }
  },
};
