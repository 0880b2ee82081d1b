// WAL checkpoints in a thread of their own. SQLite copies the write-ahead log back into the
// database file once the log has grown past a thousand pages, in the commit that crossed it, and
// that copy ends with an fsync: 20 to 35 ms during which the event loop, and every request in
// flight, stands still. So the request connection leaves checkpoints alone and a second connection
// in a worker thread makes them (PASSIVE: it never waits for or blocks a reader or the writer) on a
// short interval. Closing the database checkpoints what is left, as before.
//
// Under writes that never pause, a PASSIVE checkpoint never catches up with the end of the log, and
// SQLite starts the log over only once it has: the log would grow for as long as the load lasts
// (gigabytes in an hour). So once it is past LOG_LIMIT_FRAMES the thread follows a PASSIVE round
// with a RESTART one, which holds the writer back only while it copies the last few frames, and
// the next write starts the log over, cut back to JOURNAL_SIZE_LIMIT bytes.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Database as SQLiteDatabase } from 'better-sqlite3';

/** how often the thread copies the log back (ms) */
export const CHECKPOINT_EVERY_MS = 500;
/** log frames (pages) past which the log is started over */
export const LOG_LIMIT_FRAMES = 16_384;
/** bytes the log file keeps when it starts over */
export const JOURNAL_SIZE_LIMIT = 64 * 1024 * 1024;

const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.module);
// a busy database is left for the next round rather than waited for
const db = new SQLite(workerData.file, { timeout: 50 });
const checkpoint = () => {
  try {
    const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)');
    if (log > workerData.logLimit) db.pragma('wal_checkpoint(RESTART)');
  } catch {
    // busy or closing: the next round tries again
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** ends the thread; resolves once its connection is closed */
  stop(): Promise<void>;
}

/** Moves the checkpoints of `sqlite` (a file in WAL mode) to a worker thread. */
export function checkpointInThread(sqlite: SQLiteDatabase, file: string, everyMs = CHECKPOINT_EVERY_MS, logLimit = LOG_LIMIT_FRAMES): Checkpointer {
  sqlite.pragma('wal_autocheckpoint = 0');
  sqlite.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT}`);
  const module = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(THREAD, { eval: true, workerData: { module, file, everyMs, logLimit } });
  // the thread never keeps the process alive
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('error', () => {
    // without the thread, the connection checkpoints by itself again
    if (sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000');
  });
  return {
    async stop() {
      worker.postMessage('stop');
      // a thread that does not end soon (stuck on the file) is ended, so that no stop waits on it
      const late = setTimeout(() => void worker.terminate(), 1000);
      await exited;
      clearTimeout(late);
    },
  };
}
