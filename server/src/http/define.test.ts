// `define` is checked against the protocol's request and response types: each definition marked
// as an expected error must fail `npm run typecheck`, the others must pass.
import { describe, expect, it } from 'vitest';
import type { ServerHost } from './endpoints.ts';
import { field } from './fields.ts';
import { refuse } from './refusal.ts';

function definitions(server: ServerHost): void {
  server.define('competitionReview', { auth: 'none', fields: { hgid: field.text() } }, async ({ fields }) => ({
    title: fields.hgid,
    scontent: '',
  }));
  // @ts-expect-error a field the request does not have
  server.define('competitionReview', { auth: 'none', fields: { hgidd: field.text() } }, () => ({
    title: '',
    scontent: '',
  }));
  // @ts-expect-error a field read as another type than the request's
  server.define('competitionReview', { auth: 'none', fields: { hgid: field.integer() } }, () => ({
    title: '',
    scontent: '',
  }));
  // @ts-expect-error a misspelt answer field
  server.define('competitionReview', { auth: 'none', fields: { hgid: field.text() } }, () => ({
    title: '',
    scontentt: '',
  }));
  // @ts-expect-error an answer field beyond the response type
  server.define('competitionReview', { auth: 'none' }, async () => ({ title: '', scontent: '', extra: 1 }));
  // @ts-expect-error errcode is the envelope's: refuse instead
  server.define('competitionReview', { auth: 'none' }, () => ({ title: '', scontent: '', errcode: 1 }));
  server.define('competitionReview', { auth: 'none' }, () => refuse(1004, '没有这篇文章', { title: '' }));
}

describe('define', () => {
  it('is checked by the type checker', () => {
    expect(definitions).toBeTypeOf('function');
  });
});
