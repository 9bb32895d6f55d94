// A browser's view of the counsellor console: one cookie jar, JSON requests with the console's header.
import { expect } from "vitest";
import { consolePath, type ConsoleEndpoint, CONSOLE_ENDPOINTS } from "@duettra/protocol";
import { addCounsellor } from "../../src/counsel/chats.js";
import { codeAt } from "../../src/counsel/second-factor.js";
import type { TestServer } from "./test-server.js";

export interface ConsoleAnswer {
  status: number;
  json: Record<string, unknown>;
  /**
   * The raw header with its attributes, so a test can check those too; null when the answer set no
   * cookie.
   */
  setCookie: string | null;
}

export interface ConsoleBrowser {
  call(
    endpoint: ConsoleEndpoint,
    options?: {
      member?: number;
      reply?: number;
      /**
       * Ignored for GET endpoints; for others a missing body is sent as an empty JSON object.
       */
      body?: unknown;
      /**
       * Without the leading question mark, and already escaped, as it is appended unchanged.
       */
      query?: string;
      headers?: Record<string, string>;
    },
  ): Promise<ConsoleAnswer>;
  /** Drops the cookie, as a new browser would have none. */
  forget(): void;
  cookie(): string | undefined;
}

export function consoleBrowser(t: TestServer): ConsoleBrowser {
  // Held per browser, so two browsers on one server have separate sessions.
  let cookie: string | undefined;
  return {
    async call(endpoint, options = {}) {
      const { method } = CONSOLE_ENDPOINTS[endpoint];
      const path = consolePath(endpoint, options);
      const body = method === "GET" ? undefined : JSON.stringify(options.body ?? {});
      // The caller's headers are spread last, so a test can replace the console header or the
      // cookie by giving the same lower-case name.
      const response = await fetch(`${t.url}${path}${options.query ? `?${options.query}` : ""}`, {
        method,
        headers: {
          "x-duettra-console": "1",
          ...(body === undefined ? {} : { "content-type": "application/json" }),
          ...(cookie ? { cookie } : {}),
          ...options.headers,
        },
        ...(body === undefined ? {} : { body }),
      });
      const cookies = response.headers.getSetCookie();
      // The jar has room for a single pair, so a second cookie in one answer fails here instead of
      // being lost.
      expect(cookies.length).toBeLessThanOrEqual(1);
      const setCookie = cookies[0] ?? null;
      if (setCookie) {
        // From "sid=abc; Path=/; HttpOnly" only "sid=abc" is kept to send back. A Max-Age of 0 is
        // the server's way to delete a cookie, so it empties the jar.
        const [pair] = setCookie.split(";");
        cookie = /Max-Age=0/.test(setCookie) ? undefined : pair;
      }
      const text = await response.text();
      return {
        status: response.status,
        json: text ? (JSON.parse(text) as Record<string, unknown>) : {},
        setCookie,
      };
    },
    forget() {
      cookie = undefined;
    },
    cookie: () => cookie,
  };
}

let serial = 0;

export interface SignedInCounsellor {
  id: number;
  email: string;
  name: string;
  password: string;
  secret: string;
  browser: ConsoleBrowser;
}

/**
 * Makes a counsellor and signs them in to the console, setting up the authenticator on the way;
 * `now` is the service's clock, for the codes.
 */
export async function signedInCounsellor(
  t: TestServer,
  now: () => Date,
  name = `Counsellor ${++serial}`,
): Promise<SignedInCounsellor> {
  // The process id keeps addresses apart when several test processes run. With the default name
  // the counter has already risen once, so the first call makes "Counsellor 1" with an address
  // starting "counsellor2".
  const email = `counsellor${++serial}.${process.pid}@example.org`;
  const password = `desk-${serial}-Secret!`;
  const made = await addCounsellor(t.server.services.db, { email, name, password, now: now() });
  if (!made.ok) throw new Error(made.detail);
  const browser = consoleBrowser(t);
  const first = await browser.call("signIn", { body: { email, password } });
  // A new counsellor has no authenticator yet, so any other step means the sign-in did not go as
  // needed, and no secret could be read.
  if (first.json.step !== "enrol") throw new Error(`sign-in: ${JSON.stringify(first.json)}`);
  const secret = String(first.json.secret);
  // Uses the same browser as the first step, so a cookie set there goes along with the code.
  const done = await browser.call("signInCode", { body: { code: await codeAt(secret, now()) } });
  if (done.status !== 200) throw new Error(`code: ${JSON.stringify(done.json)}`);
  return { id: made.value.id, email, name, password, secret, browser };
}
