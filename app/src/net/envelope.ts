import type { EndpointKey, Envelope, PayloadOf, ResponseOf } from '@quorvane/protocol';

/** What a send reports: the parsed envelope of a 2xx answer, or a transport failure. */
export type SendResult = { ok: true; body: Envelope } | { ok: false };

/**
 * An endpoint's answer as the app reads it: the envelope's code and message beside the endpoint's
 * own fields, and no others, so a misspelt field fails the type check. The server may still leave
 * a field out or send a number as text: the loose readers (loose.ts) take the values as they come.
 */
export type Answer<K extends EndpointKey> = PayloadOf<ResponseOf<K>> & {
  errcode: Envelope['errcode'];
  errmsg?: string;
};

/** A 2xx body that is not a JSON object stands in as an envelope that never succeeds. */
export function toEnvelope(parsed: unknown): Envelope {
  if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Envelope;
  return { errcode: NaN };
}

/** Success is errcode 0 by numeric value: the server may send the code as text ("0"). */
export function isSuccess(body: Pick<Envelope, 'errcode'> | undefined): boolean {
  if (!body) return false;
  return errcodeOf(body) === 0;
}

/** The numeric errcode, or NaN where it is missing or not a number. */
export function errcodeOf(body: Pick<Envelope, 'errcode'>): number {
  const code = body.errcode as unknown;
  if (typeof code === 'number') return code;
  if (typeof code === 'string' && code.trim() !== '') return Number(code);
  return NaN;
}
