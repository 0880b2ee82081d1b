// Readers for the fields of a request. Each takes the raw text (undefined when the field is
// absent) and returns the typed value or refuses with errcode.badRequest naming the field.
import { badRequest } from './refusal.ts';
import type { FormFields } from './form.ts';

export interface FieldSpec<T> {
  read(raw: string | undefined, name: string): T;
}

export type FieldSpecs = Record<string, FieldSpec<unknown>>;

export type FieldValues<F extends FieldSpecs> = { [K in keyof F]: F[K] extends FieldSpec<infer T> ? T : never };

export interface TextOptions {
  /** remove leading and trailing blanks before the length check (default false) */
  trim?: boolean;
  /** fewest characters (default 0) */
  min?: number;
  /** most characters (default unlimited) */
  max?: number;
}

export interface IntegerOptions {
  min?: number;
  max?: number;
}

function missing(raw: string | undefined, name: string): asserts raw is string {
  if (raw === undefined) badRequest(`请求缺少字段 ${name}`);
}

function text(options: TextOptions = {}): FieldSpec<string> {
  const { trim = false, min = 0, max = Infinity } = options;
  return {
    read(raw, name) {
      missing(raw, name);
      const value = trim ? raw.trim() : raw;
      // lengths count characters, not UTF-16 units, so a Chinese name of 20 characters fits 20
      const length = [...value].length;
      if (length < min) badRequest(min === 1 ? `字段 ${name} 不能为空` : `字段 ${name} 至少 ${min} 个字符`);
      if (length > max) badRequest(`字段 ${name} 最多 ${max} 个字符`);
      return value;
    },
  };
}

function integer(options: IntegerOptions = {}): FieldSpec<number> {
  const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = options;
  return {
    read(raw, name) {
      missing(raw, name);
      const value = raw.trim();
      const n = Number(value);
      if (!/^-?\d+$/.test(value) || !Number.isSafeInteger(n)) badRequest(`字段 ${name} 须为整数`);
      if (n < min || n > max) badRequest(`字段 ${name} 须在 ${min} 到 ${max} 之间`);
      return n;
    },
  };
}

/** Absent or empty text gives the fallback; anything else goes to the inner reader. */
function optional<T>(definition: FieldSpec<T>): FieldSpec<T | undefined>;
function optional<T>(definition: FieldSpec<T>, fallback: T): FieldSpec<T>;
function optional<T>(definition: FieldSpec<T>, fallback?: T): FieldSpec<T | undefined> {
  return {
    read(raw, name) {
      return raw === undefined || raw === '' ? fallback : definition.read(raw, name);
    },
  };
}

export const field = { text, integer, optional };

export function readFields<F extends FieldSpecs>(definitions: F, form: FormFields): FieldValues<F> {
  const values: Record<string, unknown> = {};
  for (const [name, definition] of Object.entries(definitions)) {
    values[name] = definition.read(Object.hasOwn(form, name) ? form[name] : undefined, name);
  }
  return values as FieldValues<F>;
}
