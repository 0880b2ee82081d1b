import { ref, watch } from 'vue';
import { DEV_AUTHORIZE_PATH, errcode } from '@quorvane/protocol';
import { errcodeOf } from '../net/envelope';
import { httpConfig } from '../net/httpConfig';
import { serverRoot } from '../net/serverRoot';
import type { StandInAuthorize, StandInRequest, StandInShare } from './wechatStandIn';

// What the browser's stand-in sheet for WeChat does (WechatStandIn.vue renders it; it loads with
// that sheet only). Authorisation: the development sign-in of the server issues a one-time code
// for a nickname, which the login then trades for a session. Sharing: the browser's own share
// function (where there is one) or copying the link stands in for WeChat's share.

/** Asks the development sign-in for a nickname's code: the code, or the text that the sheet shows instead. */
async function devSignIn(nickname: string): Promise<{ code: string } | { error: string }> {
  const record = httpConfig.config();
  record.url = serverRoot() + DEV_AUTHORIZE_PATH;
  record.data.nickname = nickname;
  record.anyStatus = true;
  const result = await httpConfig.send(record);
  if (!result.ok) return { error: '无法连接服务器' };
  const body = result.body;
  if (errcodeOf(body) === errcode.ok && typeof body.code === 'string') return { code: body.code };
  return { error: typeof body.errmsg === 'string' ? body.errmsg : '开发登录未开启' };
}

export function wechatStandInSheet(request: () => StandInRequest) {
  const nickname = ref('');
  const error = ref('');
  const busy = ref(false);
  const canShare = typeof navigator !== 'undefined' && typeof navigator.share === 'function';

  // a new request starts without the last one's error
  watch(request, () => {
    error.value = '';
    busy.value = false;
  });

  /** Runs one action of the sheet: busy while it runs, its error shown where it reports one. */
  async function busyWith(action: () => Promise<string | null>): Promise<void> {
    busy.value = true;
    error.value = '';
    try {
      error.value = (await action()) ?? '';
    } finally {
      busy.value = false;
    }
  }

  function shareRequest(): StandInShare | null {
    const open = request();
    return open.kind === 'share' ? open : null;
  }

  async function authorize(): Promise<void> {
    const open = request();
    if (open.kind !== 'authorize') return;
    const name = nickname.value.trim();
    if (!name) {
      error.value = '请输入昵称';
      return;
    }
    const auth: StandInAuthorize = open;
    await busyWith(async () => {
      const answer = await devSignIn(name);
      if ('error' in answer) return answer.error;
      auth.resolve(answer.code);
      return null;
    });
  }

  async function shareWithBrowser(): Promise<void> {
    const share = shareRequest();
    if (!share) return;
    const { title, description, webpageUrl } = share.message;
    await busyWith(async () => {
      try {
        await navigator.share({ title, text: description, url: webpageUrl });
        share.resolve();
        return null;
      } catch (e) {
        // the browser's share sheet closed without sharing: this sheet stays for another choice
        return e instanceof DOMException && e.name === 'AbortError' ? null : '浏览器无法分享此链接';
      }
    });
  }

  async function copyLink(): Promise<void> {
    const share = shareRequest();
    if (!share) return;
    await busyWith(async () => {
      try {
        await navigator.clipboard.writeText(share.message.webpageUrl);
        share.resolve();
        return null;
      } catch {
        return '无法复制，请长按链接复制';
      }
    });
  }

  return { nickname, error, busy, canShare, authorize, shareWithBrowser, copyLink };
}
