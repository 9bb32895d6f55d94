import { describe, expect, it } from "vitest";
import { ACTION_NAMES, ACTIONS, fieldLabel, type ActionDefinition, type ActionName } from "@duettra/protocol";
import { checkFields } from "../src/actions/validate.js";
import { soundValue } from "./support/test-server.js";

describe("field checks", () => {
  it.each<[ActionName, string, Record<string, unknown>]>([
    ["add_note", "Please fill in the subject.", { subject: "" }],
    ["change_note", "The note does not name a record.", { noteid: "abc" }],
    ["remove_contact", "The contact does not name a record.", { contact_id: "0" }],
    ["remove_conversation", "The conversation does not name a record.", { conversationid: "2147483648" }],
    ["login", "The e-mail address was sent more than once.", { email: ["a@example.org", "b@example.org"] }],
    ["register_device", 'The kind of device must be "android", "ios" or "web".', { type: "Web" }],
    ["get_evaluation_question_list", "The category must be a letter from A to Z.", { category: "a" }],
    [
      "get_contact_list",
      "Your e-mail address is not valid. Please check it.",
      { useremail: "not an address" },
    ],
    ["set_knowledge_answer", "The date and time cannot be read as a date and time.", { date: "yesterday" }],
    [
      "send_msg_to_expert",
      "The message is too long (at most 5000 characters).",
      { message: "x".repeat(5001) },
    ],
  ])("%s: %s", (action, detail, body) => {
    const full = { ...fill(action), ...body };
    expect(checkFields(action, full)).toEqual({ ok: false, detail });
  });

  it("refuses every field of the sign-in, registration, profile and recovery forms in a sentence", () => {
    const forms: ActionName[] = ["login", "register", "change_profile", "get_secquestion", "forgot_password"];
    const details = forms.flatMap((action) =>
      (ACTIONS[action] as ActionDefinition).fields.flatMap((field) => {
        const bad: unknown[] = ["x".repeat(5000), "a\u0001b", ["a", "b"]];
        if (!field.empty) bad.push("", undefined);
        if (field.kind === "int" || field.kind === "email") bad.push("x", "-1");
        return bad.map((value) => {
          const body: Record<string, unknown> = { ...fill(action), [field.name]: value };
          if (value === undefined) delete body[field.name];
          const checked = checkFields(action, body);
          return checked.ok ? `${action}.${field.name} took ${JSON.stringify(value)}` : checked.detail;
        });
      }),
    );
    const unreadable = details.filter(
      (detail) =>
        !/^(Please|The|Your) [^"]*\.$/.test(detail) ||
        /\b(the|your|a) (the|your)\b/i.test(detail) ||
        /field/.test(detail),
    );
    expect(unreadable).toEqual([]);
    expect(details).toEqual(
      expect.arrayContaining([
        "Please fill in the e-mail address.",
        "The e-mail address is not valid. Please check it.",
        "Your current password is too long (at most 200 characters).",
      ]),
    );
  });

  it("names every field of every action in plain words", () => {
    const unnamed = ACTION_NAMES.flatMap((action) =>
      (ACTIONS[action] as ActionDefinition).fields
        .filter((field) => !/^(the|your) [a-z' -]+$/.test(fieldLabel(field)))
        .map((field) => `${action}.${field.name}: ${fieldLabel(field)}`),
    );
    expect(unnamed).toEqual([]);
  });
});

/** Sound values for every field, so each case's own field is the one refused. */
function fill(action: ActionName): Record<string, string> {
  const fields = (ACTIONS[action] as ActionDefinition).fields;
  return Object.fromEntries(fields.map((field) => [field.name, String(soundValue(field))]));
}
