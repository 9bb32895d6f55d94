// Two phones, two members: one adds the other, who confirms after signing in; then the link is ended.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { acceptAlert, backButton, expectPage, tap, typeInto, until } from "../src/app.js";
import { aUser, passIntroduction, registerUser, signIn, submitSignIn } from "../src/accounts.js";
import { findings } from "../src/axe.js";
import { screenshot } from "../src/harness.js";
import { useStack } from "../src/stack.js";

/**
 * One string for each row, in page order, with name, relationship and status run together, as in
 * "Bob - Husband Linked".
 */
const rowsOf = (page: Page, id: "contacts-page" | "confirm-contact-page") =>
  page
    .locator(`#${id} .contact-row`)
    .evaluateAll((rows) => rows.map((row) => (row.textContent ?? "").replace(/\s+/g, " ").trim()));

/**
 * Polls until the whole list matches, order included; JSON text is compared because two arrays are
 * not equal by ===. An empty expectation is met as soon as no row is on the page, which is why the
 * tests also look at the empty-list sentence.
 */
async function expectRows(page: Page, id: "contacts-page" | "confirm-contact-page", rows: string[]) {
  await until(
    `rows ${JSON.stringify(rows)}`,
    async () => JSON.stringify(await rowsOf(page, id)) === JSON.stringify(rows),
  );
}

/** From home, through the settings, to a freshly loaded contact list. */
async function openContacts(page: Page): Promise<void> {
  await tap(page, "#settings-button");
  await expectPage(page, "settings-page");
  await tap(page, "#contacts-button");
  await expectPage(page, "contacts-page");
}

/** Back to the settings and in again: the list is loaded anew on every showing. */
async function reloadContacts(page: Page): Promise<void> {
  await backButton(page, "contacts-page").tap();
  await expectPage(page, "settings-page");
  await tap(page, "#contacts-button");
  await expectPage(page, "contacts-page");
}

describe("contacts between two phones", () => {
  const stack = useStack();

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
    // Picks by the option's value, not its label; the row checked below shows that "0" reads as
    // Husband.
    await a.locator("#select-contact-relationship").selectOption("0");
    await typeInto(a, "#contact-email", bob.email);
    expect(await findings(a)).toEqual([]);
    await tap(a, "#add-contact-button");
    await acceptAlert(a, "Successfully added!");
    await expectPage(a, "contacts-page");
    // The row carries the name typed into the form, "Bob", and not the account's "Bob Tester".
    await expectRows(a, "contacts-page", ["Bob - Husband Waiting for them to confirm"]);

    const b = (await stack.phone()).page;
    await passIntroduction(b);
    // Bob has a request waiting, so his sign-in leads to the confirmation page. That is why the
    // form is submitted on its own here, without the signIn helper used for Ann.
    await submitSignIn(b, bob.email, bob.password);
    await expectPage(b, "confirm-contact-page", 10_000);
    // Bob sees the link from his side: the account name of whoever asked, and the matching
    // relationship, Wife for Ann's Husband.
    await expectRows(b, "confirm-contact-page", ["Ann Tester - Wife"]);
    await b.getByRole("button", { name: "Confirm Ann Tester" }).tap();
    // The button's accessible name changes with its state, so finding it under the new name
    // already shows that the confirmation was taken; it must be disabled as well.
    await until("the tick to grey", () =>
      b.getByRole("button", { name: "Ann Tester confirmed" }).isDisabled(),
    );
    await tap(b, "#confirm-contact-close-button");
    await expectPage(b, "home-page");
    await openContacts(b);
    await expectRows(b, "contacts-page", ["Ann Tester - Wife Linked"]);

    // Ann's list was loaded before Bob confirmed, so it has to be opened again to show the new
    // status.
    await reloadContacts(a);
    await expectRows(a, "contacts-page", ["Bob - Husband Linked"]);
    expect(await findings(a)).toEqual([]);
    await screenshot(a, "contacts-linked");

    await b.getByRole("button", { name: "Delete Ann Tester" }).tap();
    await tap(b, "#confirm-yes-button");
    // Bob's own list drops the row without a reload, unlike Ann's, which is reopened below.
    await expectRows(b, "contacts-page", []);
    await expect(b.locator("#contacts-empty").isVisible()).resolves.toBe(true);

    await reloadContacts(a);
    // Ending the link from one side does not remove the row on the other: Ann keeps Bob, but the
    // status goes from Linked to waiting, now for her.
    await expectRows(a, "contacts-page", ["Bob - Husband Waiting for you to confirm"]);
    await screenshot(a, "contacts-link-ended");
  });
});
