// The documents, their pages, the consent and the guardian's confirmation.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ageOn, errcode, needsGuardian } from '@quorvane/protocol';
import { inTransaction } from '../db/dialect.ts';
import { harness, type Harness, type Session } from '../testing/harness.ts';
import { consentOf } from './consents.ts';
import { publishDocument } from './documents.ts';
import { paragraphs } from './pages.ts';

let h: Harness;
let lin: Session;
beforeEach(async () => {
  h = await harness();
  lin = await h.signIn('林小满');
});
afterEach(() => h.close());

/**
 * Empty ids stand for a caller who is not signed in: the documents answer such a caller, the
 * consent refuses one.
 */
const noSession = { uuid_user: '', sessionid: '' };

describe('ages', () => {
  // A year counts only once the birthday is reached: the first case falls on the birthday itself
  // and gives 14, the second is one day short and gives 13. Someone born on 29 February is still
  // 10 on 28 February of the eleventh year.
  it.each([
    ['2013-03-01', '2027-03-01', 14],
    ['2013-03-02', '2027-03-01', 13],
    ['2012-12-31', '2027-01-01', 14],
    ['2016-02-29', '2027-02-28', 10],
  ])('born %s is on %s %i', (born, today, age) => {
    expect(ageOn(born, today)).toBe(age);
  });

  // The limit is the fourteenth birthday: one day before it a guardian is needed, on the day
  // itself no longer. A birth date that is empty or cannot be read asks for no guardian.
  it.each([
    ['', false],
    ['2013-03-02', true],
    ['2013-03-01', false],
    ['not a day', false],
  ])('%s needs a guardian on 2027-03-01: %s', (born, needed) => {
    expect(needsGuardian(born, '2027-03-01')).toBe(needed);
  });
});

describe('the documents', () => {
  it('answers each document in force without a session, and a new version replaces it', async () => {
    for (const kind of ['agreement', 'privacy']) {
      const first = await h.call('legalDocument', noSession, { kind });
      expect(first).toMatchObject({ errcode: 0, kind, version: 1 });
      expect(first.content.length).toBeGreaterThan(200);
    }
    // publishDocument reads the version in force and inserts the next one, so it runs in a
    // transaction. Nothing has been published yet, so the built-in text counts as version 1 and
    // this becomes version 2.
    await inTransaction(h.db, (trx) =>
      publishDocument(trx, 'privacy', { title: '隐私政策', content: '新的\n\n内容', published_by: 'owner' }, 5),
    );
    expect(await h.call('legalDocument', noSession, { kind: 'privacy' })).toMatchObject({
      version: 2,
      content: '新的\n\n内容',
    });
    // Versions are counted per kind, so a new privacy policy leaves the agreement at 1.
    expect((await h.call('legalDocument', noSession, { kind: 'agreement' })).version).toBe(1);
    expect((await h.call('legalDocument', noSession, { kind: 'other' })).errcode).toBe(errcode.badRequest);
  });

  it('serves them as pages whose text is escaped, paragraph by paragraph', async () => {
    // The markup in title and content must come out as plain text. The content also mixes a single
    // line break, which stays inside its paragraph, with a run of three, which parts two
    // paragraphs without an empty one between them.
    await inTransaction(h.db, (trx) =>
      publishDocument(
        trx,
        'agreement',
        { title: '协议<b>', content: '第一段<script>alert(1)</script>\n第二行\n\n\n第二段', published_by: 'owner' },
        5,
      ),
    );
    const page = await h.app.inject({ method: 'GET', url: '/web/legal/agreement.html' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    // With this default the browser loads nothing that the policy does not name, a second barrier
    // behind the escaping.
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain('<p>第一段&#60;script&#62;alert(1)&#60;/script&#62;<br>第二行</p>');
    expect(page.body).toContain('<p>第二段</p>');
    expect(page.body).toContain('<h1>协议&#60;b&#62;</h1>');
    expect(page.body).not.toContain('<script>');
    // Nothing was published for the privacy policy in this test, so its page falls back to the
    // built-in first text.
    expect((await h.app.inject({ method: 'GET', url: '/web/legal/privacy.html' })).body).toContain('<h1>隐私政策</h1>');
  });

  // The second case has Windows line ends, a line of spaces only, which still counts as blank, and
  // spaces around the last line, which are cut off. Empty content gives no paragraph rather than
  // one empty one.
  it.each([
    ['a\n\nb', [['a'], ['b']]],
    ['a\r\nb\r\n\r\n  \n c ', [['a', 'b'], ['c']]],
    ['', []],
  ])('parts %j into paragraphs', (content, expected) => {
    expect(paragraphs(content)).toEqual(expected);
  });
});

describe('the consent', () => {
  it('is kept with the user, for a version the policy has had', async () => {
    // A moment in the past is kept as sent. The exact comparisons in this test need the harness
    // clock to stand still between calls.
    expect(await h.call('privacyConsent', lin, { version: 1, at: h.clock.now() - 1000 })).toEqual({ errcode: 0 });
    expect(await consentOf(h.db, lin.uuid_user)).toMatchObject({ privacy_version: 1, agreed_at: h.clock.now() - 1000 });
    // The policy has only its version 1 here, so a consent to version 2 names a text that nobody
    // could have read.
    expect((await h.call('privacyConsent', lin, { version: 2 })).errcode).toBe(errcode.consentVersionUnknown);
    expect((await h.call('privacyConsent', noSession, { version: 1 })).errcode).toBe(errcode.notLoggedIn);
    // a moment ahead of the server's clock is the server's moment
    await h.call('privacyConsent', lin, { version: 1, at: h.clock.now() + 60_000 });
    expect((await consentOf(h.db, lin.uuid_user))?.agreed_at).toBe(h.clock.now());
  });

  // The birth date has to lie less than fourteen years before the harness clock's day for the
  // guardian rule to apply. The empty picture is a placeholder that each test form overrides.
  const child = {
    nickname: '小林',
    sex: '男',
    sday_birth: '2015-06-01',
    city: '',
    school: '',
    grade: '',
    class: '',
    statement: '',
    mobile: '13912345678',
    headimgurl: '',
  };

  it("saves a child's profile only with a guardian's confirmation, once given", async () => {
    // The space answers the picture as a full address; cutting off scheme and host gives back the
    // stored path, so the form sends the picture the user already has.
    const current = (await h.call('me_space', lin)).userinfo.headimgurl.replace(/^https?:\/\/[^/]+\//, '');
    const form = { ...child, headimgurl: current };
    // The three saves go from no guardian number, through a malformed one, to a valid one. The
    // refusals come first, because a stored confirmation would let later saves through without a
    // number.
    expect((await h.call('editor_inform', lin, form)).errcode).toBe(errcode.guardianConsentNeeded);
    expect((await h.call('editor_inform', lin, { ...form, guardian_mobile: '123' })).errcode).toBe(errcode.badRequest);
    expect((await h.call('editor_inform', lin, { ...form, guardian_mobile: '13700001111' })).errcode).toBe(0);
    expect(await consentOf(h.db, lin.uuid_user)).toMatchObject({
      guardian_mobile: '13700001111',
      guardian_at: h.clock.now(),
    });
    // confirmed once, later saves need no second confirmation
    expect((await h.call('editor_inform', lin, { ...form, nickname: '小林林' })).errcode).toBe(0);
    // an adult needs none
    const tang = await h.signIn('唐果');
    const theirs = (await h.call('me_space', tang)).userinfo.headimgurl.replace(/^https?:\/\/[^/]+\//, '');
    // The later keys win over the spread, so this is the child's form with an adult's birth date
    // and this user's own picture.
    expect(
      (await h.call('editor_inform', tang, { ...child, headimgurl: theirs, sday_birth: '2000-01-01' })).errcode,
    ).toBe(0);
  });
});
