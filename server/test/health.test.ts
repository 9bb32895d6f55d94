import { describe, expect, it } from "vitest";
import { engines, startTestServer } from "./support/test-server.js";

describe.each(engines)("the health check on %s", (engine) => {
  it("is up while the database answers, down while stopping and once the database is closed", async () => {
    const t = await startTestServer(engine);
    try {
      // A burst of checks at once: each gets its own true answer.
      const burst = await Promise.all(Array.from({ length: 20 }, () => fetch(`${t.url}/healthz`)));
      expect(burst.map((r) => r.status)).toEqual(burst.map(() => 200));
      expect(await burst[0]!.json()).toEqual({ status: "ok" });
      expect(burst[0]!.headers.get("cache-control")).toBe("no-store");

      const closing = t.server.close();
      const stopping = await t.server.app.inject({ method: "GET", url: "/healthz" });
      expect([stopping.statusCode, stopping.json()]).toEqual([503, { status: "unavailable" }]);
      await closing;
      expect(await t.server.services.ping()).toBe(false);
    } finally {
      await t.close(); // the same stop, and the test's own database and folder after it
    }
  });
});
