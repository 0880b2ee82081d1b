// The one set of loose readers. An answer's fields are typed from the protocol, but the server may
// leave one out, send null, or send a number as text ("1"): these take a value as it comes.

export type Loose = Record<string, unknown>;

/** Text as shown: absent and null read as "", anything else as its text. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * A missing or malformed record reads as an empty one. A record typed by the protocol keeps its
 * field names (each may be missing), so a misspelt one fails the type check.
 */
export function asRecord<T extends object>(value: T | null | undefined): Partial<T>;
export function asRecord(value: unknown): Loose;
export function asRecord(value: unknown): Loose {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : {};
}

/** A missing or malformed list reads as an empty list; its entries as records (typed ones keep their field names). */
export function asList<T extends object>(value: readonly T[] | null | undefined): Partial<T>[];
export function asList(value: unknown): Loose[];
export function asList(value: unknown): Loose[] {
  return Array.isArray(value) ? value.map(asRecord) : [];
}

/** A list of the type the protocol gives it, or an empty list where the server sent none. */
export function listOf<T>(value: T[] | null | undefined | unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A record of the type the protocol gives it, or null where the server sent none. */
export function recordOf<T extends object>(value: T | null | undefined | unknown): T | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null;
}

/** Numbers the server may send as text ("1") compare by value. */
export function isOne(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && Number(value) === 1;
}
