// The server built to JavaScript starts with plain node and serves as the TypeScript does.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { api, errcode } from '@quorvane/protocol';
// @ts-expect-error: the build script is plain JavaScript without types
import { buildServer } from '../build.mjs';

describe('the built server', () => {
  it('starts with plain node, answers health and API requests, and stops on SIGTERM', async () => {
    const outdir: string = await buildServer();
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-built-'));
    // Port 0 lets the system pick a free port, so the address has to be read from what the child
    // prints.
    const child = spawn(process.execPath, [join(outdir, 'main.js')], {
      env: { ...process.env, QUORVANE_PORT: '0', QUORVANE_DATA_DIR: dataDir, QUORVANE_LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // Listening starts right after the spawn so that an early end is not missed. The code is null
    // when a signal ended the process.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        // Searches all the output so far, since a chunk may end in the middle of the line. The
        // appending listener was added first, so the newest chunk is already in it.
        const look = () => {
          const found = /running at (\S+)/.exec(output);
          if (found) resolve(found[1]);
        };
        child.stdout.on('data', look);
        // Fails at once with the output if the child ends early; after the address is found this
        // reject has no effect.
        void exited.then(() => reject(new Error(`the built server ended: ${output}`)));
      });
      expect((await fetch(`${url}healthz`)).status).toBe(200);
      const answer = await fetch(url + api.baseInfo, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: 'uuid_user=&sessionid=',
      });
      expect(await answer.json()).toMatchObject({ errcode: errcode.notLoggedIn });
      child.kill('SIGTERM');
      // Exit code 0 shows that the server handled SIGTERM itself; ended by the signal, it would
      // give null.
      expect(await exited).toBe(0);
    } finally {
      // Does nothing after a normal stop, but ends the child when a check above failed.
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
