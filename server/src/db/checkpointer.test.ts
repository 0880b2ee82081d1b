import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { checkpointInThread } from './checkpointer.ts';

describe('the checkpoint thread', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-wal-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('starts the log over under writes that never pause, so that it does not grow for as long as they last', async () => {
    const file = join(dir, 'busy.sqlite');
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    // a round every 100 ms; the log starts over past 200 frames; the writes below leave no
    // transaction open when they give way
    const thread = checkpointInThread(sqlite, file, (work) => setImmediate(work), 100, 200);
    const insert = sqlite.prepare('INSERT INTO t (v) VALUES (?)');
    let written = 0;
    const until = Date.now() + 1500;
    while (Date.now() < until) {
      // a commit a few times a millisecond, the event loop free only now and then (as under load)
      for (let i = 0; i < 4; i++) insert.run('x'.repeat(1000));
      written += 4;
      await new Promise((resolve) => setImmediate(resolve));
    }
    await thread.stop();
    // the frames in the log since it last started over
    const [{ log }] = sqlite.pragma('wal_checkpoint(PASSIVE)') as { log: number }[];
    sqlite.close();
    expect(written).toBeGreaterThan(1000);
    // every insert wrote a frame or more: without a fresh start the log would hold them all
    expect(log).toBeGreaterThanOrEqual(0);
    expect(log).toBeLessThan(written / 2);
  });
});
