import type { Envelope } from '@quorvane/protocol';

/** What a send reports: the parsed envelope of a 2xx answer, or a transport failure. */
export type SendResult = { ok: true; body: Envelope } | { ok: false };

/** A 2xx body that is not a JSON object stands in as an envelope that never succeeds. */
export function toEnvelope(parsed: unknown): Envelope {
  if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Envelope;
  return { errcode: NaN };
}

/** Success is errcode 0 by numeric value: the server may send the code as text ("0"). */
export function isSuccess(body: Envelope | undefined): boolean {
  if (!body) return false;
  return errcodeOf(body) === 0;
}

/** The numeric errcode, or NaN where it is missing or not a number. */
export function errcodeOf(body: Envelope): number {
  const code = body.errcode as unknown;
  if (typeof code === 'number') return code;
  if (typeof code === 'string' && code.trim() !== '') return Number(code);
  return NaN;
}
