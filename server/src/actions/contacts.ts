// Contact links between members. A link counts once both people have confirmed it.
import { pendingRequests } from "../db/contacts.js";
import { refuse, type Handler } from "./context.js";

const HUSBAND = 0;
const WIFE = 1;
const RELATIVE = 4;

/**
 * How the person who added a contact stands to that contact: a wife's husband, a husband's wife; a son
 * or daughter sees the parent as a relative (the list has no parent), and a relative stays a relative.
 */
export function reverseRelationship(type: number): number {
  if (type === HUSBAND) return WIFE;
  if (type === WIFE) return HUSBAND;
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
      contact_type: String(reverseRelationship(row.contact_type)),
      user_email2: row.requester_email,
    })),
  };
};
