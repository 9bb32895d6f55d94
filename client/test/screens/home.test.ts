/*
 * Shows home in a running test app and checks what a member or a guest sees there: link status,
 * programme progress, due work, waiting requests and unread badges. A test starts its own app,
 * scripts the service's replies by action name, brings home up and waits for it to settle, then
 * reads the page and the requests the service recorded. A reply has to be scripted before the move
 * or tap that asks for it. Sign-in state and the phone's store carry over between showings within
 * one test, which the put-off and sign-out tests rely on.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ContactRecord } from "@duettra/protocol";
import { signOutLocally } from "../../src/app/identity.js";
import { moveToPage } from "../../src/app/navigation.js";
import { HOME_PAGE, NEW_CONTACT_PAGE, SETTINGS_PAGE } from "../../src/app/pages.js";
import { setLogined } from "../../src/app/state.js";
import { aPhone, startTestApp, type TestApp } from "../app/harness.js";

// The document is shared by the tests, so it is emptied to keep one app's elements out of the next
// test's lookups.
afterEach(() => document.body.replaceChildren());

function aContact(id: string, name: string, isconfirmed: "0" | "1", myconfirmed: "0" | "1"): ContactRecord {
  return {
    id,
    contactid: isconfirmed === "1" ? `10${id}` : "",
    contact_name: name,
    contact_type: "1",
    user_email2: `${name.toLowerCase()}@example.com`,
    contact_phone: "",
    contact_birthday: "",
    isconfirmed,
    myconfirmed,
  };
}

const LINKED = aContact("1", "Ann", "1", "1");
const WAITING_FOR_THEM = aContact("2", "Ben", "0", "1");
const WAITING_FOR_ME = aContact("3", "Blair", "1", "0");

/**
 * Runs of whitespace become one space, so text spread over several elements can be compared as a
 * single sentence.
 */
const statusText = (app: TestApp) => app.$("#home-status").textContent!.replace(/\s+/g, " ").trim();
/**
 * Limited to the active page, so cards on another page are not counted.
 */
const cards = (app: TestApp) => app.root.querySelectorAll(`#${app.toolkit.activePage} .home-request`);

/** Home shown again (as after any visit elsewhere) with this contact list from the service. */
async function homeWith(app: TestApp, contacts: ContactRecord[]): Promise<void> {
  // Scripted before either move, so whichever page asks for the contacts gets this list.
  app.service.answer("get_contact_list", { success: "1", contacts });
  // Leaving first makes the later move a real page change, even when home is already showing.
  moveToPage(SETTINGS_PAGE);
  await app.settle();
  moveToPage(HOME_PAGE);
  await app.settle();
}

describe("home's own status", () => {
  // In the first row a finished link outranks a pending one: Ann is named although Ben is still
  // waiting.
  it.each([
    [[LINKED, WAITING_FOR_THEM], "Hello, Robin Linked with Ann"],
    [[WAITING_FOR_THEM], "Hello, Robin Waiting for Ben to confirm"],
    [[WAITING_FOR_ME], "Blair is waiting for you to confirm"],
    [[], "Hello, Robin Invite your partner"],
  ])("names the member and tells the link in words (%#)", async (contacts, words) => {
    const app = await startTestApp(aPhone(true));
    await homeWith(app, contacts);
    expect(app.shown()).toBe(HOME_PAGE);
    expect(statusText(app)).toContain(words);
  });

  it("opens the new-contact form from the invitation", async () => {
    const app = await startTestApp(aPhone(true));
    await homeWith(app, []);
    app.$(".home-invite").click();
    await app.settle();
    expect(app.shown()).toBe(NEW_CONTACT_PAGE);
  });

  // The noun follows the total, so 1 gives "question" even with 0 answered. A finished programme
  // (14 of 14) and a reply without counts both leave the line out.
  it.each([
    [{ answered: 3, total: 14 }, "3 of 14 questions"],
    [{ answered: 0, total: 1 }, "0 of 1 question"],
    [{ answered: 14, total: 14 }, null],
    [{}, null],
  ])("tells the programme's progress from %j", async (progress, words) => {
    const app = await startTestApp(aPhone(true));
    app.service.answer("is_knowledge_completed", { success: "1", iscompleted: "0", ...progress });
    await homeWith(app, [LINKED]);
    // A missing element becomes null, so the rows expecting null check that no line is drawn, not
    // that it is empty.
    expect(app.root.querySelector(`#${app.toolkit.activePage} .home-progress`)?.textContent ?? null).toBe(
      words,
    );
  });

  it("says what is due from the overdue counters, and nothing while none is", async () => {
    const app = await startTestApp(aPhone(true));
    await homeWith(app, [LINKED]);
    expect(app.root.querySelector(".home-due")).toBeNull();
    // As the overdue check after sign-in leaves them.
    app.platform.store.set("uncompletedAssignment", "1");
    // The two homework counters are added together: 2 + 1 gives "3 homework tasks due", while
    // assignments are counted apart.
    app.platform.store.set("uncompletedSelfHomework", "2");
    app.platform.store.set("uncompletedSituationHomework", "1");
    await homeWith(app, [LINKED]);
    expect(app.$(".home-due").textContent).toBe("1 assignment due, 3 homework tasks due");
  });

  it("shows a waiting request with its address and confirms it in one tap", async () => {
    const app = await startTestApp(aPhone(true));
    await homeWith(app, [WAITING_FOR_ME]);
    expect(statusText(app)).toContain("Blair wants to link with you From blair@example.com");
    app.service.answer("confirm_contact", { success: "1" });
    // Replaces the list before the tap, so that asking again after the confirmation finds Blair
    // linked and the card goes.
    app.service.answer("get_contact_list", {
      success: "1",
      contacts: [{ ...WAITING_FOR_ME, myconfirmed: "1" }],
    });
    app.$(".home-request-confirm").click();
    await app.settle();
    expect(Object.fromEntries(app.service.sent("confirm_contact")[0]!.fields)).toEqual({
      action: "confirm_contact",
      useremail: "robin@example.com",
      contactemail: "blair@example.com",
    });
    // Confirming must go through its own action alone, without an update of the contact.
    expect(app.service.sent("update_contact")).toHaveLength(0);
    expect(cards(app)).toHaveLength(0);
    expect(statusText(app)).toBe("Hello, Robin Linked with Blair Today's question");
  });

  it("keeps the card when the service refuses, with its reason", async () => {
    const app = await startTestApp(aPhone(true));
    await homeWith(app, [WAITING_FOR_ME]);
    app.service.answer("confirm_contact", { success: "0", detail: "No contact request from this address." });
    app.$(".home-request-confirm").click();
    await app.settle();
    expect(app.popupText()).toBe("No contact request from this address.");
    // The scripted list still has Blair unconfirmed, and the refusal must not remove the card
    // early.
    expect(cards(app)).toHaveLength(1);
  });

  it("puts a request off with Not now until the next sign-in", async () => {
    const app = await startTestApp(aPhone(true));
    await homeWith(app, [WAITING_FOR_ME]);
    app.$(".home-request-later").click();
    await app.settle();
    expect(cards(app)).toHaveLength(0);
    // The service still reports the request, so the card stays away only because the app remembers
    // the choice.
    await homeWith(app, [WAITING_FOR_ME]);
    expect(cards(app)).toHaveLength(0);
    // The same member comes back with the same list, so it is the sign-out that ends the
    // postponement. The store entries and setLogined below stand in for signing in through the
    // form.
    await signOutLocally();
    app.platform.store.set("email", "robin@example.com");
    app.platform.store.set("name", "Robin");
    setLogined(true);
    await homeWith(app, [WAITING_FOR_ME]);
    expect(cards(app)).toHaveLength(1);
  });

  it("shows a guest none of it and asks the service nothing for it", async () => {
    const app = await startTestApp(aPhone(false));
    moveToPage(HOME_PAGE);
    await app.settle();
    expect(statusText(app)).toBe("");
    expect(app.service.sent("get_contact_list")).toHaveLength(0);
    expect(app.service.sent("is_knowledge_completed")).toHaveLength(0);
  });
});

describe("home's unread counts", () => {
  // An unmarked tile reads as empty text with a null label, since it has neither a badge nor an
  // aria-label.
  const badge = (app: TestApp, id: string) => {
    const tile = app.$(`#${id}`);
    return {
      text: tile.querySelector(".unread-badge")?.textContent ?? "",
      label: tile.getAttribute("aria-label"),
    };
  };

  // The badge text is capped but the label is not: 120 shows as "99+" and is still announced as
  // "120 unread". A refusal and a failed request both leave the tiles unmarked.
  it.each([
    [
      "new messages and a counsellor's answer",
      { success: "1", messages: "3", expert: "1" },
      { text: "3", label: "Messages, 3 unread" },
      { text: "1", label: "Ask The Expert, 1 unread" },
    ],
    [
      "more than fit a badge",
      { success: "1", messages: "120", expert: "0" },
      { text: "99+", label: "Messages, 120 unread" },
      { text: "", label: null },
    ],
    [
      "an older service that does not know the counts",
      { success: "0", detail: "Unknown action." },
      { text: "", label: null },
      { text: "", label: null },
    ],
    [
      "a lost connection",
      new TypeError("Failed to fetch"),
      { text: "", label: null },
      { text: "", label: null },
    ],
  ])("marks the tiles quietly: %s", async (_, reply, messages, expert) => {
    const app = await startTestApp(aPhone(true));
    app.service.answer("get_unread_counts", reply);
    await homeWith(app, [LINKED]);
    expect(badge(app, "message-button")).toEqual(messages);
    expect(badge(app, "expert-button")).toEqual(expert);
    // Nothing stands in front of home for it.
    expect(app.popupText()).toBeNull();
  });

  it("clears a badge once nothing is new, keeps it through a redraw, and forgets it at sign-out", async () => {
    const app = await startTestApp(aPhone(true));
    app.service.answer("get_unread_counts", { success: "1", messages: "2", expert: "0" });
    await homeWith(app, [LINKED]);
    expect(badge(app, "message-button").text).toBe("2");
    // A resize makes home draw again without a page change, and the count must survive that.
    window.dispatchEvent(new Event("resize"));
    await app.settle();
    expect(badge(app, "message-button").text).toBe("2");
    app.service.answer("get_unread_counts", { success: "1", messages: "0", expert: "0" });
    await homeWith(app, [LINKED]);
    expect(badge(app, "message-button")).toEqual({ text: "", label: null });
    // Puts a count back first, so that the sign-out has a badge to clear.
    app.service.answer("get_unread_counts", { success: "1", messages: "5", expert: "0" });
    await homeWith(app, [LINKED]);
    await signOutLocally();
    // Read without another settle, so the badge must be gone by the time signOutLocally resolves.
    expect(badge(app, "message-button")).toEqual({ text: "", label: null });
  });

  it("asks nothing for a guest", async () => {
    const app = await startTestApp(aPhone(false));
    moveToPage(HOME_PAGE);
    await app.settle();
    expect(app.service.sent("get_unread_counts")).toHaveLength(0);
  });
});
