// The starting check-in as a member meets it: above the Session menu at their first visit, skippable, and
// not asked again once skipped; answers bring "Suggested for you".
import { describe, expect, it } from "vitest";
import { expectPage, isSeen, pressBack, settled, tap } from "../src/app.js";
import { aUser, passIntroduction, registerUser, signIn } from "../src/accounts.js";
import { screenshot } from "../src/harness.js";
import { useStack } from "../src/stack.js";

describe("the starting check-in", () => {
  const stack = useStack();

  // Registers a new member on a new phone at every call, so a check-in skipped or answered in one
  // test cannot affect the other. Returns once the check-in heading is visible on the Session
  // page.
  async function atSession() {
    const user = aUser();
    await registerUser(stack.service, user);
    const { page } = await stack.phone();
    await passIntroduction(page);
    await signIn(page, user);
    await tap(page, "#session-button");
    await expectPage(page, "session-page");
    await page.locator("#check-in-heading").waitFor({ state: "visible" });
    return page;
  }

  it("shows once at the first Session visit, and Skip for now leaves the plain menu", async () => {
    const page = await atSession();
    await screenshot(page, "check-in-first-visit");
    await tap(page, "#check-in-skip");
    // Waits for the heading to leave the document, not merely to be hidden.
    await page.locator("#check-in-heading").waitFor({ state: "detached" });
    await expect.poll(() => isSeen(page.locator("#check-in-button"))).toBe(true);
    await pressBack(page);
    await settled(page);
    await tap(page, "#session-button");
    await expectPage(page, "session-page");
    // The next check is for something absent, which a page still drawing would also satisfy; so
    // the page settles first. The knowledge button then shows that the menu itself is there.
    await settled(page);
    expect(await isSeen(page.locator("#check-in-heading"))).toBe(false);
    expect(await isSeen(page.locator("#knowledge-button"))).toBe(true);
  });

  it("turns answers into Suggested for you", async () => {
    const page = await atSession();
    await page.locator('input[value="check-in.hope.future"]').check();
    await tap(page, "#check-in-save");
    await page.locator(".suggested h2").waitFor({ state: "visible" });
    // Looks at the first suggestion only: it must have to do with the one answer ticked above,
    // about hope for the future.
    expect(await page.locator("#suggested-0").textContent()).toMatch(/Future|hope/i);
    await screenshot(page, "check-in-suggested");
  });
});
