// WAL checkpoints in a thread of their own. SQLite copies the write-ahead log back into the
// database file once the log has grown past a thousand pages, in the commit that crossed it, and
// that copy ends with an fsync: 20 to 35 ms during which the event loop, and every request in
// flight, stands still. So the request connection leaves checkpoints alone and a second connection
// in a worker thread makes them (PASSIVE: it never waits for or blocks a reader or the writer) on a
// short interval. Closing the database checkpoints what is left, as before.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Database as SQLiteDatabase } from 'better-sqlite3';

/** how often the thread copies the log back (ms) */
export const CHECKPOINT_EVERY_MS = 500;

const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.module);
// a busy database is left for the next round rather than waited for
const db = new SQLite(workerData.file, { timeout: 50 });
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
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
export function checkpointInThread(sqlite: SQLiteDatabase, file: string, everyMs = CHECKPOINT_EVERY_MS): Checkpointer {
  sqlite.pragma('wal_autocheckpoint = 0');
  const module = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(THREAD, { eval: true, workerData: { module, file, everyMs } });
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
