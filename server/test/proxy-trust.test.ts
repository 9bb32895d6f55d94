import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signedUp, startTestServer, type TestServer } from "./support/test-server.js";

// Whose address a request counts under is seen through the sign-in limit: two wrong passwords from one
// address lock that address out of the account, and no other.
describe.each([
  // [TRUST_PROXY, what the proxy sends for the guesser, for the member, the guesser's own seen as]
  ["1", ["203.0.113.5", "203.0.113.5"], "198.51.100.7"],
  ["true", ["203.0.113.5", "203.0.113.5"], "198.51.100.7"],
  ["127.0.0.1,::1,::ffff:127.0.0.1", ["203.0.113.5", "203.0.113.5"], "198.51.100.7"],
  // A client that sends its own X-Forwarded-For cannot pass for someone else: the proxy appends.
  ["1", ["198.51.100.7, 203.0.113.5", "10.0.0.1, 203.0.113.5"], "198.51.100.7"],
  [
    "2",
    ["10.9.9.9, 203.0.113.5, 10.0.0.2", "10.9.9.8, 203.0.113.5, 10.0.0.3"],
    "1.1.1.1, 198.51.100.7, 10.0.0.2",
  ],
] as const)("TRUST_PROXY=%s", (trust, guesses, member) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer("sqlite", {
      env: { TRUST_PROXY: trust },
      limits: { loginFailures: { max: 2, windowMs: 60_000 } },
    });
  });
  afterAll(async () => {
    await t?.close();
  });

  it("counts each member under the address the proxy reports", async () => {
    const { member: ann } = await signedUp(t);
    for (const from of guesses) {
      const wrong = await t.send("login", { email: ann.email, password: "guess" }, undefined, from);
      expect(wrong.password).toBe("1");
    }
    const locked = await t.send("login", ann, undefined, guesses[0]);
    expect(locked.detail).toMatch(/Too many wrong passwords .* Please wait a minute/);
    // Behind the proxy, the member elsewhere is not taken for the guesser.
    expect((await t.send("login", ann, undefined, member)).success).toBe("1");
  });
});
