// The pieces an endpoint record is made of. Each domain's file declares its endpoints once:
//
//   shopList: endpoint('api/index.php/api/shop/listing', {
//     fields: { pageno: integer({ min: 1 }), ishot: optional(integer({ min: 0, max: 1 }), 0) },
//     answer: answer<ShopListResponse>(),
//   }),
//
// From the records come the catalogue of paths, the request type the app sends (`RequestFields`),
// the values the server's handler gets (`FieldValues`) and the server's field checks (`readFields`).
// A reader that refuses a value throws a FieldError with the text the server answers with.

/** Type-only markers: they never exist at run time. */
declare const sentType: unique symbol;
declare const answerType: unique symbol;

/** A request field the server does not take; the message is the refusal's text. */
export class FieldError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FieldError';
  }
}

export function fieldError(message: string): never {
  throw new FieldError(message);
}

/** Reads one field: the raw text (undefined when the field is absent) to the value, or a FieldError. */
export interface FieldReader<T> {
  read(raw: string | undefined, name: string): T;
}

/**
 * A request field: how the server reads it, and, for the types only, what the app sends (`Sent`)
 * and whether the app may leave it out (`MayOmit`).
 */
export interface Field<T, Sent = T, MayOmit extends boolean = boolean> extends FieldReader<T> {
  readonly mayOmit: MayOmit;
  readonly [sentType]: Sent;
  /** The same check; the app sends the field as `S` (say a number that it may send as text). */
  sentAs<S>(): Field<T, S, MayOmit>;
  /** The same check; the app always sends the field, though the server would go without it. */
  alwaysSent(): Field<T, Sent, false>;
}

/** A field the app sends that the server does not read (it scores from its own data instead). */
export interface Unread<Sent> {
  readonly unread: true;
  readonly mayOmit: false;
  readonly [sentType]: Sent;
}

export type RequestField = Field<unknown, unknown> | Unread<unknown>;
export type RequestFieldSet = Record<string, RequestField>;

function fieldOf<T, Sent, MayOmit extends boolean>(
  read: (raw: string | undefined, name: string) => T,
  mayOmit: MayOmit,
): Field<T, Sent, MayOmit> {
  const made = {
    read,
    mayOmit,
    sentAs: () => made,
    alwaysSent: () => fieldOf(read, false),
  };
  return made as unknown as Field<T, Sent, MayOmit>;
}

/** A field read by a check of its own; refuse with `fieldError(text)`. */
export function custom<T>(read: (raw: string | undefined, name: string) => T): Field<T, T, false> {
  return fieldOf(read, false);
}

/** A field read by a check of its own that the app may leave out; the check sees undefined then. */
export function maybeSent<T, Sent>(read: (raw: string | undefined, name: string) => T): Field<T, Sent, true> {
  return fieldOf(read, true);
}

export function unread<Sent>(): Unread<Sent> {
  return { unread: true, mayOmit: false } as Unread<Sent>;
}

export interface TextOptions {
  /** remove leading and trailing blanks before the length check (default false) */
  trim?: boolean;
  /**
   * remove characters that show nothing, before the other checks: "all" removes control,
   * zero-width and direction-changing characters (a name someone else sees); "lines" the same but
   * keeps line breaks (a message); "format" only the zero-width and direction ones, leaving control
   * characters to a check of the field's own
   */
  visible?: 'all' | 'lines' | 'format';
  /** fewest characters (default 0) */
  min?: number;
  /** most characters (default unlimited) */
  max?: number;
}

export interface IntegerOptions {
  min?: number;
  max?: number;
}

/** Zero-width, direction-changing and separator characters: they only disturb where a text is shown. */
const FORMAT_CHARACTERS = /[\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/g;
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/g;
const CONTROL_BUT_LINE_BREAKS = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g;

/** The text without the characters that show nothing (TextOptions.visible). */
export function visibleText(value: string, keep: 'all' | 'lines' | 'format' = 'all'): string {
  const shown = value.replace(FORMAT_CHARACTERS, '');
  if (keep === 'format') return shown;
  return shown.replace(keep === 'lines' ? CONTROL_BUT_LINE_BREAKS : CONTROL_CHARACTERS, '');
}

function missing(raw: string | undefined, name: string): asserts raw is string {
  if (raw === undefined) fieldError(`请求缺少字段 ${name}`);
}

export function text(options: TextOptions = {}): Field<string, string, false> {
  const { trim = false, min = 0, max = Infinity, visible } = options;
  return custom((raw, name) => {
    missing(raw, name);
    const shown = visible ? visibleText(raw, visible) : raw;
    const value = trim ? shown.trim() : shown;
    // lengths count characters, not UTF-16 units, so a Chinese name of 20 characters fits 20
    const length = [...value].length;
    if (length < min) fieldError(min === 1 ? `字段 ${name} 不能为空` : `字段 ${name} 至少 ${min} 个字符`);
    if (length > max) fieldError(`字段 ${name} 最多 ${max} 个字符`);
    return value;
  });
}

export function integer(options: IntegerOptions = {}): Field<number, number, false> {
  const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = options;
  return custom((raw, name) => {
    missing(raw, name);
    const value = raw.trim();
    const n = Number(value);
    if (!/^-?\d+$/.test(value) || !Number.isSafeInteger(n)) fieldError(`字段 ${name} 须为整数`);
    if (n < min || n > max) fieldError(`字段 ${name} 须在 ${min} 到 ${max} 之间`);
    return n;
  });
}

/** Absent or empty text gives the fallback; anything else goes to the inner reader. */
export function optional<T, Sent>(inner: Field<T, Sent>): Field<T | undefined, Sent, true>;
export function optional<T, Sent>(inner: Field<T, Sent>, fallback: T): Field<T, Sent, true>;
export function optional<T, Sent>(inner: Field<T, Sent>, fallback?: T): Field<T | undefined, Sent, true> {
  return fieldOf((raw, name) => (raw === undefined || raw === '' ? fallback : inner.read(raw, name)), true);
}

/** The answer's type, carried by the record for the types only. */
export interface AnswerType<R> {
  readonly [answerType]: R;
}

export function answer<R>(): AnswerType<R> {
  return {} as AnswerType<R>;
}

/** One endpoint: its path, its request fields with their checks, and its answer's type. */
export interface EndpointRecord<P extends string = string, F extends RequestFieldSet = RequestFieldSet, R = unknown> {
  readonly path: P;
  readonly fields: F;
  readonly answer: AnswerType<R>;
}

/** A record of an endpoint; `fields` left out: the request carries the session fields only. */
export function endpoint<P extends string, R, F extends RequestFieldSet = {}>(
  path: P,
  parts: { fields?: F; answer: AnswerType<R> },
): EndpointRecord<P, F, R> {
  return { path, fields: parts.fields ?? ({} as F), answer: parts.answer };
}

type Simplify<T> = { [P in keyof T]: T[P] } & {};
type SentOf<F> = F extends { readonly [sentType]: infer S } ? S : never;

/** A request without fields of its own (the session fields only). */
export type NoFields = Record<string, never>;

/** What the app sends: every field of the record, optional where the app may leave it out. */
export type RequestFields<F extends RequestFieldSet> = keyof F extends never
  ? NoFields
  : Simplify<
      { [P in keyof F as F[P]['mayOmit'] extends false ? P : never]: SentOf<F[P]> } & {
        [P in keyof F as F[P]['mayOmit'] extends false ? never : P]?: SentOf<F[P]>;
      }
    >;

/** What the server's handler gets: the value of every field the server reads. */
export type FieldValues<F> = {
  [P in keyof F as F[P] extends FieldReader<unknown> ? P : never]: F[P] extends FieldReader<infer T> ? T : never;
};

export type AnswerOf<E> = E extends EndpointRecord<string, RequestFieldSet, infer R> ? R : never;

/** Reads the fields of a form by the record's checks; throws the first FieldError. */
export function readFields<F extends Record<string, RequestField | FieldReader<unknown>>>(
  fields: F,
  form: Record<string, string>,
): FieldValues<F> {
  const values: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(fields)) {
    if (!('read' in field)) continue;
    values[name] = field.read(Object.hasOwn(form, name) ? form[name] : undefined, name);
  }
  return values as FieldValues<F>;
}
