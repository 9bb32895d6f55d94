// What a phone's notices give away: the "Show details in notices" setting kept by the service, and the
// reminders the app shows, neutral unless the member chose details.
import { formatStamp } from "@duettra/protocol";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectNoPopup, expectPage, settled, tap, tapOn } from "../src/app.js";
import { aUser, callAction, passIntroduction, registerUser, signIn, type Reply } from "../src/accounts.js";
import { screenshot, sleep } from "../src/harness.js";
import { useStack } from "../src/stack.js";

const DAY = 86_400_000;

/** Stands in for the browser's notifications, allowed, and records every one the app shows. */
const RECORD_NOTICES = `
  window.__notices = [];
  window.Notification = class {
    static permission = "granted";
    static requestPermission() { return Promise.resolve("granted"); }
    constructor(title, options) { window.__notices.push({ title, body: (options && options.body) || "" }); }
    close() {}
  };
`;

type Notice = { title: string; body: string };
const shownNotices = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notices: Notice[] }).__notices);

describe("notices and reminders", () => {
  const stack = useStack();

  const details = (page: Page) => page.locator("#notice-details");

  async function openNotification(page: Page): Promise<void> {
    await tap(page, "#settings-button");
    await expectPage(page, "settings-page");
    await tap(page, "#notification-button");
    await expectPage(page, "notification-page");
    await settled(page);
  }

  /** A member signed in on a new phone whose notifications the test reads. */
  async function signedIn() {
    const user = aUser();
    const member = await registerUser(stack.service, user);
    const phone = await stack.phone("/", { goto: false });
    await phone.context.addInitScript(RECORD_NOTICES);
    await phone.page.goto("/");
    await passIntroduction(phone.page);
    return { ...phone, user, member };
  }

  const status = (member: Reply) =>
    callAction(
      stack.service,
      { action: "get_notification_status", userid: String(member.id) },
      String(member.token),
    );

  it("keeps the details setting on the service, off until the member turns it on, across reloads", async () => {
    const { page, user, member } = await signedIn();
    await signIn(page, user);
    await openNotification(page);
    expect([await details(page).isChecked(), await details(page).getAttribute("role")]).toEqual([
      false,
      "switch",
    ]);
    await screenshot(page, "notification-details");
    // The whole row is the label: a tap on its words turns it on.
    await tapOn(page, page.getByText("Show details in notices", { exact: true }));
    await settled(page);
    expect(await status(member)).toMatchObject({ status: "1", details: "1" });
    await page.reload();
    await expectPage(page, "home-page");
    await openNotification(page);
    expect([await details(page).isChecked(), await page.locator("#slider-notification").isChecked()]).toEqual(
      [true, true],
    );
    await details(page).focus();
    await page.keyboard.press("Space");
    await settled(page);
    expect(await status(member)).toMatchObject({ status: "1", details: "0" });
    await expectNoPopup(page);
  });

  it("shows a reminder with the neutral text, and with details the task in plain words", async () => {
    const { page, user, member } = await signedIn();
    const userid = String(member.id);
    const token = String(member.token);
    type Question = {
      id: string;
      answer_type: string;
      answer_list: { answer_order: string }[];
      assignment: string;
      safety?: string;
    };
    /** Answers a question so that its assignment's reminder, two days after, comes in a few seconds. */
    const answer = async (q: Question, inSeconds: number) => {
      const date = formatStamp(new Date(Date.now() - 2 * DAY + inSeconds * 1000));
      const key = q.answer_type === "0" ? "y" : (q.answer_list[0]?.answer_order ?? "a");
      const given = await callAction(
        stack.service,
        { action: "set_knowledge_answer", userid, knowledgeid: q.id, answer: key, date },
        token,
      );
      expect(given.success, String(given.detail)).toBe("1");
    };
    /** Answers a question passed over and completes its assignment, which then needs no reminder. */
    const passOver = async (q: Question) => {
      await answer(q, -DAY / 1000);
      const date = formatStamp(new Date());
      const done = await callAction(
        stack.service,
        { action: "set_assigment_status", userid, knowledgeid: q.id, status: "1", date },
        token,
      );
      expect(done.success, String(done.detail)).toBe("1");
    };
    // One assignment in plain words and one with a list, found run by run.
    let plain: Question | undefined;
    let listed: Question | undefined;
    for (let round = 0; round < 40 && !(plain && listed); round++) {
      const run = await callAction(stack.service, { action: "get_knowledge_list", userid }, token);
      const fresh = ((run.list ?? []) as Question[]).filter((q) => q.id !== plain?.id && q.id !== listed?.id);
      if (fresh.length === 0) break;
      for (const q of fresh) {
        if (q.safety === "1") await passOver(q);
        else if (!plain && !/\n- |\*|Get help now/.test(q.assignment)) plain = q;
        else if (!listed && /\n- /.test(q.assignment)) listed = q;
        else await passOver(q);
      }
    }
    if (!plain || !listed) throw new Error("the programme has no assignment of each kind");
    const noticesSoon = async (count: number) => {
      for (let i = 0; i < 200 && (await shownNotices(page)).length < count; i++) await sleep(100);
      return shownNotices(page);
    };

    await answer(plain, 8);
    await signIn(page, user);
    expect(await noticesSoon(1)).toEqual([{ title: "Duettra", body: "A reminder from Duettra." }]);

    // Long enough ahead that the page and the switch are reached first on a busy machine.
    await answer(listed, 10);
    await openNotification(page);
    await tapOn(page, details(page));
    await settled(page);
    const [, detailed] = await noticesSoon(2);
    expect(detailed?.title).toBe("Assignment");
    expect(detailed?.body).not.toMatch(/[|^*\n]/);
    const items = [...listed.assignment.matchAll(/^- (.*)$/gm)].map((m) => m[1]!.trim());
    for (const item of items) expect(detailed?.body).toContain(item);
    expect(detailed?.body.startsWith(listed.assignment.split("\n")[0]!.trim().slice(0, 20))).toBe(true);
  });
});
