/*
 * Starts a real server in this process on a temporary SQLite folder, sends it one request over
 * HTTP, then closes it and checks that its address no longer answers.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { api, errcode } from '@quorvane/protocol';
import { loadConfig } from './config.ts';
import { startServer } from './main.ts';

describe('startServer', () => {
  it('creates the data folder and database, listens on a free port and stops cleanly', async () => {
    // The inner folder does not exist yet, so the server has to create it; the clean-up removes
    // its parent.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'quorvane-main-')), 'data');
    const server = await startServer(
      loadConfig({ QUORVANE_PORT: '0', QUORVANE_DATA_DIR: dataDir, QUORVANE_LOG_LEVEL: 'silent' }),
    );
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      expect(existsSync(join(dataDir, 'quorvane.sqlite'))).toBe(true);
      const response = await fetch(server.url + api.verifyLogin, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: 'uuid_user=&sessionid=',
      });
      // An empty session gets an orderly refusal, which shows that routes and database work.
      expect(await response.json()).toMatchObject({ errcode: errcode.notLoggedIn });
    } finally {
      await server.close();
      rmSync(join(dataDir, '..'), { recursive: true, force: true });
    }
    await expect(fetch(server.url)).rejects.toThrow();
  });
});
