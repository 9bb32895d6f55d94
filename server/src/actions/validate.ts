// Reads an action's form fields into typed values, or says in words what is wrong with them.
import { z } from "zod";
import {
  ACTIONS,
  isEmailAddress,
  MAX_EMAIL_LENGTH,
  MAX_ID,
  parseStampParts,
  type ActionName,
  type ActionDefinition,
  type Field,
  type RequestOf,
} from "@duettra/protocol";

const LABELS: Record<string, string> = {
  email: "e-mail address",
  useremail: "your e-mail address",
  contactemail: "contact's e-mail address",
  password: "password",
  name: "name",
  username: "your name",
  contactname: "contact's name",
  secquestion: "security question",
  secanswer: "security answer",
  subject: "subject",
  content: "note",
  msgtext: "message",
  message: "message",
  date: "date and time",
  sex: "gender",
  type: "type",
  contactrelationship: "relationship",
  contactphone: "phone number",
  deviceid: "device address",
};

const label = (name: string): string => LABELS[name] ?? `"${name}" field`;

// Text the database cannot keep (NUL) or that no form produces (other control characters but tab and newlines).
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const UNSTORABLE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

function schemaOf(field: Field): z.ZodType {
  const l = label(field.name);
  const missing = `Please fill in the ${l}.`;
  const text = z
    .string({ error: missing })
    .refine((v) => !UNSTORABLE.test(v), { error: `The ${l} holds characters that cannot be stored.` });
  switch (field.kind) {
    case "text": {
      const s = text.max(field.max, { error: `The ${l} is too long (at most ${field.max} characters).` });
      return field.empty ? s : s.refine((v) => v.length > 0, { error: missing });
    }
    case "email": {
      const s = text.refine((v) => v.length === 0 || (v.length <= MAX_EMAIL_LENGTH && isEmailAddress(v)), {
        error: `The ${l} is not a valid e-mail address.`,
      });
      return field.empty ? s : s.refine((v) => v.length > 0, { error: missing });
    }
    case "int": {
      const range =
        field.min === 1 && field.max === MAX_ID
          ? `The ${l} does not name a record.`
          : `The ${l} must be a whole number from ${field.min} to ${field.max}.`;
      return text.transform((v, ctx) => {
        if (v === "") {
          if (field.empty) return null;
          ctx.addIssue({ code: "custom", message: missing });
          return z.NEVER;
        }
        const n = /^-?\d{1,10}$/.test(v) ? Number(v) : NaN;
        if (!Number.isSafeInteger(n) || n < field.min || n > field.max) {
          ctx.addIssue({ code: "custom", message: range });
          return z.NEVER;
        }
        return n;
      });
    }
    case "stamp": {
      const s = text.refine((v) => v.length === 0 || (v.length <= 40 && parseStampParts(v) !== null), {
        error: `The ${l} is not a valid date and time.`,
      });
      return field.empty ? s : s.refine((v) => v.length > 0, { error: missing });
    }
    case "choice": {
      const allowed = new Set<string>(field.values);
      const words =
        field.values.length > 6 ? `a letter from A to Z` : field.values.map((v) => `"${v}"`).join(" or ");
      return text.refine((v) => allowed.has(v) || (field.empty && v === ""), {
        error: `The ${l} must be ${words}.`,
      });
    }
  }
}

function actionSchema(definition: ActionDefinition) {
  const shape: Record<string, z.ZodType> = {};
  for (const field of definition.fields) {
    // An empty-able field may be left out altogether: it then reads as empty.
    shape[field.name] = field.empty
      ? z.preprocess((v) => (v === undefined ? "" : v), schemaOf(field))
      : schemaOf(field);
  }
  return z.object(shape);
}

const schemas = new Map<ActionName, z.ZodType>(
  (Object.entries(ACTIONS) as [ActionName, ActionDefinition][]).map(([name, definition]) => [
    name,
    actionSchema(definition),
  ]),
);

export type Checked<A extends ActionName> = { ok: true; value: RequestOf<A> } | { ok: false; detail: string };

/** Checks the fields of an action; only the fields the action declares are read. */
export function checkFields<A extends ActionName>(action: A, body: Record<string, unknown>): Checked<A> {
  const picked: Record<string, unknown> = {};
  for (const field of ACTIONS[action].fields as readonly Field[]) {
    if (!Object.hasOwn(body, field.name)) continue;
    const value = body[field.name];
    if (Array.isArray(value))
      return { ok: false, detail: `The ${label(field.name)} was sent more than once.` };
    picked[field.name] = value;
  }
  const result = schemas.get(action)!.safeParse(picked);
  if (result.success) return { ok: true, value: result.data as RequestOf<A> };
  return { ok: false, detail: result.error.issues[0]?.message ?? "The request is not complete." };
}
