/*
 * Requests the password reset page from a running server, on each database engine, and checks its
 * markup, content policy, style sheet and answers to a submitted form. Tokens are obtained as a
 * member would get them: register, ask for a reset with the security answer, then read the link
 * out of the mail in the outbox. The server is started with a public HTTPS address that has a
 * path, and both the expected policy and the link back to the app follow from it.
 */
import { readFile } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PASSWORD_HINT, SEC_QUESTIONS } from "@duettra/protocol";
import { aMember, engines, startTestServer, type TestServer } from "./support/test-server.js";
import { linkIn, mailTo, outboxFiles } from "./support/mail.js";

const tokens = new URL("../../client/src/styles/tokens.css", import.meta.url);

/** The custom properties a style sheet defines, by name. */
const properties = (css: string) =>
  Object.fromEntries(
    [...css.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map(([, name, value]) => [name, value!.trim()]),
  );

/**
 * Undoes the HTML escapes in a single pass, so an ampersand that results is not taken as the start
 * of another escape.
 */
const textOf = (html: string) =>
  html.replace(
    /&(amp|lt|gt|quot|#39);/g,
    (_, name: string) => ({ amp: "&", lt: "<", gt: ">", quot: '"', "#39": "'" })[name]!,
  );

describe.each(engines)("the reset page on %s", (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(engine, { env: { PUBLIC_URL: "https://duettra.example.org/app/" } });
  });
  afterAll(async () => {
    // If the server failed to start, t is still undefined; the optional call keeps that first
    // error from being joined by a second one.
    await t?.close();
  });

  /** A fresh reset link's token for a new member. */
  async function resetToken(): Promise<string> {
    const member = aMember();
    await t.send("register", member);
    // The outbox is listed before the request and the list handed to mailTo, so the mail this
    // request causes can be told from earlier ones.
    const before = await outboxFiles(t);
    const asked = await t.send("forgot_password", {
      email: member.email,
      secquestion: SEC_QUESTIONS[member.secquestion]!,
      secanswer: member.secanswer,
    });
    expect(asked.success).toBe("1");
    const link = linkIn(await mailTo(t, member.email, before));
    return new URL(link).searchParams.get("token")!;
  }

  // Posts the form with a matching confirmation and gives back the page's HTML whatever the
  // status, since fetch does not reject on an error status.
  const submit = (token: string, password: string) =>
    fetch(`${t.url}/reset-password`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ token, password, confirm: password }).toString(),
    }).then((r) => r.text());

  it("shows the name, the logo and the password rule, in a style sheet of its own", async () => {
    const response = await fetch(`${t.url}/reset-password?token=${await resetToken()}`);
    const html = await response.text();
    expect(html).toContain("<span>Duettra</span>");
    expect(html).toMatch(/<svg [^>]*aria-hidden="true"/);
    expect(html).toMatch(
      /<input id="password"[^>]*aria-describedby="password-hint"[^>]*>\s*<p class="hint" id="password-hint">([^<]*)<\/p>/,
    );
    const hint = /id="password-hint">([^<]*)</.exec(html)?.[1] ?? "";
    expect(textOf(hint)).toBe(PASSWORD_HINT);
    // Nothing inline, so the page holds under the service's strict content policy.
    expect(html).not.toMatch(/<style|<script|\sstyle=|\son\w+=/i);
    // Turns the header into a map from directive to values, so the comparison ignores the order of
    // directives but still fails on one too many or too few.
    const policy = Object.fromEntries(
      (response.headers.get("content-security-policy") ?? "")
        .split(";")
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values.join(" ")]),
    );
    expect(policy).toEqual({
      "default-src": "'self'",
      "script-src": "'self'",
      "script-src-attr": "'none'",
      "style-src": "'self'",
      "img-src": "'self' data: blob:",
      "font-src": "'self'",
      "connect-src": "'self'",
      "object-src": "'none'",
      "base-uri": "'none'",
      "form-action": "'self'",
      "frame-ancestors": "'none'",
      // Published over HTTPS here.
      "upgrade-insecure-requests": "",
    });

    const sheet = /<link rel="stylesheet" href="([^"]+)">/.exec(html)?.[1];
    // The answer is marked immutable, so browsers may keep it without asking again; a changed
    // sheet reaches them only under a new version in the query.
    expect(sheet).toMatch(/^\/reset-password\.css\?v=[0-9a-f]{12}$/);
    const css = await fetch(`${t.url}${sheet}`);
    expect(css.status).toBe(200);
    expect(css.headers.get("content-type")).toMatch(/^text\/css/);
    expect(css.headers.get("cache-control")).toContain("immutable");
    const page = properties(await css.text());
    const app = properties(await readFile(tokens, "utf8"));
    // Colours and font restated from the app must not drift from it.
    expect(Object.keys(page).length).toBeGreaterThan(5);
    // Comparing pairs puts the property's name into a failure message. A name the app does not
    // define fails too, because app[name] is then undefined.
    for (const [name, value] of Object.entries(page)) expect([name, value]).toEqual([name, app[name]]);
  });

  it.each([
    ["after a new password is set", "Password changed", true],
    ["when the link is used up", "Link not valid", false],
  ])("offers a way back to the app %s", async (_case, heading, fresh) => {
    const token = await resetToken();
    // For the used-up case the same token is spent here first, so the submit below is its second
    // use.
    if (!fresh) await submit(token, "the first new one");
    const html = await submit(token, "the second new one");
    expect(html).toContain(`<h1>${heading}</h1>`);
    expect(html).toContain('<a class="button" href="https://duettra.example.org/app/">Open Duettra</a>');
  });
});
