/*
 * Runs the legal routes against a fresh harness for each test, signed in as an owner. A published
 * privacy policy is followed through the places that must agree: the console's answer, the app's
 * legalDocument call, the web page, the history and the audit log. The other tests check that bad
 * input stores nothing and that an editor is refused both reading and publishing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInOrganiser, type ConsoleClient } from '../testing/consoleClient.ts';
import { harness, type Harness } from '../testing/harness.ts';

describe('the documents in the console', () => {
  let h: Harness;
  let owner: ConsoleClient;
  beforeEach(async () => {
    h = await harness();
    owner = await signedInOrganiser(h, 'chief', 'owner');
  });
  afterEach(() => h.close());

  it('publishes a new version that the app and the web page show, with its audit entry', async () => {
    const before = (await owner.request('GET', 'legal')).json();
    // Both documents start at version 1, which the later expectations of 2 and [2, 1] build on.
    expect(before.documents.map((d: { kind: string; version: number }) => [d.kind, d.version])).toEqual([
      ['agreement', 1],
      ['privacy', 1],
    ]);
    const published = await owner.request('POST', 'legal', {
      kind: 'privacy',
      title: '隐私政策',
      content: '我们只收集比赛需要的信息。\n\n注销后删除。',
    });
    expect(published.statusCode).toBe(200);
    expect(published.json()).toMatchObject({ kind: 'privacy', version: 2, published_by: 'chief' });
    expect(await h.call('legalDocument', {}, { kind: 'privacy' })).toMatchObject({
      version: 2,
      content: '我们只收集比赛需要的信息。\n\n注销后删除。',
    });
    // The blank line in the content separates paragraphs, so the second part must appear in a p
    // element of its own.
    expect((await h.app.inject({ method: 'GET', url: '/web/legal/privacy.html' })).body).toContain(
      '<p>注销后删除。</p>',
    );
    const after = (await owner.request('GET', 'legal')).json();
    expect(
      after.history.filter((v: { kind: string }) => v.kind === 'privacy').map((v: { version: number }) => v.version),
    ).toEqual([2, 1]);
    const entry = (await owner.request('GET', 'audit')).json().entries[0];
    expect(entry).toMatchObject({ organiser: 'chief', action: 'legal.publish', target: 'privacy' });
    // The audit answer holds before and after as JSON strings, so they are parsed before
    // comparing.
    expect(JSON.parse(entry.after)).toMatchObject({ version: 2 });
    expect(JSON.parse(entry.before)).toMatchObject({ version: 1 });
  });

  it.each([
    { name: 'another kind', body: { kind: 'rules', title: '规则', content: '内容' }, status: 400 },
    { name: 'an empty text', body: { kind: 'agreement', title: '用户协议', content: '  ' }, status: 400 },
    { name: 'a title too long', body: { kind: 'agreement', title: '题'.repeat(41), content: '内容' }, status: 400 },
    { name: 'a text that is no text', body: { kind: 'agreement', title: '用户协议', content: 5 }, status: 400 },
  ])('refuses $name', async ({ body, status }) => {
    expect((await owner.request('POST', 'legal', body)).statusCode).toBe(status);
    // Version 1 still being current shows that the refused request published nothing.
    expect((await h.call('legalDocument', {}, { kind: 'agreement' })).version).toBe(1);
  });

  it('is for owners only', async () => {
    const editor = await signedInOrganiser(h, 'writer', 'editor');
    expect((await editor.request('GET', 'legal')).statusCode).toBe(403);
    expect(
      (await editor.request('POST', 'legal', { kind: 'privacy', title: '隐私政策', content: '新' })).statusCode,
    ).toBe(403);
  });
});
