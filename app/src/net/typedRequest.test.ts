import { describe, expect, it } from 'vitest';
import { fakeServer } from '../testing/fakeServer';
import { memoryStore } from '../testing/memoryStore';
import { httpConfig } from './httpConfig';
import { useStore } from './LocalStorage';

// The type check is part of this test: each @ts-expect-error line must stay an error, so a request
// builder that stopped checking fields or answers against the protocol fails `npm run typecheck`.
describe('typed request', () => {
  it('sends the typed fields after the session fields and hands back the typed answer', async () => {
    useStore(memoryStore({ userInfo: '{"uuid_user":"U1","sessionid":"S1"}' }));
    const server = fakeServer({ applyNum: { body: { errcode: 0, bmcount: '3' } } });
    const result = await httpConfig.request('applyNum', { uuid_target: 'T1', uuid_raceseason: 'R1' });
    expect(server.of('applyNum')[0].body).toBe('uuid_user=U1&sessionid=S1&uuid_target=T1&uuid_raceseason=R1');
    expect(result.ok && result.body.bmcount).toBe('3');

    if (result.ok) {
      // @ts-expect-error a misspelt answer field
      void result.body.bmcuont;
    }
    // @ts-expect-error a misspelt request field
    void httpConfig.request('applyNum', { uuid_targt: 'T1' }).catch(() => {});
    // @ts-expect-error a required field left out
    void httpConfig.request('jpsdDetail', {}).catch(() => {});
    // @ts-expect-error fields for an endpoint that takes none of its own
    void httpConfig.request('verifyLogin', { code: 'x' }).catch(() => {});
  });
});
