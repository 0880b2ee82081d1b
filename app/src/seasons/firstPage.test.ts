/*
 * Exercises the home tab's season list, its retry paths and its search sheet with a server that
 * holds each request until the test replies or fails it. Making firstPage sends the first request,
 * so the store, the stubs and the server are set up before it. Held requests stay in an array in
 * sending order, which lets a test pick one by index, check its body and choose when and in which
 * order answers come. After an answer, settle gives pending callbacks a turn before the view is
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../net/LocalStorage';
import { isAndroid } from '../platform/device';
import { fakeServer } from '../testing/fakeServer';
import { memoryStore } from '../testing/memoryStore';
import { createScreenContext, type OwnedScreenContext } from '../ui/context';
import type { Navigator } from '../ui/navigator';
import { popups } from '../ui/overlays';
import { firstPage } from './firstPage';

const SPRING = { uuid_raceseason: 'rs-1', spk_raceroad: 'SR-1', surl_image: 'media/a.svg' };
const SUMMER = { uuid_raceseason: 'rs-2', spk_raceroad: 'SR-2', surl_image: 'media/b.svg' };

/**
 * Records go alone, so a call to back or selectTab would leave no trace in calls.
 */
function fakeNav(): Navigator & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    go: (id, params) => void calls.push([id, params]),
    back: () => {},
    selectTab: () => {},
    address: () => '/app/index',
  };
}

/** The server: each request waits for the test to answer it. */
function pendingServer() {
  return fakeServer({ raceseason: { hold: true } }).held;
}

/**
 * Real timers are in use here: the zero timeout fires after the promise callbacks already queued
 * have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('home tab', () => {
  let ctx: OwnedScreenContext;
  let nav: ReturnType<typeof fakeNav>;
  let server: ReturnType<typeof pendingServer>;
  beforeEach(() => {
    // An empty store, hence the blank uuid_user and sessionid in the bodies below.
    useStore(memoryStore());
    vi.stubGlobal('location', { protocol: 'http:', origin: 'http://srv.test' });
    server = pendingServer();
    nav = fakeNav();
    ctx = createScreenContext({}, nav);
  });
  afterEach(() => {
    ctx.dispose();
    vi.unstubAllGlobals();
  });

  it('offers the list again after a transport failure, by a tap, the network back or a pull', async () => {
    const target = new EventTarget();
    // Stubbed before firstPage is made, so that its listener for the network's return sits on a
    // target the test can dispatch to.
    vi.stubGlobal('window', target);
    const home = firstPage(ctx, { android: false });
    server[0].fail();
    await settle();
    expect([home.firstLoad.canRetry, popups.map((p) => p.title)]).toEqual([true, ['网络异常']]);

    home.firstLoad.retry();
    // The retry withdraws the offer and sends the second request at once, with no settle in
    // between.
    expect([home.firstLoad.canRetry, server.length]).toEqual([false, 2]);
    server[1].fail();
    await settle();
    target.dispatchEvent(new Event('online'));
    expect(server).toHaveLength(3);
    server[2].reply({ errcode: 0, list: [SPRING] });
    await settle();
    expect([home.firstLoad.canRetry, home.view.rLists]).toEqual([false, [SPRING]]);
    target.dispatchEvent(new Event('online'));
    expect(server).toHaveLength(3); // nothing failed: the network's return asks nothing

    // a pull asks again and keeps the list shown when it fails
    home.view.refreshing = true;
    // The test sets refreshing itself, as the pull would; the failed request must put it back to
    // false.
    home.refresh();
    server[3].fail();
    await settle();
    expect({ refreshing: home.view.refreshing, canRetry: home.firstLoad.canRetry, list: home.view.rLists }).toEqual({
      refreshing: false,
      canRetry: false,
      list: [SPRING],
    });
  });

  // The columns are the reply, the list then shown and the number of alerts. A code of "0" as text
  // counts as success, a refusal's list is ignored, and a missing list becomes an empty one; none
  // of these opens an alert.
  it.each<[string, unknown, unknown[], number]>([
    ['a list', { errcode: 0, list: [SPRING, SUMMER] }, [SPRING, SUMMER], 0],
    ['"0" as text', { errcode: '0', list: [SUMMER] }, [SUMMER], 0],
    ['a refusal', { errcode: 1002, list: [SPRING] }, [], 0],
    ['no list', { errcode: 0 }, [], 0],
  ])('asks once without fields of its own and shows %s as given', async (_name, body, shown, popupCount) => {
    const home = firstPage(ctx, { android: false });
    expect(server).toHaveLength(1);
    expect(server[0].body).toBe('uuid_user=&sessionid=');
    server[0].reply(body);
    await settle();
    expect(home.view.rLists).toEqual(shown);
    expect(popups).toHaveLength(popupCount);
  });

  it('shows the network alert on a transport failure and keeps the list empty', async () => {
    const home = firstPage(ctx);
    server[0].fail();
    await settle();
    expect(home.view.rLists).toEqual([]);
    expect(popups.map((p) => p.title)).toEqual(['网络异常']);
  });

  it('opens the introduction with rid and sr, and the inbox without a kind', () => {
    const home = firstPage(ctx);
    home.open(SUMMER);
    home.openInbox();
    // The season's uuid_raceseason travels as rid and its spk_raceroad as sr.
    expect(nav.calls).toEqual([
      ['app.gameIntroduce', { rid: 'rs-2', sr: 'SR-2' }],
      ['app.email_2_3_0', undefined],
    ]);
  });

  // The second agent string has "Adr" but not "Android" and still counts as Android; an empty
  // string does not.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile', true],
    ['Mozilla/5.0 (Linux; U; Adr 4.4; zh-cn) UCBrowser', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)', false],
    ['', false],
  ])('tells Android apart by the user agent %j', (userAgent, android) => {
    expect(isAndroid(userAgent)).toBe(android);
  });

  describe('search sheet', () => {
    // Uses up server[0] for the list, so the search requests start at server[1].
    async function homeWithList() {
      const home = firstPage(ctx);
      server[0].reply({ errcode: 0, list: [SPRING, SUMMER] });
      await settle();
      return home;
    }

    it('sends the typed text as it is, empty too, in the record made with the sheet', async () => {
      const home = await homeWithList();
      // logging in after the sheet was made changes nothing in its record
      useStore(memoryStore({ userInfo: JSON.stringify({ uuid_user: 'U1', sessionid: 'S1' }) }));
      home.openSearch();
      expect(home.search.sheet.open).toBe(true);
      home.search.searchKey.keyword = ' 春 %_ ';
      // Not awaited, because the server holds the request until the test answers it.
      void home.search.search();
      home.search.searchKey.keyword = '';
      void home.search.search();
      // The outer spaces survive as %20 and the percent sign becomes %25, so the keyword is
      // encoded but neither trimmed nor stripped.
      expect(server.slice(1).map((r) => r.body)).toEqual([
        'uuid_user=&sessionid=&keyword=%20%E6%98%A5%20%25_%20',
        'uuid_user=&sessionid=&keyword=',
      ]);
    });

    it('follows the answers: a refusal clears and shows the picture, a success hides it even when empty, a failure keeps all', async () => {
      const { search } = await homeWithList();
      // The steps share one search sheet, so their order matters: the transport failure must keep
      // the SUMMER result of the step before it. The last number is the total of alerts so far,
      // not those of the step.
      const steps: [string, (r: (typeof server)[number]) => void, unknown[], boolean, number][] = [
        ['found', (r) => r.reply({ errcode: 0, list: [SPRING] }), [SPRING], false, 0],
        ['refused', (r) => r.reply({ errcode: 1002 }), [], true, 0],
        ['found nothing', (r) => r.reply({ errcode: 0, list: [] }), [], false, 0],
        ['found again', (r) => r.reply({ errcode: 0, list: [SUMMER] }), [SUMMER], false, 0],
        ['transport failure', (r) => r.fail(), [SUMMER], false, 1],
      ];
      for (const [name, respond, results, noData, alerts] of steps) {
        void search.search();
        // The last held request is the one the search above has just sent.
        respond(server[server.length - 1]);
        await settle();
        expect({ name, results: search.view.srLists, noData: search.view.noData, alerts: popups.length }).toEqual({
          name,
          results,
          noData,
          alerts,
        });
      }
      expect(popups[0].title).toBe('网络异常');
    });

    it('lets the answer that arrives last decide', async () => {
      const { search } = await homeWithList();
      void search.search();
      void search.search();
      const [first, second] = server.slice(1);
      // Answered in reverse order: the newer search fills the list, then the older one's refusal
      // clears it and shows the picture.
      second.reply({ errcode: 0, list: [SUMMER] });
      await settle();
      first.reply({ errcode: 1002 });
      await settle();
      expect(search.view).toEqual({ srLists: [], noData: true });
    });

    it('a result opens the introduction and hides the sheet; back hides it; both keep keyword and results', async () => {
      const home = await homeWithList();
      home.openSearch();
      home.search.searchKey.keyword = '夏';
      void home.search.search();
      server[1].reply({ errcode: 0, list: [SUMMER] });
      await settle();
      home.search.open(SUMMER);
      expect(nav.calls).toEqual([['app.gameIntroduce', { rid: 'rs-2', sr: 'SR-2' }]]);
      expect(home.search.sheet.open).toBe(false);
      // Opened again so that back has an open sheet to hide; the keyword and results are checked
      // after both ways of leaving.
      home.openSearch();
      home.search.back();
      expect(home.search.sheet.open).toBe(false);
      expect(home.search.searchKey.keyword).toBe('夏');
      expect(home.search.view.srLists).toEqual([SUMMER]);
    });
  });
});
