// Reads an action's form fields into typed values, or says in words what is wrong with them.
import { createRequire } from "node:module";
import type * as Zod from "zod";
import {
  ACTIONS,
  fieldLabel,
  isBlank,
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

/** The sentences a field is refused with, the same on either way of checking it. */
function wordsOf(field: Field) {
  const L = Label(field);
  return {
    missing: `Please fill in ${fieldLabel(field)}.`,
    unstorable: `${L} holds characters that cannot be stored.`,
    tooLong: field.kind === "text" ? `${L} is too long (at most ${field.max} characters).` : "",
    email: `${L} is not valid. Please check it.`,
    range:
      field.kind !== "int"
        ? ""
        : field.min === 1 && field.max === MAX_ID
          ? `${L} does not name a record.`
          : `${L} must be a whole number from ${field.min} to ${field.max}.`,
    stamp: `${L} cannot be read as a date and time.`,
  };
}

const isEmailText = (v: string) => v.length === 0 || (v.length <= MAX_EMAIL_LENGTH && isEmailAddress(v));
const isStampText = (v: string) => v.length === 0 || (v.length <= 40 && readStamp(v) !== null);
/** The number a form's text spells, or NaN when it spells none within the field's range. */
const wholeNumber = (v: string, field: { min: number; max: number }) => {
  const n = /^-?\d{1,10}$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n >= field.min && n <= field.max ? n : NaN;
};

// The schemas' library is loaded with the first action checked by schema rather than with every start:
// the actions phones poll are checked by hand-written code (below).
let zod: typeof Zod | undefined;
function zodLibrary(): typeof Zod {
  zod ??=
    typeof require === "function"
      ? // The built service's bundle holds its own copy, set up here when first needed.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        (require("zod") as typeof Zod)
      : (createRequire(import.meta.url)("zod") as typeof Zod);
  return zod;
}

function schemaOf(field: Field): Zod.ZodType {
  const { z } = zodLibrary();
  const words = wordsOf(field);
  const { missing } = words;
  const text = z.string({ error: missing }).refine((v) => !UNSTORABLE.test(v), { error: words.unstorable });
  switch (field.kind) {
    case "text": {
      const s = text.max(field.max, { error: words.tooLong });
      const given = field.blankIsEmpty ? (v: string) => !isBlank(v) : (v: string) => v.length > 0;
      return field.empty ? s : s.refine(given, { error: missing });
    }
    case "email": {
      const s = text.refine(isEmailText, { error: words.email });
      return field.empty ? s : s.refine((v) => v.length > 0, { error: missing });
    }
    case "int": {
      return text.transform((v, ctx) => {
        if (v === "") {
          if (field.empty) return null;
          ctx.addIssue({ code: "custom", message: missing });
          return z.NEVER;
        }
        const n = wholeNumber(v, field);
        if (Number.isNaN(n)) {
          ctx.addIssue({ code: "custom", message: words.range });
          return z.NEVER;
        }
        return n;
      });
    }
    case "stamp": {
      const s = text.refine(isStampText, { error: words.stamp });
      return field.empty ? s : s.refine((v) => v.length > 0, { error: missing });
    }
    case "choice": {
      const allowed = new Set<string>(field.values);
      const quoted = field.values.map((v) => `"${v}"`);
      const choices =
        field.values.length > 6
          ? `a letter from A to Z`
          : `${quoted.slice(0, -1).join(", ")}${quoted.length > 1 ? " or " : ""}${quoted.at(-1) ?? ""}`;
      return text.refine((v) => allowed.has(v) || (field.empty && v === ""), {
        error: `${Label(field)} must be ${choices}.`,
      });
    }
  }
}

function actionSchema(definition: ActionDefinition) {
  const { z } = zodLibrary();
  const shape: Record<string, Zod.ZodType> = {};
  for (const field of definition.fields) {
    // An empty-able field may be left out altogether: it then reads as empty.
    shape[field.name] = field.empty
      ? z.preprocess((v) => (v === undefined ? "" : v), schemaOf(field))
      : schemaOf(field);
  }
  return z.object(shape);
}

// An action's schema is made when the action first comes, not all of them before the service listens.
const schemas = new Map<ActionName, Zod.ZodType>();
function schemaFor(action: ActionName): Zod.ZodType {
  let schema = schemas.get(action);
  if (!schema) {
    schema = actionSchema(ACTIONS[action] as ActionDefinition);
    schemas.set(action, schema);
  }
  return schema;
}

export type Checked<A extends ActionName> = { ok: true; value: RequestOf<A> } | { ok: false; detail: string };

/** Checks the fields of an action; only the fields the action declares are read. */
export function checkFields<A extends ActionName>(action: A, body: Record<string, unknown>): Checked<A> {
  const plain = plainChecks.get(action);
  return (plain ? plain(body) : checkFieldsBySchema(action, body)) as Checked<A>;
}

/** The same checks, always made by the action's schema. */
export function checkFieldsBySchema(action: ActionName, body: Record<string, unknown>): Checked<ActionName> {
  const fields = ACTIONS[action].fields as readonly Field[];
  const twice = sentTwice(fields, body);
  if (twice) return twice;
  const picked: Record<string, unknown> = {};
  for (const field of fields) if (Object.hasOwn(body, field.name)) picked[field.name] = body[field.name];
  const result = schemaFor(action).safeParse(picked);
  if (result.success) return { ok: true, value: result.data as RequestOf<ActionName> };
  return { ok: false, detail: result.error.issues[0]?.message ?? "The request is not complete." };
}

/** A field given more than once is refused before any field is read. */
function sentTwice(fields: readonly Field[], body: Record<string, unknown>) {
  for (const field of fields) {
    if (Object.hasOwn(body, field.name) && Array.isArray(body[field.name])) {
      return { ok: false as const, detail: `${Label(field)} was sent more than once.` };
    }
  }
  return undefined;
}

// The actions phones send every few seconds are checked by hand-written code instead, which refuses
// what the schema refuses, with the first field's first fault in the same words, at a fraction of the cost.
export const PLAIN_CHECKED: readonly ActionName[] = [
  "get_unfinished_status",
  "get_recent_messages_by_conversationid",
  "get_recent_expert_chat_history",
];

class Fault {
  constructor(readonly detail: string) {}
}

/** The value of one field as the schema would give it, or the fault the schema would find first. */
function plainCheckOf(field: Field): (value: unknown) => unknown {
  const words = wordsOf(field);
  const missing = new Fault(words.missing);
  const unstorable = new Fault(words.unstorable);
  const text = (v: unknown): v is string => typeof v === "string" && !UNSTORABLE.test(v);
  const fault = (v: unknown) => (typeof v === "string" ? unstorable : missing);
  switch (field.kind) {
    case "int": {
      const range = new Fault(words.range);
      return (v) => {
        if (!text(v)) return fault(v);
        if (v === "") return field.empty ? null : missing;
        const n = wholeNumber(v, field);
        return Number.isNaN(n) ? range : n;
      };
    }
    case "email":
    case "stamp": {
      const valid = field.kind === "email" ? isEmailText : isStampText;
      const wrong = new Fault(field.kind === "email" ? words.email : words.stamp);
      return (v) => {
        if (!text(v)) return fault(v);
        if (!valid(v)) return wrong;
        return v === "" && !field.empty ? missing : v;
      };
    }
    default:
      throw new Error(`no hand-written check for ${field.kind} fields`);
  }
}

function plainCheck(definition: ActionDefinition): (body: Record<string, unknown>) => Checked<ActionName> {
  const fields = definition.fields as readonly Field[];
  const checks = fields.map((field) => ({
    name: field.name,
    // An empty-able field may be left out altogether: it then reads as empty.
    empty: field.empty ?? false,
    check: plainCheckOf(field),
  }));
  return (body) => {
    const twice = sentTwice(fields, body);
    if (twice) return twice;
    const value: Record<string, unknown> = {};
    for (const { name, empty, check } of checks) {
      const given = Object.hasOwn(body, name) ? body[name] : undefined;
      const checked = check(given === undefined && empty ? "" : given);
      if (checked instanceof Fault) return { ok: false, detail: checked.detail };
      value[name] = checked;
    }
    return { ok: true, value: value as RequestOf<ActionName> };
  };
}

const plainChecks = new Map(PLAIN_CHECKED.map((action) => [action, plainCheck(ACTIONS[action])]));
