// The new-device e-mail and the device names on the member's list of signed-in devices.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requestFields, type SessionRecord } from "@duettra/protocol";
import { engines, signedUp, startTestServer, type TestServer } from "./support/test-server.js";
import { mailTo, outboxFiles } from "./support/mail.js";
import { plainUtc } from "../src/mail/account-notices.js";

const CHROME_ANDROID =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36";
const IPHONE_APP =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 DuettraApp";
const FIREFOX_WINDOWS = "Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0";

const unfolded = (mail: string) => mail.replace(/=\r?\n/g, "").replace(/=3D/g, "=");

describe.each(engines)("new devices on %s", (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(engine);
  });
  afterAll(async () => {
    await t?.close();
  });

  /** Sends an action from a device with the given user agent. */
  async function from(agent: string, action: "login", input: { email: string; password: string }) {
    const response = await fetch(`${t.url}/mobileservice.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", "user-agent": agent },
      body: new URLSearchParams(requestFields(action, input)).toString(),
    });
    return (await response.json()) as Record<string, unknown>;
  }
  const sessions = async (token: string, id: number) =>
    (await t.send("get_session_list", { userid: id }, token)).sessions as SessionRecord[];

  it("mails the owner at every sign-in, naming the device and the time, with no secret in it", async () => {
    const ann = await signedUp(t);
    const credentials = { email: ann.member.email, password: ann.member.password };
    // Making the account is not a sign-in on a new device.
    await expect(mailTo(t, ann.member.email)).rejects.toThrow(/no mail/);

    for (const [agent, device] of [
      [CHROME_ANDROID, "Chrome on Android"],
      [IPHONE_APP, "Duettra for iPhone"],
      // The same device again opens a new session, and is told of again.
      [IPHONE_APP, "Duettra for iPhone"],
    ] as const) {
      const before = await outboxFiles(t);
      const signedInAt = t.now();
      const reply = await from(agent, "login", credentials);
      expect(reply.success).toBe("1");
      const mail = unfolded(await mailTo(t, ann.member.email, before));
      expect(mail).toContain("Subject: A new device signed in to your Duettra account");
      expect(mail).toMatch(new RegExp(`^  ${device}\r?$`, "m"));
      // The minute may turn between the sign-in and the check.
      expect([plainUtc(signedInAt), plainUtc(t.now())].some((time) => mail.includes(time))).toBe(true);
      expect(mail).toMatch(/Signed-in Devices/);
      expect(mail).not.toContain(String(reply.token));
      expect(mail).not.toContain(ann.member.password);
      expect(mail).not.toMatch(/https?:\/\//);
    }

    // A wrong password opens no session and sends nothing.
    const before = await outboxFiles(t);
    expect((await from(FIREFOX_WINDOWS, "login", { ...credentials, password: "wrong" })).success).toBe("0");
    await expect(mailTo(t, ann.member.email, before)).rejects.toThrow(/no mail/);
  });

  it("lists each device by the name read when it signed in; older sessions have none", async () => {
    const bob = await signedUp(t);
    const credentials = { email: bob.member.email, password: bob.member.password };
    const phone = String((await from(CHROME_ANDROID, "login", credentials)).token);
    await from(FIREFOX_WINDOWS, "login", credentials);
    // A session opened before names were kept.
    await t.server.services.db
      .updateTable("sessions")
      .set({ device_name: null })
      .where("user_id", "=", bob.id)
      .where("device_name", "=", "Firefox on Windows")
      .execute();

    const listed = await sessions(phone, bob.id);
    expect(listed.map((s) => [s.name, s.current]).sort()).toEqual(
      [
        ["", "0"],
        ["Chrome on Android", "1"],
        // The registration came from the test's own fetch, which names no browser.
        ["Phone or browser", "0"],
      ].sort(),
    );
  });
});
