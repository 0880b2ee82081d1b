// Two machines on one PostgreSQL database, each standing as a server process with a data folder of
// its own: what one is told, the other serves. Runs on the PostgreSQL half of the suite only (on
// SQLite the processes of one machine share its file, which workers.test.ts covers).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, errcode, type EndpointKey } from '@quorvane/protocol';
import { createDatabase, dropDatabase } from './db/postgres.ts';
import { onPostgres, testPostgresUrl } from './testing/database.ts';
import { startFakeWechat, type FakeWechat } from './testing/fakeWechat.ts';
import { form } from './testing/harness.ts';

/**
 * The fake WeChat and both machines get this same pair, the machines through their environment.
 */
const WEB = { appId: 'wx-machines', secret: 'machines-secret' };

interface Machine {
  url: string;
  process: ChildProcess;
  call(key: EndpointKey, fields?: Record<string, string | number>): Promise<Record<string, any>>;
}

/**
 * Probes about every 20 ms until the answer is truthy, and returns that answer. The deadline is
 * looked at only after a failed probe, so there is at least one try, and a slow probe can run past
 * it. An error thrown by the probe ends the wait at once.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined | false>, ms: number): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe.skipIf(!onPostgres)('two machines on one PostgreSQL database', () => {
  const name = `test_machines_${process.pid}_${randomBytes(3).toString('hex')}`;
  const dirs: string[] = [];
  let wechat: FakeWechat;
  let one: Machine;
  let two: Machine;

  /** a server process with a data folder of its own; the first one migrates and seeds the database */
  async function machine(databaseUrl: string): Promise<Machine> {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-machine-'));
    // Noted before the process starts, so afterAll removes the folder even when the server never
    // comes up.
    dirs.push(dataDir);
    // The test's own environment is spread first, so the settings after it win. Port 0 lets the
    // system pick a free port for each machine; the real address is then read from the output.
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
      env: {
        ...process.env,
        QUORVANE_DATABASE_URL: databaseUrl,
        QUORVANE_DATA_DIR: dataDir,
        QUORVANE_PORT: '0',
        QUORVANE_LOG_LEVEL: 'warn',
        QUORVANE_APP_DIST: join(dataDir, 'none'),
        QUORVANE_DEMO: '1',
        QUORVANE_DEV_SIGNIN: '1',
        QUORVANE_RATE_LIMITS: 'on',
        QUORVANE_LIMIT_TEAM_LOOKUP: '4/600',
        WECHAT_APP_ID: WEB.appId,
        WECHAT_APP_SECRET: WEB.secret,
        WECHAT_API_BASE: wechat.base,
        WECHAT_JSSDK_URL: `${wechat.base}open/js/jweixin.js`,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are gathered: the address is found in them, and they explain a server that
    // ended early. Reading them also keeps the child from blocking on a full pipe.
    let output = '';
    child.stdout!.on('data', (chunk) => (output += chunk));
    child.stderr!.on('data', (chunk) => (output += chunk));
    const url = await until(
      'the server to listen',
      async () => {
        if (child.exitCode !== null) throw new Error(`the server ended: ${output}`);
        // Matches the line main.ts prints once it listens, so a change to that wording must be
        // made here too. The address ends in "/", which is why paths are appended without one.
        return /running at (\S+)/.exec(output)?.[1];
      },
      60_000,
    );
    return {
      url,
      process: child,
      async call(key, fields = {}) {
        const response = await fetch(url + api[key], {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
          body: form(fields),
        });
        return response.json();
      },
    };
  }

  beforeAll(async () => {
    // The fake comes first because the machines are given its address. They start one after the
    // other, so the database is migrated and seeded before the second opens it. Each start may
    // take 60 s, hence the hook's 120 s.
    wechat = await startFakeWechat([WEB]);
    const databaseUrl = await createDatabase(testPostgresUrl, name);
    one = await machine(databaseUrl);
    two = await machine(databaseUrl);
  }, 120_000);

  afterAll(async () => {
    for (const m of [one, two]) {
      // A machine is undefined when beforeAll failed before starting it.
      if (!m) continue;
      // The listener is set before the signal is sent, so the exit cannot be missed. The processes
      // must have ended before their database is dropped and their folders removed, as they hold
      // both open.
      const ended = new Promise((resolve) => m.process.once('exit', resolve));
      m.process.kill('SIGTERM');
      await ended;
    }
    await wechat?.close();
    await dropDatabase(testPostgresUrl, name);
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  async function signIn(m: Machine, nickname: string) {
    const { code } = await (
      await fetch(`${m.url}dev/wechat/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: form({ nickname }),
      })
    ).json();
    const answer = await m.call('login', { uuid_user: '', sessionid: '', code });
    expect(answer.errcode).toBe(0);
    // Only these two fields, because the tests spread the result into the fields of later calls.
    return { uuid_user: answer.uuid_user as string, sessionid: answer.sessionid as string };
  }

  it('serves a picture uploaded through one from the other, and a profile change within a second', async () => {
    const me = await signIn(one, '林小满');
    // the other machine has the user's base info cached
    expect((await two.call('baseInfo', me)).name).toBe('林小满');
    const picture = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#2e86de' } })
      .png()
      .toBuffer();
    const uploaded = await one.call('uploadImg', { ...me, imgData: picture.toString('base64') });
    expect(uploaded.errcode).toBe(0);
    // The address given back is absolute, so only its path is taken and asked of the other
    // machine. The leading "/" is cut off because the machine's url already ends in one.
    const path = new URL(uploaded.headimgurl).pathname;
    const served = await fetch(two.url + path.slice(1));
    expect(served.status).toBe(200);
    expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).width).toBe(32);

    // Taken before the save is sent, so the second allowed below includes the save itself. The
    // wait runs up to 5 s, which lets a late change fail on its measured time.
    const changedAt = Date.now();
    const saved = await one.call('editor_inform', {
      ...me,
      nickname: '换了名字',
      sex: '',
      sday_birth: '',
      city: '',
      school: '',
      grade: '',
      class: '',
      statement: '',
      mobile: '13912345678',
      headimgurl: path.slice(1),
    });
    expect(saved).toMatchObject({ errcode: 0 });
    const seen = await until(
      'the other machine to show the new name',
      async () => {
        const info = await two.call('baseInfo', me);
        // Gives the whole answer once the name has changed, so the picture's path can be checked
        // on the same answer.
        return info.name === '换了名字' && info;
      },
      5000,
    );
    expect(Date.now() - changedAt).toBeLessThan(1000);
    expect(seen.headimgurl).toBe(path.slice(1));
  });

  it('counts a rate limit across both', async () => {
    const me = await signIn(two, '唐果');
    // teamLookup allows 4 in the window here: two through each machine, then the fifth is refused
    const answers = [];
    // The first machine gets calls 1, 3 and 5, the second 2 and 4. The fifth is only the first
    // machine's third, so it would pass if each machine counted for itself.
    for (const m of [one, two, one, two, one])
      answers.push((await m.call('playerList', { ...me, sserialcode: 'ZZZZZZ' })).errcode);
    expect(answers.slice(0, 4)).not.toContain(errcode.rateLimited);
    expect(answers[4]).toBe(errcode.rateLimited);
  });

  it('makes one getticket for both', async () => {
    // The slow ticket answer keeps the first request open while the others arrive, so the 20
    // calls, ten to each machine, really overlap.
    wechat.ticketDelayMs = 100;
    // a page of the machine asked: the signature is for an address of the server's own
    const page = (m: Machine) => `${m.url}web/share/wx_zhandui_share.html?uuid=U1&rid=R1`;
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? one : two)).map((m: Machine) =>
        m.call('wechatJssdk', { uuid_user: '', sessionid: '', url: page(m) }),
      ),
    );
    expect(answers.map((a) => a.errcode)).toEqual(Array(20).fill(0));
    expect(new Set(answers.map((a) => a.appId))).toEqual(new Set([WEB.appId]));
    // One token and one ticket in all, not one per machine.
    expect([wechat.calls('/cgi-bin/token'), wechat.calls('/cgi-bin/ticket/getticket')]).toEqual([1, 1]);
  });
});
