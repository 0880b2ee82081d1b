/*
 * Checks how loadConfig turns a record of environment strings into a checked Config: the defaults,
 * the parsed values and the refusals. Each case hands loadConfig its own literal object, so
 * process.env is not read and no state passes from one case to the next. Refusals are called
 * inside a closure, so that expect can catch the throw, and are matched on the setting the message
 * names. Only the returned object or the thrown error is looked at; no database, port or folder is
 * opened.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, repoRoot } from './config.ts';

describe('loadConfig', () => {
  it('serves a local run without any setting', () => {
    // toEqual compares the whole object, so a new field with a defined default fails here until it
    // is listed. The paths are built from repoRoot, so the case holds wherever the repository
    // lies.
    expect(loadConfig({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: join(repoRoot, 'data'),
      dbFile: join(repoRoot, 'data', 'quorvane.sqlite'),
      databaseUrl: '',
      dbPoolSize: 10,
      workers: 1,
      appDist: join(repoRoot, 'app', 'dist'),
      consoleDist: join(repoRoot, 'console', 'dist'),
      demo: false,
      wechat: {
        appId: '',
        appSecret: '',
        apiBase: 'https://api.weixin.qq.com/',
        oauthBase: 'https://open.weixin.qq.com/',
        jssdkScript: 'https://res.wx.qq.com/open/js/jweixin-1.6.0.js',
        mobile: { appId: '', appSecret: '' },
      },
      devSignIn: false,
      sessionDays: 30,
      maxSessions: 5,
      maxUnpaidOrders: 20,
      deliveryKeepDays: 90,
      sqliteSynchronous: 'normal',
      timeouts: { headers: 10_000, body: 30_000, keepAlive: 5_000 },
      quiz: { minMs: 12_000, maxMs: 315_000 + 180_000, dayPoints: 576_000 },
      timezone: 'Asia/Shanghai',
      logLevel: 'info',
      rateLimits: {
        signIn: { count: 60, windowMs: 600_000 },
        upload: { count: 10, windowMs: 3_600_000 },
        message: { count: 5, windowMs: 600_000 },
        cheer: { count: 1, windowMs: 300_000 },
        order: { count: 20, windowMs: 600_000 },
        teamLookup: { count: 30, windowMs: 60_000 },
        teamJoin: { count: 10, windowMs: 600_000 },
      },
      trustProxy: false,
      avatarHosts: ['thirdwx.qlogo.cn', 'wx.qlogo.cn'],
      phoneLinks: { androidPackage: 'com.quorvane.app', androidCertSha256: [], iosAppIds: [] },
      connections: { most: 10_000, perAddress: 256 },
      metricsAllow: ['127.0.0.0/8', '::1'],
      logSample: 1,
      uploads: 'folder',
      s3: null,
    });
  });

  it('takes every setting from the environment', () => {
    // The '0' of the port and of the quiz minimum is a non-empty string, so it counts as set and
    // does not fall back to the default.
    const config = loadConfig({
      QUORVANE_HOST: '0.0.0.0',
      QUORVANE_PORT: '0',
      QUORVANE_DATA_DIR: '/srv/q',
      QUORVANE_APP_DIST: '/srv/app',
      WECHAT_APP_ID: 'wx1',
      WECHAT_APP_SECRET: 's3',
      WECHAT_API_BASE: 'http://127.0.0.1:9/wx',
      QUORVANE_DEV_SIGNIN: 'true',
      QUORVANE_SESSION_DAYS: '7',
      QUORVANE_MAX_SESSIONS: '2',
      QUORVANE_HEADERS_TIMEOUT: '2',
      QUORVANE_BODY_TIMEOUT: '3',
      QUORVANE_KEEPALIVE_TIMEOUT: '1.5',
      QUORVANE_QUIZ_MIN_SECONDS: '0',
      QUORVANE_QUIZ_GRACE_SECONDS: '60',
      QUORVANE_QUIZ_DAY_POINTS: '1000',
      QUORVANE_TIMEZONE: 'UTC',
      QUORVANE_LOG_LEVEL: 'warn',
      QUORVANE_DATABASE_URL: 'postgres://q@db.internal:5432/quorvane',
      QUORVANE_DB_POOL: '20',
      QUORVANE_WORKERS: '4',
    });
    // Seconds come back as milliseconds, fractions included: '1.5' gives 1500. dbFile follows the
    // data folder because it has no setting of its own here, and apiBase gains its closing slash.
    expect(config).toMatchObject({
      databaseUrl: 'postgres://q@db.internal:5432/quorvane',
      dbPoolSize: 20,
      workers: 4,
      host: '0.0.0.0',
      port: 0,
      dataDir: '/srv/q',
      dbFile: '/srv/q/quorvane.sqlite',
      appDist: '/srv/app',
      wechat: { appId: 'wx1', appSecret: 's3', apiBase: 'http://127.0.0.1:9/wx/' },
      devSignIn: true,
      sessionDays: 7,
      maxSessions: 2,
      timeouts: { headers: 2000, body: 3000, keepAlive: 1500 },
      quiz: { minMs: 0, maxMs: 315_000 + 60_000, dayPoints: 1000 },
      timezone: 'UTC',
      logLevel: 'warn',
    });
    // An explicit database file wins over the one derived from the data folder.
    expect(loadConfig({ QUORVANE_DATA_DIR: '/srv/q', QUORVANE_DB_FILE: '/db/x.sqlite' }).dbFile).toBe('/db/x.sqlite');
  });

  // The value is trimmed and lower-cased before the comparison. An unknown word such as 'yes'
  // counts as off and does not stop the start.
  it.each([
    ['1', true],
    ['true', true],
    [' TRUE ', true],
    ['', false],
    ['0', false],
    ['false', false],
    ['yes', false],
    [undefined, false],
  ])('QUORVANE_DEV_SIGNIN=%j turns the development sign-in on: %s', (value, on) => {
    expect(loadConfig({ QUORVANE_DEV_SIGNIN: value }).devSignIn).toBe(on);
  });

  it('turns the local development sign-in on for a loopback host only, unless the setting says 1', () => {
    for (const host of ['127.0.0.1', 'localhost', '::1'])
      expect(loadConfig({ QUORVANE_HOST: host, QUORVANE_DEV_SIGNIN: 'local' }).devSignIn).toBe(true);
    // The pattern matches the way out that the message offers, not just the setting's name.
    expect(() => loadConfig({ QUORVANE_HOST: '0.0.0.0', QUORVANE_DEV_SIGNIN: 'local' })).toThrow(
      /QUORVANE_DEV_SIGNIN=1/,
    );
    expect(loadConfig({ QUORVANE_HOST: '0.0.0.0', QUORVANE_DEV_SIGNIN: '1' }).devSignIn).toBe(true);
    // Without the setting, a host on the network starts normally with the sign-in off; only
    // 'local' makes the host matter.
    expect(loadConfig({ QUORVANE_HOST: '192.168.1.5' }).devSignIn).toBe(false);
  });

  // The rows fail at different steps: '80a' is not a number at all, '70000' and '1.5' are numbers
  // that the setting's own check refuses, and 'loud' is missing from a fixed list.
  it.each([
    ['QUORVANE_MAX_SESSIONS', '0'],
    ['QUORVANE_HEADERS_TIMEOUT', '0'],
    ['QUORVANE_QUIZ_MIN_SECONDS', '-1'],
    ['QUORVANE_QUIZ_DAY_POINTS', '1.5'],
    ['QUORVANE_PORT', '80a'],
    ['QUORVANE_PORT', '70000'],
    ['QUORVANE_SESSION_DAYS', '0'],
    ['QUORVANE_LOG_LEVEL', 'loud'],
    ['QUORVANE_DATABASE_URL', 'mysql://q@db/quorvane'],
    ['QUORVANE_DB_POOL', '0'],
    ['QUORVANE_WORKERS', '1.5'],
    ['QUORVANE_MAX_UNPAID_ORDERS', '0'],
    ['QUORVANE_SQLITE_SYNCHRONOUS', 'off'],
  ])('stops on %s=%s, naming the setting', (name, value) => {
    // Loaded twice because one toThrow checks the error's class and the other looks for the name
    // within its message.
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it('reads the phone app link claims, and stops on a malformed one', () => {
    // Gives 32 upper-case hex pairs, from 00 up to D9 (31 * 7 = 217). The padding matters for
    // small values: 7 must become 07.
    const fingerprint = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(
      ':',
    );
    expect(
      loadConfig({
        QUORVANE_ANDROID_PACKAGE: 'cn.example.quiz',
        QUORVANE_ANDROID_CERT_SHA256: ` ${fingerprint} ,${fingerprint}`,
        QUORVANE_IOS_APP_IDS: 'ABCDE12345.cn.example.quiz',
      }).phoneLinks,
    ).toEqual({
      androidPackage: 'cn.example.quiz',
      androidCertSha256: [fingerprint, fingerprint],
      iosAppIds: ['ABCDE12345.cn.example.quiz'],
    });
    // The lower-case fingerprint shows that the pattern takes upper-case hex only, without
    // converting it.
    for (const [name, value] of [
      ['QUORVANE_ANDROID_PACKAGE', 'quiz'],
      ['QUORVANE_ANDROID_CERT_SHA256', 'AB:CD'],
      ['QUORVANE_ANDROID_CERT_SHA256', fingerprint.toLowerCase()],
      ['QUORVANE_IOS_APP_IDS', 'cn.example.quiz'],
    ]) {
      // The second argument of expect labels a failure with its pair, since all the pairs run
      // inside one test.
      expect(() => loadConfig({ [name]: value }), `${name}=${value}`).toThrow(name);
    }
  });

  it('reads the rate limits as requests/seconds, turns them all off, and reads the trusted proxies', () => {
    const config = loadConfig({ QUORVANE_LIMIT_CHEER: '2/60', QUORVANE_LIMIT_SIGNIN: ' 100/3600 ' });
    expect(config.rateLimits).toMatchObject({
      cheer: { count: 2, windowMs: 60_000 },
      signIn: { count: 100, windowMs: 3_600_000 },
    });
    expect(loadConfig({ QUORVANE_RATE_LIMITS: 'off' }).rateLimits).toBeNull();
    // A bare number is a count of proxy hops and stays a number. Trusting a proxy also changes the
    // default cap per address from 256 to 0, which means no cap.
    expect(loadConfig({ QUORVANE_TRUST_PROXY: '1' })).toMatchObject({ trustProxy: 1, connections: { perAddress: 0 } });
    expect(loadConfig({ QUORVANE_TRUST_PROXY: '10.0.0.1, 10.1.0.0/16' }).trustProxy).toEqual([
      '10.0.0.1',
      '10.1.0.0/16',
    ]);
    // '-5/10' fails because the pattern takes digits only, while '0/60' and '5/0' match it and are
    // refused by the check for at least 1.
    for (const [name, value] of [
      ['QUORVANE_LIMIT_CHEER', '2'],
      ['QUORVANE_LIMIT_ORDER', '0/60'],
      ['QUORVANE_LIMIT_UPLOAD', '5/0'],
      ['QUORVANE_LIMIT_UPLOAD', '-5/10'],
      ['QUORVANE_RATE_LIMITS', 'maybe'],
      ['QUORVANE_TRUST_PROXY', 'everyone'],
      ['QUORVANE_DELIVERY_KEEP_DAYS', '-1'],
      ['QUORVANE_DELIVERY_KEEP_DAYS', '1.5'],
    ])
      expect(() => loadConfig({ [name]: value }), `${name}=${value}`).toThrow(name);
  });

  it('takes the cap on unpaid orders and how SQLite syncs its commits', () => {
    expect(loadConfig({ QUORVANE_MAX_UNPAID_ORDERS: '5', QUORVANE_SQLITE_SYNCHRONOUS: 'FULL' })).toMatchObject({
      maxUnpaidOrders: 5,
      sqliteSynchronous: 'full',
    });
  });

  it('refuses several processes on an in-memory database, which they could not share', () => {
    // Each value is valid alone; the pair is refused after the whole configuration has been read.
    expect(() => loadConfig({ QUORVANE_WORKERS: '2', QUORVANE_DB_FILE: ':memory:' })).toThrow('QUORVANE_WORKERS');
    expect(loadConfig({ QUORVANE_WORKERS: '2' }).workers).toBe(2);
  });
});
