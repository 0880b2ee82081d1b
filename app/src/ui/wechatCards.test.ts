// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useStore } from '../net/LocalStorage';
import type { WxCard } from '../platform/wechat';
import { fakeServer } from '../testing/fakeServer';
import { memoryStore } from '../testing/memoryStore';
import { shareMessage } from './wechat';
import { forgetJssdk, setShareCards } from './wechatCards';

/**
 * The timestamp is text here, while `wx.config` is expected to receive the number 1767225600.
 */
const JSSDK = {
  errcode: 0,
  appId: 'wxA',
  timestamp: '1767225600',
  nonceStr: 'N1',
  signature: 'f'.repeat(40),
  script: 'https://res.example.test/jssdk.js',
};

/** A JS-SDK that records what it is given; `fails` makes wx.config report an error. */
function fakeWx(fails = false) {
  // Cards are kept per target in call order, so index 0 is the first share's card and index 1 the
  // second's.
  const seen = { configs: [] as unknown[], session: [] as WxCard[], timeline: [] as WxCard[] };
  let ready: () => void = () => {};
  let error: (reason: unknown) => void = () => {};
  (window as { wx?: unknown }).wx = {
    config(settings: unknown) {
      seen.configs.push(settings);
      // Answers on a later turn and looks the handlers up only then, so exactly one of the two
      // registered callbacks runs for each `config` call.
      setTimeout(() => (fails ? error('invalid signature') : ready()), 0);
    },
    ready: (run: () => void) => (ready = run),
    error: (run: (reason: unknown) => void) => (error = run),
    updateAppMessageShareData: (card: WxCard) => seen.session.push(card),
    updateTimelineShareData: (card: WxCard) => seen.timeline.push(card),
  };
  return seen;
}

beforeEach(() => {
  useStore(memoryStore());
  // The configured JS-SDK is kept in a module variable; without this a test would reuse the
  // previous one's result and send no request.
  forgetJssdk();
});
afterEach(() => {
  delete (window as { wx?: unknown }).wx;
});

describe('share cards inside WeChat’s browser', () => {
  const message = shareMessage('SESSION', '招募队员', '快来加入吧', 'https://q.test/web/share/a.html?uuid=U&rid=R');

  it('configures the JS-SDK once for the page without its "#" part and sets both cards', async () => {
    const server = fakeServer({ wechatJssdk: { body: JSSDK } });
    const seen = fakeWx();
    expect(await setShareCards(message, 'https://q.test/?x=1#/app/player/R/T/S')).toBe(true);
    expect(await setShareCards({ ...message, title: '第二次' }, 'https://q.test/?x=1#/app/leader/R/T/S')).toBe(true);
    expect(server.of('wechatJssdk').map((r) => r.form.get('url'))).toEqual(['https://q.test/?x=1']);
    expect(seen.configs).toEqual([
      {
        debug: false,
        appId: 'wxA',
        timestamp: 1767225600,
        nonceStr: 'N1',
        signature: JSSDK.signature,
        jsApiList: ['updateAppMessageShareData', 'updateTimelineShareData'],
      },
    ]);
    // The card renames the message's fields: description becomes `desc`, webpageUrl `link` and
    // thumb `imgUrl`.
    const card = { title: '招募队员', desc: '快来加入吧', link: message.webpageUrl, imgUrl: message.thumb };
    expect(seen.session[0]).toEqual(card);
    expect(seen.timeline[0]).toEqual(card);
    expect(seen.session[1].title).toBe('第二次');
  });

  // The three rows fail at different steps. The first two stop at the server's answer and never
  // reach `wx.config`; the third gets that far and is turned down through `wx.error`.
  it.each([
    { name: 'the server refuses', answer: { body: { errcode: 1020, errmsg: '未配置微信公众号' } }, fails: false },
    { name: 'the network fails', answer: { fail: true }, fails: false },
    { name: 'WeChat refuses the signature', answer: { body: JSSDK }, fails: true },
  ])('reports no cards when $name, and tries again on the next share', async ({ answer, fails }) => {
    const server = fakeServer({ wechatJssdk: answer });
    const seen = fakeWx(fails);
    expect(await setShareCards(message, 'https://q.test/')).toBe(false);
    expect(seen.session).toEqual([]);
    await setShareCards(message, 'https://q.test/');
    // Two requests show that the failure was not kept: a null result clears the stored promise
    // before the first call returns, so the next share starts from the beginning.
    expect(server.of('wechatJssdk')).toHaveLength(2);
  });
});
