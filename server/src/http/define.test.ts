// `define` is checked against the protocol's record of the key: the handler's fields are the
// record's, its answer the record's answer type. Each definition marked as an expected error must
// fail `npm run typecheck`, the others must pass.
import { describe, expect, it } from 'vitest';
import type { ServerHost } from './endpoints.ts';
import { field } from './fields.ts';
import { refuse } from './refusal.ts';

function definitions(server: ServerHost): void {
  server.define('competitionReview', { auth: 'none' }, async ({ fields }) => ({
    title: fields.hgid,
    scontent: '',
  }));
  server.define('shopList', { auth: 'none' }, ({ fields }) => {
    const page: number = fields.pageno;
    return { list: [], nextpage: page > 1 ? 'no' : 'yes' };
  });
  server.define('competitionReview', { auth: 'none' }, ({ fields }) => ({
    // @ts-expect-error a field the request does not have
    title: fields.hgidd,
    scontent: '',
  }));
  server.define('competitionReview', { auth: 'none' }, ({ fields }) => {
    // @ts-expect-error a field used as another type than the record reads
    const n: number = fields.hgid;
    return { title: String(n), scontent: '' };
  });
  server.define('practiceAnswer', { auth: 'user' }, ({ fields }) => {
    // @ts-expect-error a field that the app sends and the server does not read
    return refuse(1, fields.srandserialnew);
  });
  // @ts-expect-error the fields are read only by the record's checks
  server.define('competitionReview', { auth: 'none', fields: { hgid: field.text() } }, () => ({
    title: '',
    scontent: '',
  }));
  // @ts-expect-error a misspelt answer field
  server.define('competitionReview', { auth: 'none' }, () => ({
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
