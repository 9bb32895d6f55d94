// Reads an action's form fields into typed values, or says in words what is wrong with them.
import { z } from "zod";
import {
  ACTIONS,
  fieldLabel,
  isEmailAddress,
  MAX_EMAIL_LENGTH,
  MAX_ID,
  parseStampParts,
  type ActionName,
  type ActionDefinition,
  type Field,
  type RequestOf,
  type StampParts,
} from "@duettra/protocol";

let lastStamp: { text: string; parts: StampParts | null } | undefined;

/**
 * The parts of a date and time as sent, or null when it cannot be read. The last one read is kept: a
 * request's date is checked here and then read again by its action. The parts must not be changed.
 */
export function readStamp(text: string): StampParts | null {
  if (lastStamp?.text !== text) lastStamp = { text, parts: parseStampParts(text) };
  return lastStamp.parts;
}

/** A sentence starts with the field's label: "The note is too long". */
const Label = (field: Field): string => {
  const l = fieldLabel(field);
  return l.charAt(0).toUpperCase() + l.slice(1);
};

// Text the database cannot keep (NUL) or that no form produces (other control characters but tab and newlines).
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const UNSTORABLE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

function schemaOf(field: Field): z.ZodType {
  const l = fieldLabel(field);
  const L = Label(field);
  const missing = `Please fill in ${l}.`;
  const text = z
    .string({ error: missing })
    .refine((v) => !UNSTORABLE.test(v), { error: `${L} holds characters that cannot be stored.` });
  switch (field.kind) {
    case "text": {
      const s = text.max(field.max, { error: `${L} is too long (at most ${field.max} characters).` });
      return field.empty ? s : s.refine((v) => v.length > 0, { error: missing });
    }
    case "email": {
      const s = text.refine((v) => v.length === 0 || (v.length <= MAX_EMAIL_LENGTH && isEmailAddress(v)), {
        error: `${L} is not valid. Please check it.`,
      });
      return field.empty ? s : s.refine((v) => v.length > 0, { error: missing });
    }
    case "int": {
      const range =
        field.min === 1 && field.max === MAX_ID
          ? `${L} does not name a record.`
          : `${L} must be a whole number from ${field.min} to ${field.max}.`;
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
      const s = text.refine((v) => v.length === 0 || (v.length <= 40 && readStamp(v) !== null), {
        error: `${L} cannot be read as a date and time.`,
      });
      return field.empty ? s : s.refine((v) => v.length > 0, { error: missing });
    }
    case "choice": {
      const allowed = new Set<string>(field.values);
      const quoted = field.values.map((v) => `"${v}"`);
      const words =
        field.values.length > 6
          ? `a letter from A to Z`
          : `${quoted.slice(0, -1).join(", ")}${quoted.length > 1 ? " or " : ""}${quoted.at(-1) ?? ""}`;
      return text.refine((v) => allowed.has(v) || (field.empty && v === ""), {
        error: `${L} must be ${words}.`,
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
    if (Array.isArray(value)) return { ok: false, detail: `${Label(field)} was sent more than once.` };
    picked[field.name] = value;
  }
  const result = schemas.get(action)!.safeParse(picked);
  if (result.success) return { ok: true, value: result.data as RequestOf<A> };
  return { ok: false, detail: result.error.issues[0]?.message ?? "The request is not complete." };
}
