import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectPage, popupText, settled, tap } from "../src/app.js";
import { aUser, passIntroduction, registerUser, signIn } from "../src/accounts.js";
import { sleep } from "../src/harness.js";
import { useStack } from "../src/stack.js";

/** Two taps on the centre of `selector`, 150 ms apart, as a quick finger (or a bouncing one) makes. */
async function doubleTap(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await sleep(150);
  await page.touchscreen.tap(x, y);
}

describe("a quick second tap", () => {
  const stack = useStack();

  it("on home's gear opens the settings and does not log out", async () => {
    const user = aUser();
    await registerUser(stack.service, user);
    const phone = await stack.phone();
    await passIntroduction(phone.page);
    await signIn(phone.page, user);
    await doubleTap(phone.page, "#settings-button");
    await expectPage(phone.page, "settings-page");
    // Past the ghost-tap window too: the next tap below lands where the double tap did.
    await sleep(400);
    expect(phone.actions()).not.toContain("remove_device");
    expect(await phone.page.getByRole("dialog").count()).toBe(0);
    // Logging out on purpose asks first, and "No" keeps the user.
    await tap(phone.page, "#logout-button");
    expect(await popupText(phone.page)).toContain("Sign out of Duettra?");
    await tap(phone.page, "#confirm-no-button");
    await settled(phone.page);
    expect(phone.actions()).not.toContain("remove_device");
    await expectPage(phone.page, "settings-page");
  });

  it("on Register opens the form and not the security-question list", async () => {
    const phone = await stack.phone();
    await passIntroduction(phone.page);
    await doubleTap(phone.page, "#register-button");
    await expectPage(phone.page, "sign-up-page");
    await settled(phone.page);
    expect(await phone.page.getByRole("dialog").count()).toBe(0);
  });
});
