// The console's session cookie is Secure, and Chromium must still keep it on a plain-HTTP loopback
// address, where the tests (and a local start) run; the page itself never sees it. (WebKit does not:
// engines/console.test.ts.)
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { CONSOLE_HEADER, consolePath } from "@duettra/protocol";
import { REPO_ROOT } from "../src/harness.js";
import { useStack } from "../src/stack.js";

/**
 * Describes by hand the two functions used from the built server. The cast below is taken on trust
 * by the compiler, so a change to their signatures there must be repeated here.
 */
interface CounsellorHelpers {
  addTestCounsellor(
    where: { dataDir: string },
    account: { email: string; password: string },
  ): Promise<{ secret: string }>;
  counsellorCode(secret: string): Promise<string>;
}

/**
 * The path is put together at run time, so the server must have been built before this runs.
 * `import()` takes a file URL for an absolute path on every platform, hence the conversion.
 */
const helpers = () =>
  import(pathToFileURL(join(REPO_ROOT, "server", "dist", "index.js")).href) as Promise<CounsellorHelpers>;

describe("the console's session cookie", () => {
  const stack = useStack();

  // Browsers keep cookies per host, so the two names are separate cases. The host is also part of
  // the e-mail address, which gives each case its own account.
  it.each(["127.0.0.1", "localhost"])("is kept on http://%s and hidden from the page", async (host) => {
    const { addTestCounsellor, counsellorCode } = await helpers();
    const account = { email: `cookie.${host}@example.org`, password: "Cookie-desk-words-3" };
    const { secret } = await addTestCounsellor({ dataDir: stack.service.dataDir }, account);
    // The phone opens no page by itself, so that the first one loaded is already on the host being
    // tested.
    const { page } = await stack.phone("/", { goto: false });
    await page.goto(stack.service.url.replace("127.0.0.1", host));
    const paths = { signIn: consolePath("signIn"), code: consolePath("signInCode"), me: consolePath("me") };
    // This function runs inside the browser and cannot see the test's variables; everything it
    // needs is handed over as the second argument.
    const seen = await page.evaluate(
      async ({ paths, account, code, header }) => {
        const headers = { "content-type": "application/json", [header]: "1" };
        const post = (path: string, body: unknown) =>
          fetch(path, { method: "POST", headers, body: JSON.stringify(body) }).then((r) => r.status);
        // The awaits run in order: the code is sent only after the password step has answered.
        const statuses = [await post(paths.signIn, account), await post(paths.code, { code })];
        // Sends no credentials of its own. The browser adds the cookie to a same-origin request,
        // so a 200 here shows that it was kept.
        const me = await fetch(paths.me, { headers: { [header]: "1" } });
        // `document.cookie` leaves out HttpOnly cookies, so the empty string expected below means
        // the page's scripts cannot read the session.
        return { statuses, me: me.status, cookie: document.cookie };
      },
      { paths, account, code: await counsellorCode(secret), header: CONSOLE_HEADER },
    );
    expect(seen).toEqual({ statuses: [200, 200], me: 200, cookie: "" });
  });
});
