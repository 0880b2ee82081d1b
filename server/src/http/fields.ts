// Reading the fields of a request. The checks are the protocol's: each endpoint's record says how
// its fields are read, and a reader that refuses a value reports the text that the server answers
// with errcode.badRequest.
import {
  FieldError,
  integer,
  optional,
  readFields as readByChecks,
  text,
  type FieldReader,
  type FieldValues,
  type Unread,
} from '@quorvane/protocol';
import type { FormFields } from './form.ts';
import { badRequest } from './refusal.ts';

export type FieldSpec<T> = FieldReader<T>;

/** The fields an endpoint reads; a field the app sends but the server does not read is skipped. */
export type FieldSpecs = Record<string, FieldReader<unknown> | Unread<unknown>>;

export type { FieldValues };

/** The protocol's readers, for the fields of a route outside the catalogue. */
export const field = { text, integer, optional };

export function readFields<F extends FieldSpecs>(definitions: F, form: FormFields): FieldValues<F> {
  try {
    return readByChecks(definitions, form);
  } catch (error) {
    if (error instanceof FieldError) badRequest(error.message);
    throw error;
  }
}
