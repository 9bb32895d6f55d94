/*
 * Checks the contact list, the contact editor and the page for confirming new requests, each
 * through a running test app. Contact records go in as replies of the simulated service, or for
 * the confirmation page through a shared list, and come out as rows whose text, class and button
 * labels the tests compare. The tests press buttons by their accessible label and then look at
 * both sides: what the page shows and which fields were sent. Much of the care goes into failures,
 * as a refused or late reply must not cost the member a row or a value already typed.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ContactRecord } from "@duettra/protocol";
import { moveToPage } from "../../src/app/navigation.js";
import {
  CONFIRM_CONTACT_PAGE,
  CONTACTS_PAGE,
  HOME_PAGE,
  NEW_CONTACT_PAGE,
  SETTINGS_PAGE,
} from "../../src/app/pages.js";
import { setNewContactsList } from "../../src/screens/account/contact-status.js";
import { findContact, linkState } from "../../src/screens/contacts/contact-list.js";
import { aPhone, markedFrames, startTestApp, typeInto, type TestApp } from "../app/harness.js";

// Rows and fields are found by id and label, so what one test leaves behind must not be there for
// the next.
afterEach(() => document.body.replaceChildren());

/**
 * Builds a record from the four values that matter here. The contactid is filled only if the other
 * side has confirmed: id "1" gives "101", while an unconfirmed contact gets a blank one. Type "1"
 * is shown as "Wife" in the rows below.
 */
function aContact(id: string, name: string, isconfirmed = "1", myconfirmed = "1"): ContactRecord {
  return {
    id,
    contactid: isconfirmed === "1" ? `10${id}` : "",
    contact_name: name,
    contact_type: "1",
    user_email2: `${name.toLowerCase()}@example.com`,
    contact_phone: "0123",
    contact_birthday: "",
    isconfirmed: isconfirmed as "0" | "1",
    myconfirmed: myconfirmed as "0" | "1",
  };
}

/**
 * One contact for each link state: Ann is confirmed on both sides, Ben has yet to confirm, and for
 * Cal it is the member who has yet to.
 */
const ANN = aContact("1", "Ann");
const BEN = aContact("2", "Ben", "0", "1");
const CAL = aContact("3", "Cal", "1", "0");

const chooseRelationship = (app: TestApp, value: string) => {
  const select = app.$<HTMLSelectElement>("#select-contact-relationship");
  select.value = value;
  // Setting a select from a script fires no change event, so it is sent by hand, as a real choice
  // would do.
  select.dispatchEvent(new Event("change", { bubbles: true }));
};
/**
 * Reads the rows of the active page only, so the same helper serves the contact list and the
 * confirmation page. Runs of white space become one blank, which lets each row be compared as a
 * single line.
 */
const rows = (app: TestApp) =>
  [...app.root.querySelectorAll(`#${app.toolkit.activePage} .contact-row`)].map((row) =>
    row.textContent!.replace(/\s+/g, " ").trim(),
  );
/**
 * The label holds both the action and the name, as in "Delete Ann", so it picks the right button
 * in the right row without counting rows.
 */
const rowButton = (app: TestApp, label: string) => app.$(`button[aria-label="${label}"]`);
const fieldsOf = (app: TestApp, action: string, n = 0) =>
  Object.fromEntries(app.service.sent(action)[n]!.fields);

/** Signed in, on the contacts page reached from the settings, with this list (or reply) from the service. */
async function onContacts(list: unknown[] | Record<string, unknown>): Promise<TestApp> {
  const app = await startTestApp(aPhone(true));
  // A plain array is wrapped into a successful reply; an object is passed on as it is, which is
  // how the tests play a refusal or a reply with no list.
  app.service.answer("get_contact_list", Array.isArray(list) ? { success: "1", contacts: list } : list);
  moveToPage(SETTINGS_PAGE);
  app.$("#contacts-button").click();
  await app.settle();
  return app;
}

describe("the contact list", () => {
  it("shows each contact's link state in words and colour, with the matching first icon", async () => {
    const app = await onContacts([ANN, BEN, CAL]);
    expect(app.shown()).toBe(CONTACTS_PAGE);
    // Compared with toEqual, so an additional field in the request would fail as well.
    expect(fieldsOf(app, "get_contact_list")).toEqual({
      action: "get_contact_list",
      useremail: "robin@example.com",
    });
    // Only the request that waits for the member names its sender's address, so that they can tell
    // who is asking before they confirm.
    expect(rows(app)).toEqual([
      "Ann - Wife Linked",
      "Ben - Wife Waiting for them to confirm",
      "Cal - Wife From cal@example.com Waiting for you to confirm",
    ]);
    const classes = [...app.root.querySelectorAll("#contacts-page .contact-row")].map((row) => row.className);
    expect(classes).toEqual([
      "contact-row link-linked",
      "contact-row link-waiting-other",
      "contact-row link-waiting-me",
    ]);
    // The first button follows the state: Edit for the linked contact and the one who has yet to
    // confirm, Confirm for the one waiting for the member. Delete is there for all three.
    for (const label of ["Edit Ann", "Edit Ben", "Confirm Cal", "Delete Ann", "Delete Ben", "Delete Cal"]) {
      expect(rowButton(app, label).tagName).toBe("BUTTON");
    }
  });

  // Three replies that lead to the same page. A refusal is among them, so its detail text must not
  // come up as a popup.
  it.each([
    ["an empty list", { success: "1", contacts: [] }],
    ["a reply without a list", { success: "1" }],
    ["a refusal", { success: "0", detail: "Nothing here." }],
  ])("shows %s as no contacts with a hint to add one, not as an alert", async (_what, reply) => {
    const app = await onContacts(reply);
    expect([rows(app), app.popupText()]).toEqual([[], null]);
    expect(app.$("#contacts-empty").textContent).toMatch(/Add New Contact \+/);
  });

  // Both a type outside the known ones and a blank type fall back to the word "Contact", and the
  // link state after it stays readable.
  it("names a contact of an unknown relationship without breaking the row", async () => {
    const app = await onContacts([
      { ...ANN, contact_type: "99" },
      { ...BEN, contact_type: "" },
    ]);
    expect(rows(app)).toEqual(["Ann - Contact Linked", "Ben - Contact Waiting for them to confirm"]);
  });

  // The member's own side is decided first: with "0" on both sides the result is waiting-me, as
  // that is the step the member can take. A blank value counts like "0" on either side.
  it.each([
    ["1", "1", "linked"],
    ["0", "1", "waiting-other"],
    ["", "1", "waiting-other"],
    ["1", "0", "waiting-me"],
    ["1", "", "waiting-me"],
    ["0", "0", "waiting-me"],
  ] as const)("isconfirmed %j, myconfirmed %j: %s", (isconfirmed, myconfirmed, state) => {
    expect(linkState({ isconfirmed, myconfirmed } as ContactRecord)).toBe(state);
  });

  it("finds a record by its id as a number or as text", async () => {
    await onContacts([ANN, BEN]);
    // The results are positions in the list, with -1 for none: Ben, id "2", is second and so at 1,
    // whether asked for as 2 or "2". "02x" must not be read as the number 2.
    expect([findContact(2), findContact("2"), findContact("02x"), findContact(9)]).toEqual([1, 1, -1, -1]);
  });
});

describe("deleting a contact", () => {
  it("sends nothing when the answer is No", async () => {
    const app = await onContacts([ANN, BEN]);
    rowButton(app, "Delete Ann").click();
    app.$("#confirm-no-button").click();
    await app.settle();
    // Checked after settle(), so a request or a removal that came a little late would still be
    // noticed.
    expect([app.service.sent("remove_contact"), rows(app).length]).toEqual([[], 2]);
  });

  it("keeps the row when the service refuses, and says why", async () => {
    // The row may go only once the service has agreed, so after a refusal both contacts must still
    // be listed.
    const app = await onContacts([ANN, BEN]);
    app.service.answer("remove_contact", { success: "0", detail: "Not now." });
    rowButton(app, "Delete Ann").click();
    app.$("#confirm-yes-button").click();
    await app.settle();
    expect(app.popupText()).toBe("Not now.");
    expect(rows(app)).toHaveLength(2);
  });

  it("removes exactly that row when the list was reloaded before the service answered", async () => {
    const app = await onContacts([ANN, BEN]);
    // Filled in when the service gets the request, as the promise then hands out its resolve
    // function. It can be called only after the settle() below.
    let answer!: (reply: Record<string, unknown>) => void;
    app.service.answer("remove_contact", () => new Promise((resolve) => (answer = resolve)));
    rowButton(app, "Delete Ann").click();
    app.$("#confirm-yes-button").click();
    await app.settle();
    expect(fieldsOf(app, "remove_contact")).toEqual({
      action: "remove_contact",
      contact_id: "1",
      useremail: "robin@example.com",
      contactemail: "ann@example.com",
    });
    // Meanwhile the page is shown again and gets a list in another order.
    app.service.answer("get_contact_list", { success: "1", contacts: [CAL, ANN, BEN] });
    // Going to the editor and back shows the list page again, which makes it load while the
    // deletion is still open.
    app.$("#add-new-contact-button").click();
    app.$(".header-back-button").click();
    await app.settle();
    // Ann is still among the three, since the service has not answered yet.
    expect(rows(app)).toHaveLength(3);
    answer({ success: "1" });
    await app.settle();
    // The first word of each row is the name, so this shows who is left and in which order.
    expect(rows(app).map((row) => row.split(" ")[0])).toEqual(["Cal", "Ben"]);
  });
});

describe("the contact editor", () => {
  it("marks every missing value at once and sends nothing; a name of blanks is no name", async () => {
    const app = await onContacts([]);
    app.$("#add-new-contact-button").click();
    expect([app.shown(), app.$("#add-contact-button").textContent!.trim()]).toEqual([
      NEW_CONTACT_PAGE,
      "Add Contact",
    ]);
    // Pressed with nothing filled in: the three required fields are marked together, so the member
    // need not find them one press at a time.
    app.$("#add-contact-button").click();
    expect(markedFrames(app)).toEqual([
      "contact-email-frame",
      "contact-name-frame",
      "select-contact-relationship-frame",
    ]);
    // Blanks and a tab look like a value to a simple length check but hold no name.
    typeInto(app, "contact-name", " \t ");
    typeInto(app, "contact-email", "kim@example.com");
    chooseRelationship(app, "5");
    expect(app.$<HTMLSelectElement>("#select-contact-relationship").selectedOptions[0]?.text).toBe("Partner");
    // Takes the old marks away by hand, so those found after the second press were set by that
    // press.
    app.root.querySelectorAll(".field-error").forEach((frame) => frame.classList.remove("field-error"));
    app.$("#add-contact-button").click();
    expect(markedFrames(app)).toEqual(["contact-name-frame"]);
    // Gives a request time to go out before the test claims that none did.
    await app.settle();
    expect([app.service.sent("add_contact"), app.popupText()]).toEqual([[], null]);
  });

  it("refuses a malformed address, then adds the contact and goes back to a reloaded list", async () => {
    const app = await onContacts([]);
    app.service.answer("add_contact", { success: "1" });
    app.$("#add-new-contact-button").click();
    typeInto(app, "contact-name", "Kim");
    // "0" is a real relationship, shown as "Husband" in the rows further down. It must not be
    // taken for a missing choice.
    chooseRelationship(app, "0");
    typeInto(app, "contact-email", "kim@");
    app.$("#add-contact-button").click();
    // Name and relationship are filled in, so the address is the only field marked. Unlike a
    // missing value, a malformed one also brings a popup.
    expect([app.popupText(), markedFrames(app)]).toEqual([
      "This e-mail address is invalid!",
      ["contact-email-frame"],
    ]);
    app.$("#alert-ok-button").click();
    await app.settle();
    typeInto(app, "contact-email", "kim@example.com");
    app.$("#add-contact-button").click();
    await app.settle();
    // Compared as text to fix the order and the encoding too: the @ sign goes out as %40, and
    // birthday and phone are sent although they are blank.
    expect(app.service.sent("add_contact")[0]!.fields.toString()).toBe(
      "action=add_contact&useremail=robin%40example.com&username=Robin&contactemail=kim%40example.com" +
        "&contactname=Kim&contactbirthday=&contactrelationship=0&contactphone=&invite=0",
    );
    // The list comes back only after this message is closed, which is why the page is checked
    // after the click on OK.
    expect(app.popupText()).toBe("Successfully added!");
    app.$("#alert-ok-button").click();
    await app.settle();
    // Home's own load at start, the opening of the list, its reload after adding.
    expect([app.shown(), app.service.sent("get_contact_list").length]).toEqual([CONTACTS_PAGE, 3]);
  });

  it("sends the invitation tick last, off until ticked, and only when adding", async () => {
    const app = await onContacts([ANN]);
    app.service.answer("add_contact", { success: "1" });
    app.$("#add-new-contact-button").click();
    const box = app.$<HTMLInputElement>("#contact-invite");
    expect([box.checked, box.labels?.[0]?.textContent?.trim()]).toEqual([
      false,
      "Invite them by e-mail if they are not on Duettra yet",
    ]);
    typeInto(app, "contact-name", "Kim");
    chooseRelationship(app, "2");
    typeInto(app, "contact-email", "kim@example.com");
    box.click();
    app.$("#add-contact-button").click();
    await app.settle();
    // The keys are taken in the order they were sent, since the test is about the place of the
    // field as well as its value.
    const sent = [...app.service.sent("add_contact")[0]!.fields.keys()];
    expect([sent.at(-1), fieldsOf(app, "add_contact").invite]).toEqual(["invite", "1"]);
    app.$("#alert-ok-button").click();
    await app.settle();
    // Opened again to add someone else, the tick starts off; changing a contact has none.
    app.$("#add-new-contact-button").click();
    // The tick was set for the contact just added. Carried over, it would invite the next person
    // without the member asking for it.
    expect(app.$<HTMLInputElement>("#contact-invite").checked).toBe(false);
    app.$(".header-back-button").click();
    await app.settle();
    rowButton(app, "Edit Ann").click();
    // When a contact is edited the box is not there at all, rather than merely being off.
    expect(app.root.querySelector("#contact-invite")).toBeNull();
  });

  it("keeps the values entered when the service refuses", async () => {
    const app = await onContacts([]);
    // The address is well formed, so the form lets it through and the refusal comes from the
    // service.
    app.service.answer("add_contact", {
      success: "0",
      detail: "This e-mail address is already in your contacts.",
    });
    app.$("#add-new-contact-button").click();
    typeInto(app, "contact-name", "Kim");
    chooseRelationship(app, "4");
    typeInto(app, "contact-email", "kim@example.com");
    app.$("#add-contact-button").click();
    await app.settle();
    app.$("#alert-ok-button").click();
    await app.settle();
    // After the message is closed the member is still in the editor, with the name and the
    // relationship in place to correct and send again.
    expect(app.shown()).toBe(NEW_CONTACT_PAGE);
    expect(app.$<HTMLInputElement>("#contact-name").value).toBe("Kim");
    expect(app.$<HTMLSelectElement>("#select-contact-relationship").value).toBe("4");
  });

  it("confirms a waiting request in one tap, then lets it be edited", async () => {
    const app = await onContacts([ANN, CAL]);
    app.service.answer("confirm_contact", { success: "1" });
    // Set before the tap, with Cal now confirmed, so that the list loaded after the confirmation
    // shows the new state.
    app.service.answer("get_contact_list", { success: "1", contacts: [ANN, { ...CAL, myconfirmed: "1" }] });
    rowButton(app, "Confirm Cal").click();
    await app.settle();
    expect(app.shown()).toBe(CONTACTS_PAGE);
    expect(fieldsOf(app, "confirm_contact")).toMatchObject({ contactemail: "cal@example.com" });
    // Confirming has a request of its own; the contact's details are not sent along as a change.
    expect(app.service.sent("update_contact")).toHaveLength(0);
    expect(rows(app)[1]).toContain("Linked");
    // This label takes the place of "Confirm Cal" once the contact is linked, so finding it also
    // shows that the first button has changed.
    rowButton(app, "Edit Cal").click();
    await app.settle();
    expect(app.shown()).toBe(NEW_CONTACT_PAGE);
    expect(app.$<HTMLInputElement>("#contact-name").value).toBe("Cal");
  });

  it("opens in add mode after an edit, with empty fields", async () => {
    const app = await onContacts([ANN]);
    // Opens an existing contact first, to leave something behind that the add form could wrongly
    // pick up.
    rowButton(app, "Edit Ann").click();
    app.$(".header-back-button").click();
    await app.settle();
    app.$("#add-new-contact-button").click();
    // Both parts of the state must be fresh: no name from the edited contact, and an address field
    // that can be typed in.
    expect([
      app.$<HTMLInputElement>("#contact-name").value,
      app.$<HTMLInputElement>("#contact-email").readOnly,
    ]).toEqual(["", false]);
  });
});

describe("the confirmation page", () => {
  // These carry no confirmation fields, unlike the records above: being on this list already means
  // that they wait for the member.
  const REQUESTS = [
    { id: "5", contact_name: "Kim", contact_type: "0", user_email2: "kim@example.com" },
    { id: "6", contact_name: "Lee", contact_type: "4", user_email2: "lee@example.com" },
  ];

  async function onConfirm(): Promise<TestApp> {
    const app = await startTestApp(aPhone(true));
    // Comes before the move, because the page takes its rows from this list and not from a reply
    // set up here.
    setNewContactsList(REQUESTS);
    moveToPage(CONFIRM_CONTACT_PAGE);
    await app.settle();
    return app;
  }

  it("greys a confirmed tick, which can still be deleted, and leaves only by Close", async () => {
    const app = await onConfirm();
    app.service.answer("confirm_contact", { success: "1" });
    app.service.answer("remove_contact", { success: "1" });
    expect(rows(app)).toEqual(["Kim - Husband From kim@example.com", "Lee - Relative From lee@example.com"]);
    rowButton(app, "Confirm Kim").click();
    await app.settle();
    expect(fieldsOf(app, "confirm_contact")).toEqual({
      action: "confirm_contact",
      useremail: "robin@example.com",
      contactemail: "kim@example.com",
    });
    // The label changes from "Confirm Kim" to "Kim confirmed" and the button is disabled, so the
    // same request cannot be confirmed twice.
    expect(rowButton(app, "Kim confirmed").hasAttribute("disabled")).toBe(true);
    // The row stays after confirming and its Delete button still works, for a member who changes
    // their mind.
    rowButton(app, "Delete Kim").click();
    app.$("#confirm-yes-button").click();
    await app.settle();
    expect(fieldsOf(app, "remove_contact")).toMatchObject({
      contact_id: "5",
      contactemail: "kim@example.com",
    });
    // Only the deleted row has gone; the request that was not touched is still waiting.
    expect(rows(app)).toEqual(["Lee - Relative From lee@example.com"]);
    app.platform.pressBack();
    // The phone's Back has no effect here, so the member cannot drop out of the page by accident
    // with requests still open.
    expect(app.shown()).toBe(CONFIRM_CONTACT_PAGE);
    app.$("#confirm-contact-close-button").click();
    expect(app.shown()).toBe(HOME_PAGE);
  });

  it.each(["confirm_contact", "remove_contact"])(
    "leaves the row as it was when %s is refused",
    async (action) => {
      const app = await onConfirm();
      app.service.answer(action, { success: "0", detail: "Not now." });
      // Confirming takes one tap, while deleting first asks and needs the Yes as well.
      if (action === "confirm_contact") rowButton(app, "Confirm Lee").click();
      else {
        rowButton(app, "Delete Lee").click();
        app.$("#confirm-yes-button").click();
      }
      await app.settle();
      expect(app.popupText()).toBe("Not now.");
      expect(rows(app)).toEqual([
        "Kim - Husband From kim@example.com",
        "Lee - Relative From lee@example.com",
      ]);
      // The button is still found under its first label and can be pressed, so the member can try
      // again after the refusal.
      expect(rowButton(app, "Confirm Lee").hasAttribute("disabled")).toBe(false);
    },
  );
});
