// Firefox (ESR) through WebDriver BiDi, driven by puppeteer-core; headless, so it needs no display.
import puppeteer from "puppeteer-core";
import type { Engine, InPage } from "./browser.js";
import { onPath } from "../src/harness.js";

export const firefox: Engine<string> = {
  name: "Firefox",
  find() {
    // A set FIREFOX_PATH wins without a search, and an empty one counts as missing, because ??
    // falls through only when it is unset.
    const path = process.env.FIREFOX_PATH ?? onPath("firefox-esr", "firefox");
    return path ? { found: path } : { missing: "no firefox-esr (apt-get install firefox-esr)" };
  },
  async start(executablePath) {
    const browser = await puppeteer.launch({
      browser: "firefox",
      executablePath,
      headless: true,
      protocol: "webDriverBiDi",
      timeout: 30_000,
    });
    // Until the object below is returned, the caller has nothing to close, so a failure during
    // page setup must end the launched process here.
    try {
      const page = await browser.newPage();
      page.setDefaultTimeout(10_000);
      await page.setViewport({ width: 390, height: 844 });
      // Collected from before the first goto and never cleared, so errors from earlier pages
      // remain after a reload or another goto.
      const errors: string[] = [];
      page.on("console", (message) => {
        if (message.type() === "error") errors.push(`console: ${message.text()}`);
      });
      page.on("pageerror", (error) =>
        errors.push(`uncaught: ${error instanceof Error ? error.message : String(error)}`),
      );
      return {
        name: "Firefox",
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        tap: (selector) => page.click(selector),
        type: (selector, text) => page.type(selector, text),
        async choose(selector, index) {
          // CSS counts from 1, so index 0 reads option:nth-of-type(1). The value is looked up
          // first because select() takes values, not positions.
          const value = await page.$eval(
            `${selector} option:nth-of-type(${index + 1})`,
            (option) => (option as HTMLOptionElement).value,
          );
          await page.select(selector, value);
        },
        resize: (width, height) => page.setViewport({ width, height }),
        // Sent as source text, as WebDriver sends it, so the two engines run the very same function.
        async run<A extends unknown[], R>(fn: InPage<A, R>, ...args: A): Promise<Awaited<R>> {
          // With markButton and "Sign out" the page evaluates (function markButton…).apply(null,
          // ["Sign out"]). Arguments must survive JSON, and fn cannot use variables from its own
          // module.
          return (await page.evaluate(
            `(${fn.toString()}).apply(null, ${JSON.stringify(args)})`,
          )) as Awaited<R>;
        },
        // browsingContext.traverseHistory; a back inside the page is no navigation to wait for.
        back: async () => void (await page.goBack({ timeout: 3_000 }).catch(() => null)),
        // A copy, so a caller's list does not grow as later errors arrive.
        errors: () => Promise.resolve([...errors]),
        close: () => browser.close(),
      };
    } catch (error) {
      await browser.close();
      throw error;
    }
  },
};
