// The counselling programme's state made through the action endpoint, as an earlier run of the app left it.
import { formatStamp } from "@duettra/protocol";
import type { Page } from "playwright-core";
import { aUser, callAction, passIntroduction, registerUser, signIn, type Reply } from "./accounts.js";
import { expectPage, tap } from "./app.js";
import type { Service } from "./harness.js";
import type { Stack } from "./stack.js";

const DAY = 86_400_000;

/**
 * Answers the member's first ordinary knowledge question three days ago, so its assignment is overdue
 * (the screening question's assignment never is).
 */
export async function giveOverdueAssignment(service: Service, member: Reply): Promise<void> {
  const userid = String(member.id);
  const token = String(member.token);
  const run = await callAction(service, { action: "get_knowledge_list", userid }, token);
  const question = (
    run.list as {
      id: string;
      answer_type: string;
      answer_list: { answer_order: string }[];
      safety?: string;
    }[]
  ).find((q) => q.safety !== "1");
  if (!question) throw new Error("the programme has no knowledge question");
  const answer = question.answer_type === "0" ? "y" : (question.answer_list[0]?.answer_order ?? "a");
  const date = formatStamp(new Date(Date.now() - 3 * DAY));
  const given = await callAction(
    service,
    { action: "set_knowledge_answer", userid, knowledgeid: question.id, answer, date },
    token,
  );
  if (String(given.success) !== "1") throw new Error(`the answer was refused: ${String(given.detail)}`);
}

/** From a page showing the overdue mark: the warning page, then the assignment list by its "view". */
export async function viewOverdueAssignments(page: Page, from: string): Promise<void> {
  await tap(page, `#${from} .warning-mark`);
  await expectPage(page, "warning-page");
  await tap(page, "#warning-view-0");
  await expectPage(page, "knowledge-question-page");
  await page.locator("#knowledge-assignment-one-button").waitFor();
}

/** A new member with one overdue assignment, signed in on a new phone, on the home page. */
export async function memberWithOverdueAssignment(stack: Stack): Promise<Page> {
  const user = aUser();
  await giveOverdueAssignment(stack.service, await registerUser(stack.service, user));
  const { page } = await stack.phone();
  await passIntroduction(page);
  await signIn(page, user);
  return page;
}
