// Privacy: reached from About Us, registration and the settings, with the operator's name and contact.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { backButton, expectPage, onPage, tap, tapOn, type PageId } from "../src/app.js";
import { findings } from "../src/axe.js";
import { aUser, passIntroduction, registerUser, signIn, type TestUser } from "../src/accounts.js";
import { useStack } from "../src/stack.js";

/**
 * Given to the stack as its settings and compared with the page's text below, so a page that shows
 * some other operator fails.
 */
const OPERATOR_NAME = "Duettra Care Ltd";
const OPERATOR_CONTACT = "privacy@duettra-care.example";

describe("the privacy page", () => {
  const stack = useStack({ OPERATOR_NAME, OPERATOR_CONTACT });
  let user: TestUser;

  // One account serves the whole block; it has to be registered before the member's test signs in,
  // while the guest's test never uses it.
  beforeAll(async () => {
    user = aUser();
    await registerUser(stack.service, user);
  });

  /** The link opens the page, which names the operator; its back button returns to `from`. */
  async function through(page: Page, link: string, from: PageId): Promise<void> {
    await tap(page, link);
    await expectPage(page, "privacy-page");
    const privacy = onPage(page, "privacy-page");
    // Polled, because the name may be filled in after the page is shown; the contact is then read
    // once, so it has to be there as soon as the name is.
    await expect.poll(() => privacy.locator("#privacy-operator-name").textContent()).toBe(OPERATOR_NAME);
    expect(await privacy.locator("#privacy-operator-contact").textContent()).toBe(OPERATOR_CONTACT);
    await tapOn(page, backButton(page, "privacy-page"));
    // `from` is checked because the same page is reached from several places, and back has to lead
    // to the one the person left.
    await expectPage(page, from);
  }

  it("opens for a guest from the introduction and from registration, with no login asked", async () => {
    const { page } = await stack.phone();
    await expectPage(page, "aboutus-page");
    await through(page, "#aboutus-privacy-button", "aboutus-page");
    // Leaves About Us for the sign-in page, so the introduction's own link is tried before it.
    await passIntroduction(page);
    await tap(page, "#register-button");
    await expectPage(page, "sign-up-page");
    await through(page, "#signup-privacy-button", "sign-up-page");
  });

  it("opens for a member from the settings and from About Us, and reads well", async () => {
    const { page } = await stack.phone();
    await passIntroduction(page);
    await signIn(page, user);
    await tap(page, "#settings-button");
    await expectPage(page, "settings-page");
    await through(page, "#privacy-button", "settings-page");
    await tap(page, "#aboutus-button");
    await expectPage(page, "aboutus-page");
    await through(page, "#aboutus-privacy-button", "aboutus-page");

    // Back from About Us leads to the settings again, whose own privacy link opens the page for
    // the last checks.
    await tapOn(page, backButton(page, "aboutus-page"));
    await tap(page, "#privacy-button");
    await expectPage(page, "privacy-page");
    const headings = await onPage(page, "privacy-page").locator("h2").allTextContents();
    expect(headings).toEqual([
      "What we keep",
      "Who sees what",
      "How long we keep it",
      "Download or delete everything",
      "Who runs Duettra",
    ]);
    expect(await findings(page)).toEqual([]);
  });
});
