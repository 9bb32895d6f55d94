// Two phones, two members: one adds the other, who confirms after signing in; then the link is ended.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  acceptAlert,
  backButton,
  expectPage,
  GHOST_TAP_MS,
  menuButton,
  menuItem,
  tap,
  typeInto,
  until,
} from "../src/app.js";
import {
  aUser,
  passIntroduction,
  registerUser,
  signIn,
  submitSignIn,
  type TestUser,
} from "../src/accounts.js";
import { fillRegistration } from "../src/forms.js";
import { findings } from "../src/axe.js";
import { screenshot, sleep } from "../src/harness.js";
import { useStack } from "../src/stack.js";
import { mailCount, newestMail } from "../src/mail.js";

/**
 * Reads the rows in page order and folds each run of whitespace into one space, so a row laid out
 * over several elements compares as one line, such as "Bob - Husband Linked".
 */
const rowsOf = (page: Page, id: "contacts-page" | "confirm-contact-page") =>
  page
    .locator(`#${id} .contact-row`)
    .evaluateAll((rows) => rows.map((row) => (row.textContent ?? "").replace(/\s+/g, " ").trim()));

/**
 * Polls until the whole list matches, in order and with nothing extra; comparing as JSON gives
 * equality by content. An empty `rows` waits for a list with no rows.
 */
async function expectRows(page: Page, id: "contacts-page" | "confirm-contact-page", rows: string[]) {
  await until(
    `rows ${JSON.stringify(rows)}`,
    async () => JSON.stringify(await rowsOf(page, id)) === JSON.stringify(rows),
  );
}

/** From home, through the settings, to a freshly loaded contact list. */
async function openContacts(page: Page): Promise<void> {
  // The settings button is on the home page, so callers must be there first.
  await tap(page, "#settings-button");
  await expectPage(page, "settings-page");
  await tap(page, "#contacts-button");
  await expectPage(page, "contacts-page");
}

/** Back to the settings and in again: the list is loaded anew on every showing. */
async function reloadContacts(page: Page): Promise<void> {
  // A list already on screen is not expected to follow what the other phone does, so tests call
  // this before checking a change made there.
  await backButton(page, "contacts-page").tap();
  await expectPage(page, "settings-page");
  await tap(page, "#contacts-button");
  await expectPage(page, "contacts-page");
}

/** From home, adds a contact in the app: `relationship` is the option's label. */
async function addInApp(page: Page, name: string, relationship: string, email: string): Promise<void> {
  // Starts from home and ends on the contact list, so a caller that needs home again has to go
  // back itself.
  await openContacts(page);
  await tap(page, "#add-new-contact-button");
  await expectPage(page, "new-contact-page");
  await typeInto(page, "#contact-name", name);
  await page.locator("#select-contact-relationship").selectOption({ label: relationship });
  await typeInto(page, "#contact-email", email);
  await tap(page, "#add-contact-button");
  // The alert has to be accepted before the app is back on the contact list.
  await acceptAlert(page, "Successfully added!");
  await expectPage(page, "contacts-page");
}

/** A new phone, signed in as `user` (who has requests waiting) on the confirmation page. */
async function askedOnNewPhone(stack: ReturnType<typeof useStack>, user: TestUser): Promise<Page> {
  // Each call takes another phone from the stack, so the first member's page stays open beside it.
  const { page } = await stack.phone();
  await passIntroduction(page);
  await submitSignIn(page, user.email, user.password);
  // A member with requests waiting lands here after signing in, not on home. A longer wait is
  // allowed because the sign-in has to be answered first.
  await expectPage(page, "confirm-contact-page", 10_000);
  // "Close" lies where "Sign In" was: a tap there this soon would be a ghost tap.
  await sleep(GHOST_TAP_MS);
  return page;
}

describe("contacts between two phones", () => {
  const stack = useStack();

  // Follows one link through its states on both sides: waiting, linked, and ended by one of the
  // two. The phones take turns, and each check on one depends on the step just finished on the
  // other.
  it("links two members who both confirm, and shows the other side when one ends it", async () => {
    const ann = aUser({ name: "Ann Tester" });
    const bob = aUser({ name: "Bob Tester", gender: 0 });
    await registerUser(stack.service, ann);
    await registerUser(stack.service, bob);

    const a = (await stack.phone()).page;
    await passIntroduction(a);
    await signIn(a, ann);
    await openContacts(a);
    await expect(a.locator("#contacts-empty").innerText()).resolves.toMatch(/no contacts yet/);
    expect(await findings(a)).toEqual([]);

    await tap(a, "#add-new-contact-button");
    await expectPage(a, "new-contact-page");
    await typeInto(a, "#contact-name", "Bob");
    // Chosen by the option's value; the row checked below shows that "0" is Husband.
    await a.locator("#select-contact-relationship").selectOption("0");
    await typeInto(a, "#contact-email", bob.email);
    expect(await findings(a)).toEqual([]);
    await tap(a, "#add-contact-button");
    await acceptAlert(a, "Successfully added!");
    await expectPage(a, "contacts-page");
    // The row carries the name Ann typed, "Bob", not the "Bob Tester" he registered with.
    await expectRows(a, "contacts-page", ["Bob - Husband Waiting for them to confirm"]);

    const b = await askedOnNewPhone(stack, bob);
    // Bob sees the relationship from his side: Ann added him as Husband, so she appears as Wife,
    // under the name she registered with.
    await expectRows(b, "confirm-contact-page", [`Ann Tester - Wife From ${ann.email}`]);
    await b.getByRole("button", { name: "Confirm Ann Tester" }).tap();
    // The button's accessible name changes from "Confirm Ann Tester" to "Ann Tester confirmed", so
    // it is looked up anew under the second name.
    await until("the tick to grey", () =>
      b.getByRole("button", { name: "Ann Tester confirmed" }).isDisabled(),
    );
    await tap(b, "#confirm-contact-close-button");
    await expectPage(b, "home-page");
    await openContacts(b);
    await expectRows(b, "contacts-page", ["Ann Tester - Wife Linked"]);

    // Ann's list was loaded before Bob confirmed, so it is opened again to show the new state.
    await reloadContacts(a);
    await expectRows(a, "contacts-page", ["Bob - Husband Linked"]);
    expect(await findings(a)).toEqual([]);
    await screenshot(a, "contacts-linked");

    await b.getByRole("button", { name: "Delete Ann Tester" }).tap();
    await tap(b, "#confirm-yes-button");
    await expectRows(b, "contacts-page", []);
    await expect(b.locator("#contacts-empty").isVisible()).resolves.toBe(true);

    await reloadContacts(a);
    // Bob's deletion empties his own list but leaves Ann's row, which turns into a request she
    // could confirm, now with his address.
    await expectRows(a, "contacts-page", [`Bob - Husband From ${bob.email} Waiting for you to confirm`]);
    await screenshot(a, "contacts-link-ended");
  });

  it("shows a waiting request on home, confirmed there in one tap, and the link on both homes", async () => {
    const ann = aUser({ name: "Ann Tester" });
    const bob = aUser({ name: "Bob Tester", gender: 0 });
    await registerUser(stack.service, ann);
    await registerUser(stack.service, bob);
    const a = (await stack.phone()).page;
    await passIntroduction(a);
    await signIn(a, ann);
    // Before any contact exists, home offers the invitation; the same `#home-status` element later
    // names the linked partner.
    await until("the invitation on home", async () =>
      (await a.locator("#home-status").innerText()).includes("Invite your partner"),
    );
    await addInApp(a, "Bob", "Husband", bob.email);

    const b = await askedOnNewPhone(stack, bob);
    // Closing without confirming leaves the request open, which is what brings the card up on
    // home.
    await tap(b, "#confirm-contact-close-button");
    await expectPage(b, "home-page");
    const card = b.locator("#home-page .home-request");
    await until("the request on home", async () => (await card.count()) === 1);
    // `innerText` breaks lines where the layout does; folding the whitespace lets the name and the
    // address match as one sentence.
    const cardText = (await card.innerText()).replace(/\s+/g, " ");
    expect(cardText).toContain(`Ann Tester wants to link with you From ${ann.email}`);
    expect(await findings(b)).toEqual([]);
    await screenshot(b, "home-request-card");
    // Without `exact`, Playwright matches part of a name, so other buttons with "confirm" in their
    // name could match too.
    await b.getByRole("button", { name: "Confirm", exact: true }).tap();
    await until("the link on B's home", async () =>
      (await b.locator("#home-status").innerText()).includes("Linked with Ann Tester"),
    );
    expect(await card.count()).toBe(0);

    // Ann is still on the contact list, where adding Bob left her, so she goes home through that
    // page's menu.
    await menuButton(a, "contacts-page").tap();
    await until("the menu", () => menuItem(a, "contacts-page", "menu-home-button").isVisible());
    await menuItem(a, "contacts-page", "menu-home-button").tap();
    await expectPage(a, "home-page");
    // Each home uses the name its owner knows: Ann reads "Bob", as she typed it, while Bob reads
    // "Ann Tester".
    await until("the link on A's home", async () =>
      (await a.locator("#home-status").innerText()).includes("Linked with Bob"),
    );
    await expect(a.locator("#home-status").innerText()).resolves.toMatch(/Hello, Ann/);
  });

  it("never calls a woman who adds her partner as Wife a husband, and shows who asks by address", async () => {
    const ann = aUser({ name: "Ann Tester", gender: 1 });
    const bea = aUser({ name: "Bea Tester" });
    await registerUser(stack.service, ann);
    await registerUser(stack.service, bea);
    const a = (await stack.phone()).page;
    await passIntroduction(a);
    await signIn(a, ann);
    await addInApp(a, "Bea", "Wife", bea.email);
    await expectRows(a, "contacts-page", ["Bea - Wife Waiting for them to confirm"]);

    const b = await askedOnNewPhone(stack, bea);
    // Here the relationship is the same from both sides: Ann added Bea as Wife, and Bea sees Ann
    // as Wife too, not as the husband that a simple swap would give.
    await expectRows(b, "confirm-contact-page", [`Ann Tester - Wife From ${ann.email}`]);
    const asked = b.locator("#confirm-contact-page");
    // Searches all the visible text of the page, hint included and in any case, so the word may
    // not turn up outside the row either.
    expect(await asked.innerText()).not.toMatch(/husband/i);
    expect(await asked.locator("#confirm-contact-hint").isVisible()).toBe(true);
    expect(await findings(b)).toEqual([]);
    await screenshot(b, "contact-request-with-address");
    // The request waiting in the list names the sender the same way.
    await tap(b, "#confirm-contact-close-button");
    await expectPage(b, "home-page");
    await openContacts(b);
    // The same text as on the confirmation page, followed by the status that only the contact list
    // adds.
    await expectRows(b, "contacts-page", [`Ann Tester - Wife From ${ann.email} Waiting for you to confirm`]);
  });

  it("invites an address that is not on Duettra when ticked, naming only the sender's first name", async () => {
    const ann = aUser({ name: "Ann Tester" });
    await registerUser(stack.service, ann);
    const a = (await stack.phone()).page;
    await passIntroduction(a);
    await signIn(a, ann);
    await openContacts(a);
    await tap(a, "#add-new-contact-button");
    await expectPage(a, "new-contact-page");
    const box = a.getByRole("checkbox", { name: "Invite them by e-mail if they are not on Duettra yet" });
    // The box starts unticked, so an invitation goes out only when the sender asks for it.
    expect(await box.isChecked()).toBe(false);
    // The time in the address makes it new on every run, so it cannot belong to a registered
    // member.
    const newcomer = `newcomer.${Date.now()}@example.net`;
    await typeInto(a, "#contact-name", "Jo");
    await a.locator("#select-contact-relationship").selectOption({ label: "Partner" });
    await typeInto(a, "#contact-email", newcomer);
    await box.tap();
    expect(await box.isChecked()).toBe(true);
    expect(await findings(a)).toEqual([]);
    await screenshot(a, "contact-invite-ticked");
    // Counted before the contact is added, so that the search below passes over mail that was
    // already there and finds the invitation.
    const before = await mailCount(stack.service.dataDir);
    await tap(a, "#add-contact-button");
    await acceptAlert(a, "Successfully added!");
    await expectPage(a, "contacts-page");
    const mail = await newestMail(stack.service.dataDir, { after: before, to: newcomer });
    expect(mail.subject).toBe("Ann invited you to Duettra");
    expect(mail.body).toContain(`Ann (${ann.email}) invited you`);
    // "Tester" is Ann's surname, so its absence shows that the full name is not given to someone
    // who is not a member.
    expect(mail.body).not.toContain("Tester");
  });

  it('shows someone who chose "Prefer not to say" as a partner, whatever they call the other', async () => {
    const sam = aUser({ name: "Sam Tester", gender: 2 });
    const kim = aUser({ name: "Kim Tester", gender: 0 });
    // Only Kim is registered directly with the service. Sam goes through the form on the phone, so
    // the choice of "Prefer not to say" is tested as well.
    await registerUser(stack.service, kim);
    const a = (await stack.phone()).page;
    await passIntroduction(a);
    await tap(a, "#register-button");
    await expectPage(a, "sign-up-page");
    await fillRegistration(a, sam);
    // Confirms that gender 2 selected this option in the form; otherwise the "Partner" expected
    // below would rest on an untested assumption.
    expect(await a.locator("#gender-not-said").getAttribute("aria-checked")).toBe("true");
    await tap(a, "#sign-up-register-button");
    await acceptAlert(a, "Successfully Registered");
    // Registering leads straight to home, with no separate sign-in, which is where `addInApp` has
    // to start.
    await expectPage(a, "home-page", 10_000);
    await addInApp(a, "Kim", "Husband", kim.email);

    const b = await askedOnNewPhone(stack, kim);
    // Sam called Kim Husband, yet no opposite is worked out from that: Kim sees Sam as Partner.
    await expectRows(b, "confirm-contact-page", [`Sam Tester - Partner From ${sam.email}`]);
    await b.getByRole("button", { name: "Confirm Sam Tester" }).tap();
    await until("the tick to grey", () =>
      b.getByRole("button", { name: "Sam Tester confirmed" }).isDisabled(),
    );
  });
});
