import { describe, expect, it } from "vitest";
import { backButton, expectPage, expectPageStays, menuButton, pressBack, tap } from "../src/app.js";
import { aUser, passIntroduction, registerUser, signIn } from "../src/accounts.js";
import { PHONE, screenshot } from "../src/harness.js";
import { useStack } from "../src/stack.js";

describe("launching the app", () => {
  const stack = useStack();

  it("shows the introduction on the first launch, with no way past it but Let's Get Started", async () => {
    const { page } = await stack.phone();
    await expectPage(page, "aboutus-page");
    await screenshot(page, "introduction");
    // The header keeps its place but cannot be used.
    expect(await backButton(page, "aboutus-page").isVisible()).toBe(false);
    expect(await menuButton(page, "aboutus-page").isVisible()).toBe(false);
    // Once touched, the app holds the back key.
    await page.touchscreen.tap(PHONE.width / 2, 300);
    await pressBack(page);
    await expectPageStays(page, "aboutus-page");

    await passIntroduction(page);
    // The introduction is left for good: the back key has nowhere to go from the sign-in page.
    await pressBack(page);
    await expectPageStays(page, "sign-in-page");
  });

  it("lets back leave before the app was touched, as the browser's own back does", async () => {
    // Other engines pass over a history entry added before the first touch; so does the app.
    const { page } = await stack.phone();
    await expectPage(page, "aboutus-page");
    await pressBack(page);
    expect(page.url()).toBe("about:blank");
  });

  it.each([
    { before: "passed the introduction", signedIn: false, lands: "sign-in-page" },
    { before: "explored as a guest", signedIn: false, explore: true, lands: "sign-in-page" },
    { before: "signed in", signedIn: true, lands: "home-page" },
  ] as const)("lands on $lands at a later launch after the user $before", async (row) => {
    const { page } = await stack.phone();
    await passIntroduction(page);
    if ("explore" in row) {
      await tap(page, "#explore-button");
      await expectPage(page, "home-page");
    }
    if (row.signedIn) {
      const user = aUser();
      await registerUser(stack.service, user);
      await signIn(page, user);
    }
    await page.reload();
    await expectPageStays(page, row.lands);
    if (row.signedIn) {
      // Still signed in: a page that needs a login opens without the prompt.
      await tap(page, "#expert-button");
      await expectPage(page, "ask-expert-page");
    }
  });
});
