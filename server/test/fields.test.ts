/*
 * Checks the validation of action fields: which values are refused, and in what words. Every body
 * starts from sound values for all fields of an action, built by fill, and then has one or more of
 * them replaced, so that the fault under test is the one reported. The first block covers the
 * wording and the rules for single fields. The second runs the hand-written checks and the schema
 * checks over the same bodies and demands equal results.
 */
import { describe, expect, it } from "vitest";
import { ACTION_NAMES, ACTIONS, fieldLabel, type ActionDefinition, type ActionName } from "@duettra/protocol";
import { checkFields, checkFieldsBySchema, PLAIN_CHECKED } from "../src/actions/validate.js";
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
    // The case's own body is spread last so that it replaces the sound value of the same name. In
    // the other order the bad value would be lost and nothing would be refused.
    const full = { ...fill(action), ...body };
    expect(checkFields(action, full)).toEqual({ ok: false, detail });
  });

  it("refuses a name of only blanks like an empty one, and takes a name with blanks around it", () => {
    const names: [ActionName, string][] = [
      ["register", "name"],
      ["change_profile", "name"],
      ["add_contact", "contactname"],
      ["update_contact", "contactname"],
    ];
    // Tries 4 fields with 5 blank values, 20 bodies in all. A value that was taken yields a text
    // naming the action and the value, so a failure shows which one slipped through.
    const told = names.flatMap(([action, name]) =>
      ["", " ", "  \t ", "\u00a0\u3000", " \n "].map((value) => {
        const checked = checkFields(action, { ...fill(action), [name]: value });
        return checked.ok ? `${action}.${name} took ${JSON.stringify(value)}` : checked.detail;
      }),
    );
    // The 20 refusals must come down to these two sentences; any accepted value would add a third
    // entry to the set.
    expect(new Set(told)).toEqual(
      new Set(["Please fill in the name.", "Please fill in the contact's name."]),
    );
    for (const [action, name] of names) {
      // Looks at ok alone, so this says nothing about whether the blanks around the name are kept.
      expect(checkFields(action, { ...fill(action), [name]: " Ann " })).toMatchObject({ ok: true });
    }
  });

  it("refuses every field of the sign-in, registration, profile and recovery forms in a sentence", () => {
    const forms: ActionName[] = ["login", "register", "change_profile", "get_secquestion", "forgot_password"];
    const details = forms.flatMap((action) =>
      (ACTIONS[action] as ActionDefinition).fields.flatMap((field) => {
        // Three faults tried on every field whatever its kind: too long, a control character, and
        // a value sent twice.
        const bad: unknown[] = ["x".repeat(5000), "a\u0001b", ["a", "b"]];
        // A field that may be empty is also allowed to be missing, so these two count as faults
        // only for the others.
        if (!field.empty) bad.push("", undefined);
        if (field.kind === "int" || field.kind === "email") bad.push("x", "-1");
        return bad.map((value) => {
          const body: Record<string, unknown> = { ...fill(action), [field.name]: value };
          // Takes the key out altogether, so the body looks like a form in which the field was
          // never sent.
          if (value === undefined) delete body[field.name];
          const checked = checkFields(action, body);
          return checked.ok ? `${action}.${field.name} took ${JSON.stringify(value)}` : checked.detail;
        });
      }),
    );
    // A message passes if it is one sentence that starts with Please, The or Your, holds no double
    // quote, does not double its article as in "the your", and does not say "field". The text for
    // a wrongly accepted value begins with the action's name, so it fails the first pattern and is
    // caught here too.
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
    // Labels are set into sentences: "the conversation" has to fit both "Please fill in the
    // conversation." and, with a capital, "The conversation does not name a record." Hence the
    // lower-case start with "the" or "your".
    const unnamed = ACTION_NAMES.flatMap((action) =>
      (ACTIONS[action] as ActionDefinition).fields
        .filter((field) => !/^(the|your) [a-z' -]+$/.test(fieldLabel(field)))
        .map((field) => `${action}.${field.name}: ${fieldLabel(field)}`),
    );
    expect(unnamed).toEqual([]);
  });
});

describe("hand-written checks of the polled actions", () => {
  // Values that probe each rule: type, storable text, emptiness, number spelling and range, length,
  // e-mail and date forms.
  const values: unknown[] = [
    undefined,
    null,
    7,
    "",
    " ",
    "\u0000",
    "1\u0001",
    "a\tb",
    "0",
    "1",
    "-1",
    "-0",
    "01",
    "+1",
    "1.0",
    "1e3",
    " 1",
    "2147483647",
    "2147483648",
    "9999999999",
    "12345678901",
    "x",
    "someone@example.org",
    "Someone@Example.ORG",
    "someone@",
    `${"a".repeat(243)}@example.org`,
    `${"a".repeat(250)}@example.org`,
    "2026-12-23 9:05:00",
    "2026-12-23T09:05:00.123+01:00",
    " 2026-12-23 9:05:00 ",
    "2026-02-30 9:05:00",
    "2026-12-23 25:05:00",
    `2026-12-23 9:05:00${" ".repeat(30)}`,
    "yesterday",
    ["1", "2"],
    [],
  ];
  // An action with two fields gives three bodies for each value: two with a single field replaced
  // and one with both.
  const cases = PLAIN_CHECKED.flatMap((action) => {
    const fields = (ACTIONS[action] as ActionDefinition).fields;
    return values.flatMap((value) => [
      // One field at a time, the others sound; then every field at once, so the first fault is the one told.
      ...fields.map((field) => ({ action, body: { ...fill(action), [field.name]: value } })),
      { action, body: Object.fromEntries(fields.map((field) => [field.name, value])) },
    ]);
  });

  it("takes and refuses exactly what the schema does, in the same words", () => {
    // Results are compared as JSON text, so the verdict, the wording and the order of the
    // properties must all agree. A differing case is listed with its body and both answers.
    const differing = cases
      .map(({ action, body }) => {
        // This changes the bodies inside cases, so the second pass below sees the same bodies with
        // their undefined fields already gone.
        for (const [name, value] of Object.entries(body)) if (value === undefined) delete body[name];
        return { action, body, plain: checkFields(action, body), schema: checkFieldsBySchema(action, body) };
      })
      .filter(({ plain, schema }) => JSON.stringify(plain) !== JSON.stringify(schema));
    expect(differing).toEqual([]);
    // The table reaches every rule of these fields, so agreeing is not for want of a fault.
    const told = new Set(
      cases.map(({ action, body }) => {
        const checked = checkFields(action, body);
        return checked.ok ? "taken" : checked.detail;
      }),
    );
    // The list is exact: a rule that is no longer reached drops its sentence, and a new wording
    // adds one. "taken" shows that sound bodies are among the cases; the default sort puts it last
    // because lower-case letters come after capitals.
    expect([...told].sort()).toEqual([
      "Please fill in the conversation.",
      "Please fill in the date and time.",
      "Please fill in the newest message.",
      "Please fill in your account.",
      "Please fill in your e-mail address.",
      "The conversation does not name a record.",
      "The conversation holds characters that cannot be stored.",
      "The conversation was sent more than once.",
      "The date and time cannot be read as a date and time.",
      "The date and time holds characters that cannot be stored.",
      "The date and time was sent more than once.",
      "The newest message holds characters that cannot be stored.",
      "The newest message must be a whole number from 0 to 2147483647.",
      "The newest message was sent more than once.",
      "Your account does not name a record.",
      "Your account holds characters that cannot be stored.",
      "Your account was sent more than once.",
      "Your e-mail address holds characters that cannot be stored.",
      "Your e-mail address is not valid. Please check it.",
      "Your e-mail address was sent more than once.",
      "taken",
    ]);
  });
});

/** Sound values for every field, so each case's own field is the one refused. */
function fill(action: ActionName): Record<string, string> {
  const fields = (ACTIONS[action] as ActionDefinition).fields;
  // Makes a new object on each call, so a caller may replace or delete fields without touching
  // another case. Values become strings whatever soundValue returns.
  return Object.fromEntries(fields.map((field) => [field.name, String(soundValue(field))]));
}
