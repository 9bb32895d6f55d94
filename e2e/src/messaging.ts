// Setting up chats: members linked through the service, a conversation started in the app, and the
// counsellor's side through the operator command on the test service's data.
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { expectPage, tap, typeInto } from "./app.js";
import { callAction, type TestUser } from "./accounts.js";
import { REPO_ROOT, type Service } from "./harness.js";

const run = promisify(execFile);

/** Runs `npm run counsellor -- <args>` (built form) on the service's database; returns what it printed. */
export async function counsellor(service: Service, ...args: string[]): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: service.dataDir, LOG_LEVEL: "error" };
  delete env.DATABASE_URL;
  const { stdout } = await run("node", [join(REPO_ROOT, "server", "dist", "counsel", "cli.js"), ...args], {
    env,
  });
  return stdout;
}

async function tokenOf(service: Service, user: TestUser): Promise<string> {
  const reply = await callAction(service, { action: "login", email: user.email, password: user.password });
  return String(reply.token);
}

/** Links two members through the service, as if both had confirmed in the app. */
export async function linkMembers(service: Service, a: TestUser, b: TestUser): Promise<void> {
  const added = await callAction(
    service,
    {
      action: "add_contact",
      useremail: a.email,
      username: a.name,
      contactemail: b.email,
      contactname: b.name,
      contactbirthday: "",
      contactrelationship: 1,
      contactphone: "",
    },
    await tokenOf(service, a),
  );
  if (added.success !== "1") throw new Error(`add_contact: ${String(added.detail)}`);
  const confirmed = await callAction(
    service,
    { action: "confirm_contact", useremail: b.email, contactemail: a.email },
    await tokenOf(service, b),
  );
  if (confirmed.success !== "1") throw new Error(`confirm_contact: ${String(confirmed.detail)}`);
}

/** From home to a new conversation's message page, with the contact the app offers first. */
export async function startConversation(page: Page, subject: string): Promise<void> {
  await tap(page, "#message-button");
  await expectPage(page, "conversations-page");
  await tap(page, "#new-conversation");
  await typeInto(page, "#conversation-subject", subject);
  await tap(page, "#add-conversation");
  await expectPage(page, "message-page");
}

/** `b` deletes `a` from their contacts through the service, which ends the link for both. */
export async function unlinkMembers(service: Service, a: TestUser, b: TestUser): Promise<void> {
  const token = await tokenOf(service, b);
  const list = await callAction(service, { action: "get_contact_list", useremail: b.email }, token);
  const rows = Array.isArray(list.contacts) ? (list.contacts as Record<string, string>[]) : [];
  const row = rows.find((r) => r.user_email2?.toLowerCase() === a.email.toLowerCase());
  if (!row) throw new Error(`${b.email} has no contact ${a.email}`);
  const removed = await callAction(
    service,
    { action: "remove_contact", contact_id: row.id ?? "", useremail: b.email, contactemail: a.email },
    token,
  );
  if (removed.success !== "1") throw new Error(`remove_contact: ${String(removed.detail)}`);
}
