/*
 * Runs the consent functions against an in-memory store and a fake server, and checks both their
 * results and the form fields they send. The first test covers which version to ask about, the
 * second what agreeing stores and when it is sent on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeServer } from '../testing/fakeServer';
import { memoryStore } from '../testing/memoryStore';
import { agree, storedConsent, versionToAsk } from './consent';
import { LocalStorage, useStore } from './LocalStorage';

const SESSION = JSON.stringify({ uuid_user: 'U1', sessionid: 'S1' });

afterEach(() => useStore(memoryStore()));

describe('the consent to the privacy policy', () => {
  it.each([
    { name: 'a first start', stored: undefined, current: 1, ask: 1 },
    { name: 'a consent to the version in force', stored: { version: 2, at: 5 }, current: 2, ask: null },
    { name: 'a newer policy', stored: { version: 1, at: 5 }, current: 2, ask: 2 },
    { name: 'a stored value that is no consent', stored: 'yes', current: 3, ask: 3 },
    { name: 'a first start offline', stored: undefined, current: null, ask: 1 },
    { name: 'a consent offline', stored: { version: 1, at: 5 }, current: null, ask: null },
  ])('$name asks for $ask', async ({ stored, current, ask }) => {
    // The session is stored in each row, so the empty fields expected below show that the request
    // leaves it out. The value 'yes' is written as valid JSON: it parses, then fails the object
    // check in storedConsent.
    useStore(memoryStore({ userInfo: SESSION, ...(stored ? { privacyConsent: JSON.stringify(stored) } : {}) }));
    const server = fakeServer({
      legalDocument: current === null ? { fail: true } : { body: { errcode: 0, version: current } },
    });
    expect(await versionToAsk()).toBe(ask);
    // the version is asked for without the session, and nothing else is sent
    expect(server.keys()).toEqual(['legalDocument']);
    expect(Object.fromEntries(server.of('legalDocument')[0].form)).toEqual({
      uuid_user: '',
      sessionid: '',
      kind: 'privacy',
    });
  });

  it('keeps the answer and records it with a signed-in user only', async () => {
    useStore(memoryStore());
    const server = fakeServer({ privacyConsent: { body: { errcode: 0 } } });
    agree(2, 1000);
    expect(JSON.parse(LocalStorage.get('privacyConsent') as string)).toEqual({ version: 2, at: 1000 });
    // Must run before the second agree, because both use the same fake server. Without a user,
    // sendConsent returns before its request.
    expect(server.keys()).toEqual([]);

    useStore(memoryStore({ userInfo: SESSION }));
    agree(3, 2000);
    expect(storedConsent()).toEqual({ version: 3, at: 2000 });
    // Form fields are text, so version 3 is expected as '3'.
    expect(Object.fromEntries(server.of('privacyConsent')[0].form)).toEqual({
      uuid_user: 'U1',
      sessionid: 'S1',
      version: '3',
      at: '2000',
    });
  });
});
