// Contact links between members. A link counts once both people have confirmed it.
import {
  CO_PARENT,
  DAUGHTER,
  FEMALE,
  HUSBAND,
  MALE,
  normaliseEmail,
  PARENT,
  PARTNER,
  RELATIVE,
  SON,
  STEP_PARENT,
  STEPCHILD,
  WIFE,
} from "@duettra/protocol";
import {
  confirmOwnContact,
  contactById,
  contactList,
  countOwnContacts,
  endLink,
  insertContact,
  ownContactByEmail,
  pendingRequests,
  updateOwnContact,
  userEmailById,
} from "../db/contacts.js";
import type { User } from "../db/schema.js";
import { iso, type Db } from "../db/types.js";
import { isRefusal, refuse, type Handler } from "./context.js";
import { noticeContactAdded, noticeLinkConfirmed } from "../push/notices.js";
import { addressHash, claimInvitation, sentSince } from "../db/invitations.js";
import { findUserByEmail } from "../db/users.js";
import { takeShared } from "../auth/shared-limit.js";
import { enqueue } from "../db/outbox.js";
import { invitationMail } from "../mail/invitation.js";
import type { Services } from "./context.js";

/** Tells both people's apps that their contact lists changed; `other` is an address. */
async function contactsChanged(services: Services, me: number, other: string): Promise<void> {
  const member = await findUserByEmail(services.db, other);
  await services.live.publish([me, member?.id], { kind: "contacts" });
}

/**
 * How the person who added a contact stands to that contact, from what the contact is to the adder and
 * the adder's own gender. Whom someone calls their husband or wife says nothing of the adder's own
 * gender, so a spouse sees a husband or a wife only as the adder describes themself, and a partner
 * otherwise; a partner sees a partner. A son or daughter sees the parent as a relative (as apps made
 * before "Parent" was listed expect); a parent is seen as a son or daughter by the adder's gender, a
 * relative otherwise. A co-parent sees a co-parent, a step-parent a stepchild and the other way round.
 */
export function reverseRelationship(type: number, adderGender: number): number {
  if (type === HUSBAND || type === WIFE) {
    if (adderGender === MALE) return HUSBAND;
    if (adderGender === FEMALE) return WIFE;
    return PARTNER;
  }
  if (type === PARTNER) return PARTNER;
  if (type === PARENT) {
    if (adderGender === MALE) return SON;
    if (adderGender === FEMALE) return DAUGHTER;
    return RELATIVE;
  }
  if (type === CO_PARENT) return CO_PARENT;
  if (type === STEP_PARENT) return STEPCHILD;
  if (type === STEPCHILD) return STEP_PARENT;
  return RELATIVE;
}

export const getNewContact: Handler<"get_new_contact"> = async ({ auth, services }) => {
  const rows = await pendingRequests(services.db, auth.user);
  // No request waiting is a refusal: the app then goes straight on to the home page.
  if (rows.length === 0) return refuse("No one is waiting for your confirmation.");
  return {
    list: rows.map((row) => ({
      id: String(row.id),
      contact_name: row.requester_name,
      contact_type: String(reverseRelationship(row.contact_type, row.requester_gender)),
      user_email2: row.requester_email,
    })),
  };
};

/** How many people one member can have in their contacts: partner and family, with room to spare. */
export const MAX_CONTACTS = 50;

const now = (services: { clock: () => Date }) => iso(services.clock());

/**
 * Requests from people who added this user show in the user's own list as unconfirmed rows, so the
 * user can confirm (by saving) or refuse (by deleting) them there too.
 */
async function takeInRequests(db: Db, user: User, at: string): Promise<void> {
  for (const request of await pendingRequests(db, user)) {
    await insertContact(db, {
      ownerId: user.id,
      email: request.requester_email,
      name: request.requester_name,
      type: reverseRelationship(request.contact_type, request.requester_gender),
      phone: "",
      birthday: "",
      confirmed: false,
      now: at,
    });
  }
}

export const getContactList: Handler<"get_contact_list"> = async ({ auth, services }) => {
  const rows = await services.db.transaction().execute(async (trx) => {
    await takeInRequests(trx, auth.user, now(services));
    return contactList(trx, auth.user);
  });
  return {
    contacts: rows.map((row) => ({
      id: String(row.id),
      // Only someone who confirmed back is named by account, so the list never tells whether an address
      // has one.
      contactid: row.confirmed_by === null ? "" : String(row.confirmed_by),
      contact_name: row.contact_name,
      contact_type: String(row.contact_type),
      user_email2: row.contact_email,
      contact_phone: row.contact_phone,
      contact_birthday: row.contact_birthday,
      isconfirmed: row.confirmed_by === null ? "0" : "1",
      myconfirmed: row.confirmed === 1 ? "1" : "0",
    })),
  };
};

/** An address gets one invitation a week whoever sends it; a member sends a few a day. */
export const INVITE_EVERY_MS = 7 * 24 * 60 * 60_000;
export const INVITES_PER_DAY = 3;
const DAY_MS = 24 * 60 * 60_000;

/**
 * Queues one invitation to an address without an account, when neither limit stands in the way. It
 * runs inside the request's transaction and tells the caller nothing: the sender's reply is the same
 * whatever happens here.
 */
async function inviteIfNew(db: Db, services: Services, sender: User, email: string): Promise<void> {
  const at = services.clock();
  const sent = await sentSince(db, sender.id, new Date(at.getTime() - DAY_MS));
  const member = await findUserByEmail(db, email);
  if (member || sent >= INVITES_PER_DAY) return;
  const claimed = await claimInvitation(db, {
    hash: addressHash(services.decoyKey, email),
    senderId: sender.id,
    now: at,
    notSince: new Date(at.getTime() - INVITE_EVERY_MS),
  });
  if (!claimed) return;
  const mail = invitationMail(sender.name, sender.email, services.publicUrl());
  await enqueue(db, { channel: "mail", recipient: email, ...mail, now: at }, services.mailKey);
}

/**
 * Whether a contact notice from this member to this address may go: one a day, so adding and deleting
 * a contact again and again does not ring the other phone each time. The same statement runs whether or
 * not the address has an account.
 */
async function firstNoticeToday(services: Services, from: User, email: string): Promise<boolean> {
  const key = `contact-notice:${from.id}:${addressHash(services.decoyKey, email)}`;
  return (await takeShared(services, key, services.limits.contactNoticesPerPair)).allowed;
}

// The same reply whether or not the address has an account, and whether or not an invitation went.
export const addContact: Handler<"add_contact"> = async ({ req, auth, services }) => {
  if (normaliseEmail(req.contactemail) === auth.user.email_lower) {
    return refuse("You cannot add yourself as a contact.");
  }
  const outcome = await services.db.transaction().execute(async (trx) => {
    if ((await countOwnContacts(trx, auth.user.id)) >= MAX_CONTACTS) {
      return refuse(`You can have at most ${MAX_CONTACTS} contacts. Please delete one to add another.`);
    }
    const added = await insertContact(trx, {
      ownerId: auth.user.id,
      email: req.contactemail,
      name: req.contactname,
      type: req.contactrelationship,
      phone: req.contactphone,
      birthday: req.contactbirthday,
      confirmed: true,
      now: now(services),
    });
    if (!added) return refuse("This e-mail address is already in your contacts.");
    if (req.invite === 1) await inviteIfNew(trx, services, auth.user, req.contactemail);
    return {};
  });
  if (req.invite === 1) void services.outbox.kick();
  const adderIs = reverseRelationship(req.contactrelationship, auth.user.gender);
  if (!isRefusal(outcome)) {
    if (await firstNoticeToday(services, auth.user, req.contactemail))
      await noticeContactAdded(services, auth.user, req.contactemail, adderIs);
    await contactsChanged(services, auth.user.id, req.contactemail);
  }
  return outcome;
};

export const updateContact: Handler<"update_contact"> = async ({ req, auth, services }) => {
  const row = await contactById(services.db, req.id);
  if (!row || row.owner_id !== auth.user.id) return refuse("That contact is not one of yours.");
  if (normaliseEmail(req.contactemail) !== row.contact_email) {
    return refuse(
      "A contact's e-mail address cannot be changed. Delete the contact and add the new address.",
    );
  }
  // Saving is also how a request waiting in the list is confirmed.
  await updateOwnContact(services.db, row.id, auth.user.id, {
    name: req.contactname,
    type: req.contactrelationship,
    phone: req.contactphone,
    birthday: req.contactbirthday,
    now: now(services),
  });
  if (row.confirmed === 0) {
    if (await firstNoticeToday(services, auth.user, row.contact_email))
      await noticeLinkConfirmed(services, auth.user, row.contact_email);
    await contactsChanged(services, auth.user.id, row.contact_email);
  } else await services.live.publish([auth.user.id], { kind: "contacts" });
  return {};
};

export const confirmContact: Handler<"confirm_contact"> = async ({ req, auth, services }) => {
  const at = now(services);
  const outcome = await services.db.transaction().execute(async (trx) => {
    const own = await ownContactByEmail(trx, auth.user.id, req.contactemail);
    if (own) {
      await confirmOwnContact(trx, own.id, at);
      return {};
    }
    const email = normaliseEmail(req.contactemail);
    const request = (await pendingRequests(trx, auth.user)).find(
      (row) => normaliseEmail(row.requester_email) === email,
    );
    if (!request) return refuse("No contact request from this address is waiting for you.");
    if ((await countOwnContacts(trx, auth.user.id)) >= MAX_CONTACTS) {
      return refuse(`You can have at most ${MAX_CONTACTS} contacts. Please delete one to confirm another.`);
    }
    await insertContact(trx, {
      ownerId: auth.user.id,
      email,
      name: request.requester_name,
      type: reverseRelationship(request.contact_type, request.requester_gender),
      phone: "",
      birthday: "",
      confirmed: true,
      now: at,
    });
    return {};
  });
  if (!isRefusal(outcome)) {
    if (await firstNoticeToday(services, auth.user, req.contactemail))
      await noticeLinkConfirmed(services, auth.user, req.contactemail);
    await contactsChanged(services, auth.user.id, req.contactemail);
  }
  return outcome;
};

/**
 * Deletes a contact, or refuses a request (the requester's row, which the dispatcher lets the person it
 * is addressed to name). Either way the link ends for both people.
 */
export const removeContact: Handler<"remove_contact"> = async ({ req, auth, services }) => {
  const at = now(services);
  const outcome = await services.db.transaction().execute(async (trx) => {
    const row = await contactById(trx, req.contact_id);
    if (!row) return refuse("That contact is not one of yours.");
    const other = row.owner_id === auth.user.id ? row.contact_email : await userEmailById(trx, row.owner_id);
    if (other === undefined || other !== normaliseEmail(req.contactemail)) {
      return refuse("The e-mail address does not belong to that contact. Please reload your contacts.");
    }
    await endLink(trx, auth.user, other, at);
    return {};
  });
  if (!isRefusal(outcome)) await contactsChanged(services, auth.user.id, req.contactemail);
  return outcome;
};
