// Two members linked both ways, as the app does it: one adds the other, who confirms.
import { expect } from "vitest";
import type { SignedUp, TestServer } from "./test-server.js";

export async function link(t: TestServer, a: SignedUp, b: SignedUp): Promise<void> {
  const added = await t.send(
    "add_contact",
    {
      useremail: a.member.email,
      username: a.member.name,
      contactemail: b.member.email,
      contactname: b.member.name,
      contactbirthday: "",
      contactrelationship: 0,
      contactphone: "",
      invite: "",
    },
    a.token,
  );
  expect(added.success, String(added.detail)).toBe("1");
  const confirmed = await t.send(
    "confirm_contact",
    { useremail: b.member.email, contactemail: a.member.email },
    b.token,
  );
  expect(confirmed.success, String(confirmed.detail)).toBe("1");
}
