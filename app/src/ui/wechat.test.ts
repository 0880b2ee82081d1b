import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../net/LocalStorage';
import type { WeChatSdk, WeChatShareMessage } from '../platform/wechat';
import { memoryStore } from '../testing/memoryStore';
import { loading } from './overlays';
import { createWechat, SHARE_TEXTS, shareLink, shareLinkForUser, shareMessage } from './wechat';
import { standIn, wechatSdk, type StandInShare } from './wechatStandIn';

/**
 * What `serverRoot()` yields under the stubbed location; the slash at its end matters, since page
 * paths are appended without one.
 */
const ROOT = 'http://srv.test/';

/** An SDK whose shares wait for the test to answer them. */
function heldSdk() {
  // Entries stand in call order, each with the settlers of the promise that its share returned, so
  // `shares[0].ok()` answers the first share and no other.
  const shares: { message: WeChatShareMessage; ok(): void; fail(): void }[] = [];
  const sdk: WeChatSdk = {
    authorize: () => Promise.reject(new Error('not used')),
    share: (message) =>
      new Promise<void>((resolve, reject) =>
        shares.push({ message, ok: resolve, fail: () => reject(new Error('failed')) }),
      ),
  };
  return { sdk, shares };
}

describe('WeChat sharing', () => {
  beforeEach(() => {
    // Links and the thumbnail are built from this address when a message is made, and the
    // overlay's timer starts inside the share call, so both stubs have to be in place before a
    // test shares.
    vi.stubGlobal('location', { protocol: 'http:', origin: 'http://srv.test' });
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Going back to real timers also discards the pending fake ones, so an unanswered share cannot
    // hide the overlay of a later test.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The same link is reached in two ways: with the id passed in, and with the id read from the
  // stored session, whose `uuid_user` is the same U7.
  it.each([
    [SHARE_TEXTS.recruit.page, `${ROOT}web/share/wx_zhandui_share.html?uuid=U7&rid=R3`],
    [SHARE_TEXTS.support.page, `${ROOT}web/share/wx_qinyou_share.html?uuid=U7&rid=R3`],
  ])('links to %s with the values as they are', (page, link) => {
    expect(shareLink(page, 'U7', 'R3')).toBe(link);
    useStore(memoryStore({ userInfo: '{"uuid_user":"U7","sessionid":"S"}' }));
    expect(shareLinkForUser(page, 'R3')).toBe(link);
  });

  // The whole object is compared, so a field added to or dropped from the message fails here. Both
  // shares are recorded without any waiting because the service calls the SDK before it returns.
  it('builds the same message for a chat and for Moments but for the scene', () => {
    const link = shareLink(SHARE_TEXTS.recruit.page, 'U7', 'R3');
    const chat = shareMessage('SESSION', '招募队员', '我刚刚在Quorvane创建了一个团队，快来加入吧！', link);
    expect(chat).toEqual({
      scene: 'SESSION',
      title: '招募队员',
      description: '我刚刚在Quorvane创建了一个团队，快来加入吧！',
      thumb: `${ROOT}test/icon.png`,
      mediaTagName: 'TEST-TAG-001',
      messageExt: '这是第三方带的测试字段',
      messageAction: '<action>dotalist</action>',
      mediaType: 'LINK',
      webpageUrl: `${ROOT}web/share/wx_zhandui_share.html?uuid=U7&rid=R3`,
    });
    const { sdk, shares } = heldSdk();
    const wechat = createWechat(sdk);
    wechat.shareSession(chat.title, chat.description, link);
    wechat.shareTimeline(chat.title, chat.description, link);
    expect(shares.map((s) => s.message)).toEqual([chat, { ...chat, scene: 'TIMELINE' }]);
  });

  // Both outcomes run the same handler in the service. The check after 1000 ms lies well inside
  // the 5000 ms limit, so there only the answer can be what hides the overlay.
  it.each<[string, (share: { ok(): void; fail(): void }) => void]>([
    ['success', (s) => s.ok()],
    ['failure', (s) => s.fail()],
  ])('shows the overlay with its backdrop until WeChat answers with %s', async (_name, respond) => {
    const { sdk, shares } = heldSdk();
    createWechat(sdk).shareSession('t', 'd', 'l');
    expect(loading).toEqual({ visible: true, backdrop: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(loading.visible).toBe(true);
    respond(shares[0]);
    // Moves the clock by nothing but lets the promise callbacks run, and the overlay is hidden in
    // one of those.
    await vi.advanceTimersByTimeAsync(0);
    expect(loading.visible).toBe(false);
  });

  it('hides the overlay after 5000 ms when WeChat never answers, and at once when it is missing', async () => {
    const { sdk } = heldSdk();
    createWechat(sdk).shareTimeline('t', 'd', 'l');
    await vi.advanceTimersByTimeAsync(4999);
    expect(loading.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(loading.visible).toBe(false);

    const missing: WeChatSdk = {
      authorize: () => Promise.reject(new Error('missing')),
      share: () => {
        // Throws instead of returning a rejected promise. The service turns the throw into a
        // rejection, so the overlay goes in the next callbacks and not after 5000 ms.
        throw new Error('WeChat is not installed');
      },
    };
    createWechat(missing).shareSession('t', 'd', 'l');
    await vi.advanceTimersByTimeAsync(0);
    expect(loading.visible).toBe(false);
  });

  it('a second share shows the overlay again; each answer only hides it', async () => {
    const { sdk, shares } = heldSdk();
    const wechat = createWechat(sdk);
    wechat.shareSession('t', 'd', 'l');
    shares[0].ok();
    await vi.advanceTimersByTimeAsync(0);
    wechat.shareSession('t', 'd', 'l');
    expect(loading.visible).toBe(true);
    // the first share's timer is over with its answer: it cannot hide the second share's overlay
    await vi.advanceTimersByTimeAsync(4999);
    expect(loading.visible).toBe(true);
    // The overlay keeps no count of open shares: the second share's failure hides it although this
    // third one is still unanswered.
    wechat.shareTimeline('t', 'd', 'l');
    shares[1].fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(loading.visible).toBe(false);
  });
});

describe('the browser stand-in for WeChat sharing', () => {
  // Built while the tests are being collected, before any hook runs, so its thumbnail does not
  // come from the stubbed address. The tests below only compare the message with itself.
  const message = shareMessage(
    'TIMELINE',
    '亲，盼望您的支持',
    '我正在Quorvane比赛，快来助我一臂之力！',
    'http://srv.test/l',
  );
  // Closes a request that a failed test left open; after an answered one `request` is already null
  // and nothing happens.
  afterEach(() => standIn.request?.sheet.hide());
  // Reads the request afresh on each call, because every share puts a new one in place; the cast
  // follows the check of its kind.
  const open = () => {
    expect(standIn.request?.kind).toBe('share');
    return standIn.request as StandInShare;
  };

  it('shows the message and answers success when the user shares it', async () => {
    const sent = wechatSdk.share(message);
    // No waiting is needed: the request is set while `share` is still running.
    expect(standIn.request).toMatchObject({ kind: 'share', message });
    expect(open().sheet.open).toBe(true);
    open().resolve();
    await expect(sent).resolves.toBeUndefined();
    expect(standIn.request).toBeNull();
  });

  // All three ways end in the sheet being hidden without an answer, which is what rejects the
  // promise.
  it('answers failure on cancel, on the back key, and when a newer share replaces it', async () => {
    const cancelled = wechatSdk.share(message);
    open().reject();
    await expect(cancelled).rejects.toThrow();

    const closed = wechatSdk.share(message);
    open().sheet.hide(); // what the back key does to the topmost sheet
    await expect(closed).rejects.toThrow();

    const first = wechatSdk.share(message);
    // Opening the second request hides the first one's sheet before taking its place, so the first
    // is refused and the second stays open to be answered.
    const second = wechatSdk.share({ ...message, scene: 'SESSION' });
    await expect(first).rejects.toThrow();
    expect(standIn.request).toMatchObject({ kind: 'share', message: { scene: 'SESSION' } });
    open().resolve();
    await expect(second).resolves.toBeUndefined();
    expect(standIn.request).toBeNull();
  });
});
