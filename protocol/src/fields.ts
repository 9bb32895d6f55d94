// Request fields: what each form field of an action may hold. Every value travels as text; the kinds
// below say how the service reads it and which TypeScript type a handler receives.

/** A field that names a user must name the signed-in user. */
export type Refers = "user-id" | "user-email";

/**
 * Tables whose rows belong to members. A field that names such a row is checked against the signed-in
 * user before the action runs: a note by its author, a contact by its owner, a conversation by its two
 * parties.
 */
export type OwnedTable = "notes" | "contacts" | "conversations";

interface FieldBase<N extends string> {
  readonly name: N;
  /** True when the empty text (or leaving the field out) is a valid value. */
  readonly empty: boolean;
  readonly refers?: Refers;
  /** The table whose row the id names; only a row the signed-in user may reach is accepted. */
  readonly owned?: OwnedTable;
  /**
   * The other party may name the row too: the receiver of a shared note while the two are linked, the
   * person a contact request is addressed to.
   */
  readonly party?: boolean;
  /** How the field is named to the user when the service refuses it, when its name alone is not enough. */
  readonly label?: string;
  /** Never logged, never echoed: passwords and security answers. */
  readonly secret?: boolean;
  /** A text of only blanks counts as empty: a name that shows as nothing names no one. */
  readonly blankIsEmpty?: boolean;
}

export interface TextField<N extends string = string> extends FieldBase<N> {
  readonly kind: "text";
  readonly max: number;
}
export interface EmailField<N extends string = string> extends FieldBase<N> {
  readonly kind: "email";
}
/** A whole number in decimal digits within [min, max]. */
export interface IntField<N extends string = string> extends FieldBase<N> {
  readonly kind: "int";
  readonly min: number;
  readonly max: number;
}
/** A time stamp in the app's own form ("1999-11-19 9:07:03") or ISO 8601. */
export interface StampField<N extends string = string> extends FieldBase<N> {
  readonly kind: "stamp";
}
/** One of a fixed set of texts. */
export interface ChoiceField<N extends string = string, V extends string = string> extends FieldBase<N> {
  readonly kind: "choice";
  readonly values: readonly V[];
}

export type Field = TextField | EmailField | IntField | StampField | ChoiceField;

/** The value a handler receives for a field, once the service has read and checked it. */
export type ValueOf<F> = F extends IntField
  ? F["empty"] extends true
    ? number | null
    : number
  : F extends ChoiceField<string, infer V>
    ? V
    : string;

/** The largest record id the service hands out; ids beyond it are refused before any query. */
export const MAX_ID = 2_147_483_647;

interface Opts {
  empty?: boolean;
  refers?: Refers;
  owned?: OwnedTable;
  party?: boolean;
  label?: string;
  secret?: boolean;
  blankIsEmpty?: boolean;
}

function base<N extends string>(name: N, opts: Opts): FieldBase<N> {
  return {
    name,
    empty: opts.empty ?? false,
    ...(opts.refers ? { refers: opts.refers } : {}),
    ...(opts.owned ? { owned: opts.owned } : {}),
    ...(opts.party ? { party: true } : {}),
    ...(opts.label ? { label: opts.label } : {}),
    ...(opts.secret ? { secret: true } : {}),
    ...(opts.blankIsEmpty ? { blankIsEmpty: true } : {}),
  };
}

/** Whether a text shows as nothing: empty, or blanks (spaces, tabs, line breaks) only. */
export function isBlank(value: string): boolean {
  return value.trim() === "";
}

export function text<N extends string>(name: N, max: number, opts: Opts = {}): TextField<N> {
  return { ...base(name, opts), kind: "text", max };
}
export function email<N extends string>(name: N, opts: Opts = {}): EmailField<N> {
  return { ...base(name, opts), kind: "email" };
}
export function int<N extends string>(name: N, min: number, max: number, opts: Opts = {}): IntField<N> {
  return { ...base(name, opts), kind: "int", min, max };
}
/** A whole number that may be left out; the handler then receives null. */
export function optionalInt<N extends string>(
  name: N,
  min: number,
  max: number,
  opts: Omit<Opts, "empty"> = {},
): IntField<N> & { readonly empty: true } {
  return { ...int(name, min, max, opts), empty: true };
}
/** A record id: a positive whole number. */
export function id<N extends string>(name: N, opts: Opts = {}): IntField<N> {
  return int(name, 1, MAX_ID, opts);
}
export function stamp<N extends string>(name: N, opts: Opts = {}): StampField<N> {
  return { ...base(name, opts), kind: "stamp" };
}
export function choice<N extends string, const V extends string>(
  name: N,
  values: readonly V[],
  opts: Opts = {},
): ChoiceField<N, V> {
  return { ...base(name, opts), kind: "choice", values };
}

/** The signed-in user's id, as the app sends it in `userid` and its kin. */
export function userId<N extends string>(name: N): IntField<N> {
  return id(name, { refers: "user-id" });
}
/** The signed-in user's e-mail address, as the app sends it in `useremail`. */
export function userEmail<N extends string>(name: N): EmailField<N> {
  return email(name, { refers: "user-email" });
}
export function password<N extends string>(name: N): TextField<N> {
  return text(name, 200, { secret: true });
}
