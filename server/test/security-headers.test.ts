/*
 * Checks the security headers by sending injected requests to small Fastify apps, with no network
 * involved. The first suite installs the project's own header code in one app and the helmet
 * plugin with the same options in another, then expects equal headers on a success, a failure and
 * an unknown route. The second expects a shorter set on the action and health routes and the
 * fuller set on an ordinary page. Both compare only what is left once the headers in VARYING are
 * set aside.
 */
import { describe, expect, it } from "vitest";
import Fastify, { type FastifyInstance } from "fastify";
import fastifyHelmet from "@fastify/helmet";
import type { Config } from "../src/config.js";
import { helmetOptions, securityHeaders } from "../src/http/security.js";
import { ACTION_URL } from "../src/http/action-route.js";
import { HEALTH_URL } from "../src/http/health.js";

// Headers that differ between any two answers, whoever sets the security ones.
const VARYING = new Set(["date", "connection", "keep-alive", "content-length", "content-type"]);

/**
 * Builds a fresh app, lets install add its headers before the routes are declared, and returns the
 * remaining headers by URL. The three URLs give a normal answer, a thrown error and a not-found
 * reply, since headers can get lost on the last two.
 */
async function answers(install: (app: FastifyInstance) => Promise<void>) {
  const app = Fastify();
  await install(app);
  app.get("/ok", async () => ({ ok: true }));
  app.get("/fails", async () => {
    throw new Error("broken");
  });
  const seen: Record<string, Record<string, unknown>> = {};
  for (const url of ["/ok", "/fails", "/missing"]) {
    const reply = await app.inject({ method: "GET", url });
    seen[url] = Object.fromEntries(Object.entries(reply.headers).filter(([name]) => !VARYING.has(name)));
  }
  await app.close();
  return seen;
}

describe("security headers", () => {
  it.each([
    { publicUrl: undefined, hsts: false },
    { publicUrl: "http://duettra.test", hsts: false },
    { publicUrl: "https://duettra.test", hsts: true },
  ])(
    "with the public address $publicUrl are those helmet sets on each request",
    async ({ publicUrl, hsts }) => {
      const https = publicUrl?.startsWith("https://") ?? false;
      // Only publicUrl is filled in; the cast stands for the rest of the configuration.
      const ours = await answers((app) => securityHeaders(app, { publicUrl } as Config));
      const helmets = await answers(async (app) => {
        // The same options through the plugin; its types are the CommonJS copy of the same shape.
        await app.register(fastifyHelmet, helmetOptions(https) as object);
      });
      // Equality works both ways: a header missing from ours fails, and so does one helmet would
      // not send.
      expect(ours).toEqual(helmets);
      for (const headers of Object.values(ours)) {
        expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
        expect("strict-transport-security" in headers).toBe(hsts);
        expect(String(headers["content-security-policy"]).includes("upgrade-insecure-requests")).toBe(hsts);
      }
    },
  );
});

describe("the action endpoint's and the health check's headers", () => {
  it.each([{ publicUrl: "http://duettra.test" }, { publicUrl: "https://duettra.test" }])(
    "with $publicUrl are only those a JSON answer needs, while other answers keep the full set",
    async ({ publicUrl }) => {
      const app = Fastify();
      await securityHeaders(app, { publicUrl } as Config);
      app.post(ACTION_URL, async () => ({ success: "1" }));
      app.get(HEALTH_URL, async () => ({ status: "ok" }));
      app.get("/", async () => "shell");
      // The query string makes sure the shorter set is chosen for the action route even when the
      // URL is not exactly ACTION_URL.
      const action = await app.inject({ method: "POST", url: `${ACTION_URL}?x=1`, payload: {} });
      const health = await app.inject({ method: "GET", url: HEALTH_URL });
      const shell = await app.inject({ method: "GET", url: "/" });
      await app.close();
      // Compares names only, sorted, so the order in which headers were set does not matter.
      const security = (headers: Record<string, unknown>) =>
        Object.keys(headers)
          .filter((name) => !VARYING.has(name))
          .sort();
      const hsts = publicUrl.startsWith("https://") ? ["strict-transport-security"] : [];
      expect(security(action.headers)).toEqual(
        ["content-security-policy", "cross-origin-resource-policy", ...hsts, "x-content-type-options"].sort(),
      );
      expect(action.headers["content-security-policy"]).toBe("default-src 'none'; frame-ancestors 'none'");
      expect(action.headers["x-content-type-options"]).toBe("nosniff");
      expect(security(health.headers)).toEqual(security(action.headers));
      expect(health.headers["content-security-policy"]).toBe(action.headers["content-security-policy"]);
      // Over http both sides are undefined, over https both carry the same value, so one check
      // covers both cases.
      expect(shell.headers["strict-transport-security"]).toBe(action.headers["strict-transport-security"]);
      expect(security(shell.headers)).toEqual(
        expect.arrayContaining(["x-frame-options", "cross-origin-opener-policy", "referrer-policy"]),
      );
    },
  );
});
