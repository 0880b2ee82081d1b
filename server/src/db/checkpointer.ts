// WAL checkpoints in a thread of their own. SQLite copies the write-ahead log back into the
// database file once the log has grown past a thousand pages, in the commit that crossed it, and
// that copy ends with an fsync: 20 to 35 ms during which the event loop, and every request in
// flight, stands still. So the request connection leaves checkpoints alone and a second connection
// in a worker thread makes them (PASSIVE: it never waits for or blocks a reader or the writer) on a
// short interval. Closing the database checkpoints what is left, as before.
//
// Under writes that never pause, the thread's checkpoint never catches up with the end of the log,
// and SQLite starts the log over only once one has: the log would grow for as long as the load
// lasts (gigabytes in an hour). So once the log is past LOG_LIMIT_FRAMES, the thread's round is
// followed by one on the request connection, between two of its transactions: it copies only what
// was written since the thread's last rounds, no write can come in between, and the next write
// starts the log over. That round stops the event loop for 10 to 40 ms (mostly the sync of the
// log written since), about every 256 MB of log: rarer rounds kept the 99th percentile of a
// steady load of 4 000 requests/s at 6 to 11 ms, against 24 to 29 ms with a round every 64 MB.
// (A RESTART checkpoint in the thread would do the same by holding the writer back, but the
// request connection waits for a lock in SQLite's steps of up to 20 ms: 30 to 55 ms each time.)
//
// The log file is not cut back each time it starts over: SQLite does that in the commit that
// writes the log's first frames, on the request connection, and cutting 20 to 200 MB off the file
// stopped the event loop for 100 to 200 ms (more than everything else about the checkpoints). The
// file keeps its size and is written over from its start; only a log that ran far past the limit
// (a reader that held it) is cut back, to JOURNAL_SIZE_LIMIT bytes.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Database as SQLiteDatabase } from 'better-sqlite3';

/** how often the thread copies the log back (ms) */
export const CHECKPOINT_EVERY_MS = 500;
/** log frames (pages) past which the log is started over */
export const LOG_LIMIT_FRAMES = 65_536;
/** bytes the log file may keep when it starts over: about twice what LOG_LIMIT_FRAMES takes */
export const JOURNAL_SIZE_LIMIT = 512 * 1024 * 1024;

const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.module);
// a busy database is left for the next round rather than waited for
const db = new SQLite(workerData.file, { timeout: 50 });
const checkpoint = () => {
  try {
    let [{ busy, log, checkpointed }] = db.pragma('wal_checkpoint(PASSIVE)');
    if (busy || log <= workerData.logLimit) return;
    // what came in during the round, copied in shorter rounds, so that little is left to catch up with
    for (let round = 0; round < 4 && log - checkpointed > 256; round++) [{ log, checkpointed }] = db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage('catch up');
  } catch {
    // busy or closing: the next round tries again
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', () => {
  // the one message the thread gets: stop
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** ends the thread; resolves once its connection is closed */
  stop(): Promise<void>;
}

/** Runs `work` on the request connection while no transaction holds it. */
export type BetweenTransactions = (work: () => void) => void;

/**
 * Moves the checkpoints of `sqlite` (a file in WAL mode) to a worker thread; a long log is caught
 * up with on the request connection through `between`.
 */
export function checkpointInThread(
  sqlite: SQLiteDatabase,
  file: string,
  between: BetweenTransactions,
  everyMs = CHECKPOINT_EVERY_MS,
  logLimit = LOG_LIMIT_FRAMES,
): Checkpointer {
  sqlite.pragma('wal_autocheckpoint = 0');
  sqlite.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT}`);
  const module = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(THREAD, { eval: true, workerData: { module, file, everyMs, logLimit } });
  // the thread never keeps the process alive
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('message', () =>
    between(() => {
      // PASSIVE: should the thread be in its next round already, this one just gives way
      if (sqlite.open) sqlite.pragma('wal_checkpoint(PASSIVE)');
    }),
  );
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
