/*
 * Follows a member who has forgotten the password from the address form through the security
 * question to the e-mailed link, the service's reset page and a sign-in with the new password.
 * Phones drive the app, while the mail written to the service's data directory shows whether a
 * message went out and supplies the link. Tests that send mail or expect none take the mail count
 * first and compare against it afterwards. The main account is registered once and has its
 * password changed by the full walk, so tests that guess wrongly or end sessions register their
 * own.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  acceptAlert,
  backButton,
  expectLoginPrompt,
  expectPage,
  expectPageStays,
  forgotPasswordButton,
  passwordTooltip,
  popup,
  popupText,
  settled,
  tap,
  typeInto,
} from "../src/app.js";
import {
  aUser,
  callAction,
  passIntroduction,
  registerUser,
  signIn,
  submitSignIn,
  type TestUser,
} from "../src/accounts.js";
import { screenshot } from "../src/harness.js";
import { mailCount, newestMail } from "../src/mail.js";
import { SECURITY_QUESTIONS } from "../src/forms.js";
import { useStack } from "../src/stack.js";

describe("recovering a forgotten password", () => {
  const stack = useStack();
  let user: TestUser;

  // secquestion is an index into SECURITY_QUESTIONS. The full walk expects entry 2 both on the
  // page and in the request, and types the answer given here.
  beforeAll(async () => {
    user = aUser({ secquestion: 2, secanswer: "Sparrow" });
    await registerUser(stack.service, user);
  });

  // Returns the whole phone, not just its page, because the tests also read the requests it sent
  // and open a tab in its context.
  async function forgotPage() {
    const phone = await stack.phone();
    await passIntroduction(phone.page);
    await forgotPasswordButton(phone.page).tap();
    await expectPage(phone.page, "forgot-password-page");
    return phone;
  }

  async function questionPage(page: Page, email: string): Promise<void> {
    await typeInto(page, "#forgot-email", email);
    await tap(page, "#forgot-password-submit-button");
    await expectPage(page, "forgot-password-question-page");
  }

  // The three cases are an empty address, a domain without a dot and a domain whose last part has
  // a single letter.
  it.each([
    { email: "", alert: "Please enter your e-mail address." },
    { email: "robin@example", alert: "This e-mail address is invalid!" },
    { email: "robin@example.c", alert: "This e-mail address is invalid!" },
  ])('answers the address $email with "$alert" and sends nothing', async ({ email, alert }) => {
    const phone = await forgotPage();
    await typeInto(phone.page, "#forgot-email", email);
    await tap(phone.page, "#forgot-password-submit-button");
    await acceptAlert(phone.page, alert);
    await expectPage(phone.page, "forgot-password-page");
    // No action at all was recorded, so the address was refused in the app before anything reached
    // the service.
    expect(phone.actions()).toEqual([]);
  });

  it("asks an unknown address a question like any other, and sends it no mail", async () => {
    const { page } = await forgotPage();
    const before = await mailCount(stack.service.dataDir);
    // aUser supplies an address that is never registered. Reaching the question page all the same
    // means that this step does not tell whether an account exists.
    await questionPage(page, aUser().email);
    await typeInto(page, "#forgot-sec-answer", "Any answer");
    await tap(page, "#forgot-password-question-submit-button");
    // The refusal's wording is left open. It must neither claim that mail was sent nor be the
    // connection error, which would mean that the service had not answered.
    expect(await popupText(page)).not.toMatch(/Sent! Please check your e-mail.|No connection found/);
    await popup(page).getByRole("button", { name: "OK" }).tap();
    await expectPage(page, "forgot-password-question-page");
    await settled(page);
    // Counted after the popup is closed and the page has settled, against the number taken before
    // the attempt.
    expect(await mailCount(stack.service.dataDir)).toBe(before);
  });

  it("asks for the answer, and refuses a wrong one without sending mail", async () => {
    // A user of its own, so that the attempts here do not count against the next test's.
    const other = aUser();
    await registerUser(stack.service, other);
    const phone = await forgotPage();
    const { page } = phone;
    await questionPage(page, other.email);
    await tap(page, "#forgot-password-question-submit-button");
    await acceptAlert(page, "Please enter your security answer.");
    // The empty answer is caught on the phone: the request that fetched the question is still the
    // only one.
    expect(phone.actions()).toEqual(["get_secquestion"]);

    const before = await mailCount(stack.service.dataDir);
    await typeInto(page, "#forgot-sec-answer", "Not the answer");
    await tap(page, "#forgot-password-question-submit-button");
    expect(await popupText(page)).not.toMatch(/Sent! Please check your e-mail.|No connection found/);
    await popup(page).getByRole("button", { name: "OK" }).tap();
    await expectPage(page, "forgot-password-question-page");
    await settled(page);
    expect(await mailCount(stack.service.dataDir)).toBe(before);
  });

  it("leads from the e-mailed link to signing in with the new password", async () => {
    const phone = await forgotPage();
    const { page } = phone;
    await screenshot(page, "forgot-password");

    // The question is fetched anew after stepping back to the first page.
    await questionPage(page, user.email);
    // Stepping back and submitting the same address again must ask the service again, hence two
    // get_secquestion actions and no others.
    await backButton(page, "forgot-password-question-page").tap();
    await expectPage(page, "forgot-password-page");
    await questionPage(page, user.email);
    expect(phone.actions()).toEqual(["get_secquestion", "get_secquestion"]);
    expect((await page.locator("#forgot-sec-question").innerText()).trim()).toBe(SECURITY_QUESTIONS[2]);
    expect(await page.locator("#forgot-sec-answer").inputValue()).toBe("");
    await screenshot(page, "forgot-password-question");

    // Taken before the answer is submitted, so that newestMail can pass over messages that were
    // already there.
    const before = await mailCount(stack.service.dataDir);
    await typeInto(page, "#forgot-sec-answer", user.secanswer);
    await tap(page, "#forgot-password-question-submit-button");
    await acceptAlert(page, "Sent! Please check your e-mail.");
    await expectPage(page, "sign-in-page");
    // The last request sent is the one from the submit button. It carries the question's text, not
    // its index.
    const sent = phone.sent.at(-1);
    expect(sent?.get("action")).toBe("forgot_password");
    expect(sent?.get("secquestion")).toBe(SECURITY_QUESTIONS[2]);

    const mail = await newestMail(stack.service.dataDir, { after: before, to: user.email });
    expect(mail.body).not.toContain(user.password);
    // The link must start with the service's own address, followed by a slash; the expectation
    // below prints the whole mail when none does.
    const link = mail.links.find((address) => address.startsWith(`${stack.service.url}/`));
    expect(link, `a link to ${stack.service.url} in:\n${mail.body}`).toBeDefined();

    // The link opens the service's own page in the phone's browser.
    const newPassword = `${user.password}-renewed`;
    // A second tab leaves the app's page as it is on the sign-in page, to be taken up again after
    // the reset.
    const tab = await phone.context.newPage();
    // Whatever the content policy blocks is reported on the console.
    const blocked: string[] = [];
    // The listener is attached before the first load, so messages from that load are caught as
    // well. The list is checked after the last visit and so covers the form, the confirmation and
    // the used link.
    tab.on("console", (message) => {
      if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
    });
    await tab.goto(link ?? "");
    await screenshot(tab, "reset-password-form");
    // On the narrowest phones the card keeps a margin, and the button speaks in the page's font.
    await tab.setViewportSize({ width: 320, height: 640 });
    const card = await tab.locator("main").boundingBox();
    // With a width of 320 the card must lie between 8 and 312. If the card had no box, x would be
    // undefined and this line would fail, so the zeros used as fallbacks below cannot hide it.
    expect(card?.x).toBeGreaterThanOrEqual(8);
    expect((card?.x ?? 0) + (card?.width ?? 0)).toBeLessThanOrEqual(320 - 8);
    // Browsers give buttons a font of their own unless the style sheet says otherwise, so the two
    // computed values agree only if the page sets it.
    const [bodyFont, buttonFont] = await tab.evaluate(() => [
      getComputedStyle(document.body).fontFamily,
      getComputedStyle(document.querySelector("button")!).fontFamily,
    ]);
    expect(buttonFont).toBe(bodyFont);
    await tab.getByLabel("New password", { exact: true }).fill(newPassword);
    await tab.getByLabel("Confirm the new password").fill(newPassword);
    await tab.getByRole("button", { name: "Set new password" }).tap();
    await tab.getByRole("heading", { name: "Password changed" }).waitFor();
    await screenshot(tab, "reset-password-done");
    expect(await tab.getByRole("link", { name: "Open Duettra" }).getAttribute("href")).toBe(
      `${stack.service.url}/`,
    );

    // Single use: the same link no longer offers the form.
    await tab.goto(link ?? "");
    await tab.getByRole("heading", { name: "Link not valid" }).waitFor();
    expect(blocked).toEqual([]);
    await tab.close();

    await page.bringToFront();
    // The old password must no longer work. The popup is checked not to be the connection error,
    // so that a service that is down does not pass for a refusal.
    await submitSignIn(page, user.email, user.password);
    expect(await popupText(page)).not.toMatch(/No connection found/);
    await popup(page).getByRole("button", { name: "OK" }).tap();
    await expect.poll(() => passwordTooltip(page).isVisible()).toBe(true);
    // The tooltip stays until the next tap anywhere on the page.
    await page.locator("#sign-in-page").tap({ position: { x: 20, y: 20 } });
    await expect.poll(() => passwordTooltip(page).isVisible()).toBe(false);

    await signIn(page, { ...user, password: newPassword });
    // Asks the service directly as well, so the new password is proved apart from anything the app
    // may hold.
    const reply = await callAction(stack.service, {
      action: "login",
      email: user.email,
      password: newPassword,
    });
    expect(String(reply.success)).toBe("1");
  });

  it("ends the sessions it replaces: a signed-in phone is told and sent to sign in", async () => {
    const other = aUser();
    await registerUser(stack.service, other);
    const { page } = await stack.phone();
    await passIntroduction(page);
    // The session has to exist before the reset, since its ending is what the test observes.
    await signIn(page, other);

    // Elsewhere, the password is reset through the e-mailed link.
    const before = await mailCount(stack.service.dataDir);
    const asked = await callAction(stack.service, {
      action: "forgot_password",
      email: other.email,
      secquestion: SECURITY_QUESTIONS[other.secquestion] ?? "",
      secanswer: other.secanswer,
    });
    expect(String(asked.success)).toBe("1");
    const mail = await newestMail(stack.service.dataDir, { after: before, to: other.email });
    // Only the path and the token are taken from the mailed link; the request goes to the stack's
    // own address.
    const link = new URL(mail.links.find((address) => address.includes("token=")) ?? "");
    const renewed = `${other.password}-elsewhere`;
    // Posts the form the way the reset page would, without a browser. The password is sent twice
    // because the form has a confirmation field.
    const reset = await fetch(new URL(link.pathname, stack.service.url), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        token: link.searchParams.get("token") ?? "",
        password: renewed,
        confirm: renewed,
      }),
    });
    expect(await reset.text()).toContain("Password changed");

    // The phone's next request (the page header's overdue check) meets the ended session.
    await tap(page, "#settings-button");
    // The phone has not been told of the reset; it learns of it when a request is refused, so a
    // popup asking to sign in appears instead of the settings page.
    expect(await popupText(page)).toMatch(/sign in/i);
    await popup(page).getByRole("button", { name: "OK" }).tap();
    await expectPage(page, "sign-in-page");
    // The identity is gone: a restart lands on the sign-in page, and the gate holds.
    await page.reload();
    // Had the phone kept the old identity, the restart would open home, as it does for a signed-in
    // member.
    await expectPageStays(page, "sign-in-page");
    await tap(page, "#explore-button");
    await tap(page, "#settings-button");
    // Exploring without an account makes the phone a guest again, and settings is one of the pages
    // that ask a guest to log in.
    await expectLoginPrompt(page);
  });
});
