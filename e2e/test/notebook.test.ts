// Two linked members: one writes a private note and a note with a photo shared with the other, who reads
// it in Shared Notes, titled with the writer's name; then a note is deleted. And a note typed but not
// saved comes back after a reload.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { acceptAlert, expectPage, header, onPage, settled, tap, tapOn, typeInto, until } from "../src/app.js";
import { aUser, callAction, passIntroduction, registerUser, signIn, type TestUser } from "../src/accounts.js";
import { findings } from "../src/axe.js";
import { screenshot, type Service } from "../src/harness.js";
import { useStack } from "../src/stack.js";

/**
 * Logs in by a direct call to the service, without a phone, because the contact actions in link
 * must carry the token of the member who acts.
 */
async function token(service: Service, user: TestUser): Promise<string> {
  const reply = await callAction(service, { action: "login", email: user.email, password: user.password });
  return String(reply.token);
}

/** `from` adds `to` as a contact and `to` confirms: the two are linked both ways. */
async function link(service: Service, from: TestUser, to: TestUser): Promise<void> {
  const fromToken = await token(service, from);
  // The first test later picks "Bob - Husband" in the share list and expects the mark "Shared with
  // Bob". Changing the contact's name or relationship here means checking those texts too.
  const added = await callAction(
    service,
    {
      action: "add_contact",
      useremail: from.email,
      username: from.name,
      contactemail: to.email,
      contactname: "Bob",
      contactbirthday: "",
      contactrelationship: 0,
      contactphone: "",
    },
    fromToken,
  );
  expect(added.success).toBe("1");
  // The roles swap for the confirmation: useremail is now the member who was added, and the token
  // is that member's own.
  const confirmed = await callAction(
    service,
    { action: "confirm_contact", useremail: to.email, contactemail: from.email },
    await token(service, to),
  );
  expect(confirmed.success).toBe("1");
}

/**
 * Gives the trimmed titles in page order. evaluateAll does not wait for a match, so a list without
 * rows yields an empty array instead of a timeout.
 */
const rows = (page: Page, list: "my-notes" | "shared-notes") =>
  page
    .locator(`#${list} li .contact-name`)
    .evaluateAll((items) => items.map((item) => (item.textContent ?? "").trim()));
/**
 * Walks the list items rather than the marks themselves, so an item without a mark yields an empty
 * string and the positions still match those of the rows.
 */
const marks = (page: Page, list: "my-notes" | "shared-notes") =>
  page
    .locator(`#${list} li`)
    .evaluateAll((items) => items.map((item) => item.querySelector(".note-mark")?.textContent?.trim() ?? ""));

/**
 * Polls until the titles agree in number, text and order; comparing the JSON text makes two
 * separate arrays comparable. An expected empty list is met as soon as there are no rows.
 */
async function expectRows(page: Page, list: "my-notes" | "shared-notes", expected: string[]) {
  await until(`rows ${JSON.stringify(expected)}`, async () => {
    return JSON.stringify(await rows(page, list)) === JSON.stringify(expected);
  });
}

/**
 * Comparing with an empty array, rather than checking a count, makes a failure print the findings
 * themselves.
 */
async function scan(page: Page): Promise<void> {
  await settled(page);
  expect(await findings(page)).toEqual([]);
}

/** A small JPEG drawn on a canvas in the browser. */
async function aJpeg(page: Page): Promise<Buffer> {
  // The callback runs inside the browser and its result has to be serialisable, so the picture
  // comes back as a data URL string and is turned into bytes on the test's side.
  const data = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 40;
    canvas.height = 30;
    const context = canvas.getContext("2d");
    // getContext may return null by its type. The canvas would then stay unpainted but still
    // encode as a JPEG, since the colour does not matter to the test.
    if (context) {
      context.fillStyle = "#0d7b83";
      context.fillRect(0, 0, 40, 30);
    }
    return canvas.toDataURL("image/jpeg", 0.8);
  });
  // Drops the prefix up to and including the comma. In "data:image/jpeg;base64,..." the comma is
  // at index 22, so the Base64 text starts at 23.
  return Buffer.from(data.slice(data.indexOf(",") + 1), "base64");
}

/**
 * naturalWidth is 0 until the image has loaded and stays 0 if it fails, so this tells a photo that
 * really arrived from an image element that is merely present.
 */
const photoShown = (page: Page) =>
  until("the photo to show", () =>
    page.locator("#new-note-page #note-photo").evaluate((image: HTMLImageElement) => image.naturalWidth > 0),
  );

describe("the notebook between two linked members", () => {
  const stack = useStack();

  it("keeps a private note, shares a note with a photo, and deletes", async () => {
    const ann = aUser({ name: "Ann Tester" });
    const bob = aUser({ name: "Bob Tester", gender: 0 });
    await registerUser(stack.service, ann);
    await registerUser(stack.service, bob);
    // The link has to exist before Ann shares: her share list is where the test picks Bob.
    await link(stack.service, ann, bob);

    // Ann's phone stays open on her notebook while Bob's is used, and is taken up again at the end
    // for the deletion.
    const a = (await stack.phone()).page;
    await passIntroduction(a);
    await signIn(a, ann);
    await tap(a, "#notebook-button");
    await expectPage(a, "notebook-page");
    await scan(a);

    await tap(a, "#add-new-notebook-button");
    await expectPage(a, "new-note-page");
    await scan(a);
    await typeInto(a, "#note-subject", "Just for me");
    await typeInto(a, "#note-thoughts", "What I noticed today.");
    await tap(a, "#save-note-button");
    await acceptAlert(a, "Successfully submitted!");
    await expectPage(a, "notebook-page");
    await expectRows(a, "my-notes", ["Just for me"]);

    await tap(a, "#add-new-notebook-button");
    await expectPage(a, "new-note-page");
    await typeInto(a, "#note-subject", "For Bob");
    await typeInto(a, "#note-thoughts", "Our walk by the river.");
    await onPage(a, "new-note-page").locator("#select-share").selectOption({ label: "Bob - Husband" });
    await tap(a, "#note-photo-button");
    await expect(a.getByRole("dialog").locator("#select-picture-button").isVisible()).resolves.toBe(true);
    // The wait is started before the tap and awaited after it. Started later, it could miss the
    // event; awaited here, it would block for ever, because the tap is what opens the chooser.
    const chooser = a.waitForEvent("filechooser");
    await tap(a, "#select-picture-button");
    await (await chooser).setFiles({ name: "walk.jpg", mimeType: "image/jpeg", buffer: await aJpeg(a) });
    await photoShown(a);
    await screenshot(a, "notebook-new-note-photo");
    await tap(a, "#save-note-button");
    await acceptAlert(a, "Successfully submitted!");
    // The newer note comes first. The marks checked next follow the same order, so "Shared with
    // Bob" belongs to "For Bob" and "Private" to "Just for me".
    await expectRows(a, "my-notes", ["For Bob", "Just for me"]);
    await expect(marks(a, "my-notes")).resolves.toEqual(["Shared with Bob", "Private"]);
    await screenshot(a, "notebook-my-notes");

    const b = (await stack.phone()).page;
    await passIntroduction(b);
    await signIn(b, bob);
    await tap(b, "#notebook-button");
    await expectPage(b, "notebook-page");
    // A note shared with Bob must not appear among his own notes, only under the other tab.
    await expectRows(b, "my-notes", []);
    await tap(b, "#shared-notes-tab");
    await expectRows(b, "shared-notes", ["For Bob"]);
    await expect(marks(b, "shared-notes")).resolves.toEqual(["From Ann"]);
    await scan(b);
    // The button's accessible name is the title followed by the mark, and the exact match checks
    // both at once.
    await tapOn(b, b.getByRole("button", { name: "For Bob From Ann", exact: true }));
    await expectPage(b, "new-note-page");
    const field = (id: string) => onPage(b, "new-note-page").locator(id);
    await expect(field("#note-subject").inputValue()).resolves.toBe("For Bob");
    await expect(field("#note-thoughts").inputValue()).resolves.toBe("Our walk by the river.");
    await expect(header(b, "new-note-page").locator("h1").innerText()).resolves.toBe("Note from Ann");
    // The reader gets the same page as the writer, but read-only: neither text can be edited, the
    // share list is not in the page at all, and the save button is not shown.
    await expect(field("#note-subject").isEditable()).resolves.toBe(false);
    await expect(field("#note-thoughts").isEditable()).resolves.toBe(false);
    await expect(field("#select-share").count()).resolves.toBe(0);
    await expect(field("#save-note-button").isVisible()).resolves.toBe(false);
    await photoShown(b);
    await scan(b);
    await screenshot(b, "notebook-shared-note");

    // Deleting asks for confirmation first. The shared note must survive, which shows that the
    // deletion took the chosen row and no other.
    await tapOn(a, a.getByRole("button", { name: "Delete Just for me" }));
    await tap(a, "#confirm-yes-button");
    await expectRows(a, "my-notes", ["For Bob"]);
  });

  it("brings back a note typed but not saved after a reload, until the member discards it", async () => {
    const ann = aUser({ name: "Ann Tester" });
    await registerUser(stack.service, ann);
    const a = (await stack.phone()).page;
    await passIntroduction(a);
    await signIn(a, ann);
    await tap(a, "#notebook-button");
    await expectPage(a, "notebook-page");
    await tap(a, "#add-new-notebook-button");
    await expectPage(a, "new-note-page");
    await typeInto(a, "#note-subject", "Not finished");
    await typeInto(a, "#note-thoughts", "What I started to write");
    // Looks through every stored value for the subject, so the test does not depend on the key the
    // draft is kept under.
    const kept = () => a.evaluate(() => Object.values(localStorage).some((v) => v.includes("Not finished")));
    // The draft may be stored a moment after the typing, so the reload has to wait for it;
    // otherwise the text could be lost before it was kept.
    await until("the draft to be kept", kept);

    await a.reload();
    // The member is still signed in after the reload but lands on home, so the test has to walk
    // back to the new-note page to see the draft.
    await expectPage(a, "home-page");
    await tap(a, "#notebook-button");
    await expectPage(a, "notebook-page");
    await tap(a, "#add-new-notebook-button");
    await expectPage(a, "new-note-page");
    const field = (id: string) => onPage(a, "new-note-page").locator(id);
    await expect(field("#note-subject").inputValue()).resolves.toBe("Not finished");
    await expect(field("#note-thoughts").inputValue()).resolves.toBe("What I started to write");
    await expect(
      a.getByRole("status").filter({ hasText: "Your unsaved draft was restored." }).count(),
    ).resolves.toBe(1);
    await scan(a);
    await screenshot(a, "notebook-draft-restored");
    await tap(a, "#discard-draft-button");
    await expect(field("#note-subject").inputValue()).resolves.toBe("");
    // An empty field alone would not prove the discard: the stored copy must go too, or the draft
    // would return the next time.
    await expect(kept()).resolves.toBe(false);
  });
});
