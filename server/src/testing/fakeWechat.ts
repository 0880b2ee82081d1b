// A small stand-in for WeChat on a local port, for the server's and the browser's tests: the web
// authorisation page, the code exchange and the user's profile, the application's access token and
// the JS-SDK ticket. Answers have WeChat's shapes and error codes; nothing here reaches the internet.
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeApp {
  appId: string;
  secret: string;
}

export interface FakePerson {
  nickname: string;
  headimgurl: string;
  /** left out: WeChat gives this person no unionid (the application is bound to no open platform) */
  unionid?: string;
}

export interface FakeWechat {
  /** ends with "/": the base of the API and of the authorisation page alike */
  base: string;
  /** the person who agrees on the authorisation page */
  person: FakePerson;
  /** requests by path ("/cgi-bin/ticket/getticket"), counted as they arrive */
  calls(path: string): number;
  /** every request so far, in order */
  requests: { path: string; query: URLSearchParams }[];
  /** the ticket that getticket hands out now */
  ticket(): string;
  /** what the next token and ticket answers say about their lifetime, in seconds */
  expiresIn: number;
  /** answers to getticket wait this long (ms), so that callers that would race can race */
  ticketDelayMs: number;
  /** WeChat forgets every access token it handed out (as when another caller fetched a new one) */
  revokeTokens(): void;
  /** the openid of the person for an application, as WeChat would give it */
  openidOf(appId: string, person?: FakePerson): string;
  /** a code for the person, as the authorisation page would hand it to the application */
  codeFor(appId: string, person?: FakePerson): string;
  close(): Promise<void>;
}

const CODE_LIFETIME_MS = 5 * 60_000;

function json(res: ServerResponse, value: unknown): void {
  res.writeHead(200, { 'content-type': 'application/json; encoding=utf-8' }).end(JSON.stringify(value));
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A page in WeChat's manner that shows one "同意" button which returns with the code. */
function authorisePage(target: string, appId: string): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1"><title>微信授权</title></head><body>' +
    `<main><h1>授权登录</h1><p>应用 ${escapeHtml(appId)} 申请获得你的昵称和头像</p>` +
    `<a id="agree" href="${escapeHtml(target)}">同意</a></main></body></html>`
  );
}

export async function startFakeWechat(apps: FakeApp[]): Promise<FakeWechat> {
  const secrets = new Map(apps.map((a) => [a.appId, a.secret]));
  const codes = new Map<string, { appId: string; person: FakePerson; expires: number; used: boolean }>();
  const userTokens = new Map<string, { appId: string; person: FakePerson }>();
  let appTokens = new Map<string, string>();
  const counts = new Map<string, number>();
  let ticket = `ticket-${randomBytes(6).toString('hex')}`;

  const fake: FakeWechat = {
    base: '',
    person: { nickname: '微信用户甲', headimgurl: 'https://wx.example.test/head/a.png', unionid: 'union-a' },
    calls: (path) => counts.get(path) ?? 0,
    requests: [],
    ticket: () => ticket,
    expiresIn: 7200,
    ticketDelayMs: 0,
    revokeTokens() {
      appTokens = new Map();
    },
    openidOf(appId, person = fake.person) {
      const digest = createHash('sha256')
        .update(`${appId}\0${person.unionid ?? person.nickname}`)
        .digest('base64url');
      return `o${digest.slice(0, 27)}`;
    },
    codeFor(appId, person = fake.person) {
      const code = randomBytes(16).toString('hex');
      codes.set(code, { appId, person: { ...person }, expires: Date.now() + CODE_LIFETIME_MS, used: false });
      return code;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };

  function profileOf(appId: string, person: FakePerson) {
    return {
      openid: fake.openidOf(appId, person),
      ...(person.unionid ? { unionid: person.unionid } : {}),
    };
  }

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://fake');
    const q = url.searchParams;
    fake.requests.push({ path: url.pathname, query: q });
    counts.set(url.pathname, (counts.get(url.pathname) ?? 0) + 1);
    switch (url.pathname) {
      case '/connect/oauth2/authorize': {
        const appId = q.get('appid') ?? '';
        const redirect = q.get('redirect_uri') ?? '';
        if (!secrets.has(appId) || q.get('response_type') !== 'code' || !redirect) {
          res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<p>请求参数错误</p>');
          return;
        }
        const back = new URL(redirect);
        back.searchParams.set('code', fake.codeFor(appId));
        back.searchParams.set('state', q.get('state') ?? '');
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(authorisePage(back.href, appId));
        return;
      }
      case '/sns/oauth2/access_token': {
        const appId = q.get('appid') ?? '';
        if (!secrets.has(appId)) return json(res, { errcode: 40013, errmsg: 'invalid appid' });
        if (secrets.get(appId) !== q.get('secret')) return json(res, { errcode: 40125, errmsg: 'invalid appsecret' });
        const code = codes.get(q.get('code') ?? '');
        if (!code || code.appId !== appId || code.expires < Date.now())
          return json(res, { errcode: 40029, errmsg: 'invalid code' });
        if (code.used) return json(res, { errcode: 40163, errmsg: 'code been used' });
        code.used = true;
        const token = `user-token-${randomBytes(8).toString('hex')}`;
        userTokens.set(token, { appId, person: code.person });
        return json(res, {
          access_token: token,
          expires_in: 7200,
          refresh_token: `refresh-${randomBytes(8).toString('hex')}`,
          scope: 'snsapi_userinfo',
          ...profileOf(appId, code.person),
        });
      }
      case '/sns/userinfo': {
        const holder = userTokens.get(q.get('access_token') ?? '');
        if (!holder) return json(res, { errcode: 40001, errmsg: 'invalid credential, access_token is invalid' });
        if (q.get('openid') !== fake.openidOf(holder.appId, holder.person))
          return json(res, { errcode: 40003, errmsg: 'invalid openid' });
        return json(res, {
          ...profileOf(holder.appId, holder.person),
          nickname: holder.person.nickname,
          sex: 0,
          province: '',
          city: '',
          country: '',
          headimgurl: holder.person.headimgurl,
          privilege: [],
        });
      }
      case '/cgi-bin/token': {
        const appId = q.get('appid') ?? '';
        if (q.get('grant_type') !== 'client_credential')
          return json(res, { errcode: 40002, errmsg: 'invalid grant_type' });
        if (!secrets.has(appId)) return json(res, { errcode: 40013, errmsg: 'invalid appid' });
        if (secrets.get(appId) !== q.get('secret')) return json(res, { errcode: 40125, errmsg: 'invalid appsecret' });
        const token = `app-token-${randomBytes(8).toString('hex')}`;
        // a new token ends the application's earlier one, as WeChat does
        appTokens.set(appId, token);
        return json(res, { access_token: token, expires_in: fake.expiresIn });
      }
      case '/cgi-bin/ticket/getticket': {
        if (fake.ticketDelayMs > 0) await new Promise((r) => setTimeout(r, fake.ticketDelayMs));
        const token = q.get('access_token') ?? '';
        if (![...appTokens.values()].includes(token))
          return json(res, { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' });
        if (q.get('type') !== 'jsapi') return json(res, { errcode: 40097, errmsg: 'invalid args' });
        ticket = `ticket-${randomBytes(6).toString('hex')}`;
        return json(res, { errcode: 0, errmsg: 'ok', ticket, expires_in: fake.expiresIn });
      }
      case '/open/js/jweixin.js':
        res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(FAKE_JSSDK);
        return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
  }

  const server = createServer((req, res) => {
    answer(req, res).catch(() => res.writeHead(500).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return fake;
}

/**
 * The JS-SDK as the browser tests see it: `wx.config` keeps its settings, `ready` runs at once,
 * and the share setters keep the cards they were given, all on `window.fakeWx` for the test to read.
 */
const FAKE_JSSDK = `(function () {
  var seen = { config: null, cards: {} };
  var queue = [];
  window.fakeWx = seen;
  function card(kind) {
    return function (options) {
      seen.cards[kind] = { title: options.title, desc: options.desc, link: options.link, imgUrl: options.imgUrl };
      if (options.success) options.success();
    };
  }
  window.wx = {
    config: function (settings) {
      seen.config = settings;
      setTimeout(function () { queue.splice(0).forEach(function (f) { f(); }); }, 0);
    },
    ready: function (f) { if (seen.config) setTimeout(f, 0); else queue.push(f); },
    error: function () {},
    updateAppMessageShareData: card('session'),
    updateTimelineShareData: card('timeline'),
  };
})();
`;
