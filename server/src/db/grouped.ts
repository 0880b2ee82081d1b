// Transactions that commit together. SQLite commits one transaction at a time, and each commit
// costs far more than the few short statements of a quiz's scoring; on a file shared by several
// processes each one also takes the write lock once. So the hot small transactions of one moment
// (those asked for while the event loop handles the requests that arrived together) run in one
// transaction, each in a savepoint of its own: one that fails is rolled back to its savepoint alone,
// and the others go on. Each caller hears of its work only after the common commit, so nothing is
// acknowledged that a failed commit could still take back; a failed commit fails every work of it.
//
// PostgreSQL runs transactions side by side and groups its commits itself: there each work is a
// transaction of its own (inTransaction, with its retries).
import { sql, type Kysely, type Transaction } from 'kysely';
import { perDatabase } from './cache.ts';
import { dialectOf, inTransaction } from './dialect.ts';

/** works in one transaction at most: a long group would hold the connection from the reads */
export const GROUP_MAX = 32;

interface Work {
  run: (trx: Transaction<any>) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

interface Group {
  waiting: Work[];
  /** a group is about to start, or runs (waits for the write lock, or holds it) */
  busy: boolean;
}

const groupOf = perDatabase((): Group => ({ waiting: [], busy: false }));

/**
 * Runs `work` in a transaction that it may share with other grouped work of the same moment (on
 * SQLite; on PostgreSQL in one of its own). `work` must only touch the database and may not start
 * a transaction of its own other than by joining (inTransaction does). Given a transaction, `work`
 * runs in it.
 */
export function inGroupedTransaction<DB, T>(db: Kysely<DB>, work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  if (db.isTransaction || dialectOf(db) === 'postgres') return inTransaction(db, work);
  const group = groupOf(db);
  return new Promise<T>((resolve, reject) => {
    group.waiting.push({ run: work as Work['run'], resolve: resolve as Work['resolve'], reject });
    schedule(db, group);
  });
}

/**
 * One group at a time: it starts once the requests that arrived with its first work have been read
 * (setImmediate), and the works that come while it waits for the write lock (another process holds
 * it) or runs make the next one. So a process that waits for the lock has one transaction waiting,
 * not one for each work, and its groups grow with the wait.
 */
function schedule(db: Kysely<any>, group: Group): void {
  if (group.busy) return;
  group.busy = true;
  setImmediate(() => {
    const works = group.waiting.splice(0, GROUP_MAX);
    void runGroup(db, works).finally(() => {
      group.busy = false;
      if (group.waiting.length > 0) schedule(db, group);
    });
  });
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

async function runGroup(db: Kysely<any>, works: Work[]): Promise<void> {
  const outcomes: Outcome[] = [];
  try {
    await db.transaction().execute(async (trx) => {
      // one work alone needs no savepoint: its failure rolls the transaction back
      if (works.length === 1) {
        outcomes.push({ ok: true, value: await works[0].run(trx) });
        return;
      }
      for (const [i, work] of works.entries()) {
        const savepoint = sql.id(`grouped_${i}`);
        await sql`savepoint ${savepoint}`.execute(trx);
        try {
          outcomes.push({ ok: true, value: await work.run(trx) });
        } catch (error) {
          // a failed rollback to the savepoint (the transaction itself is gone) fails the whole group
          await sql`rollback to ${savepoint}`.execute(trx);
          outcomes.push({ ok: false, error });
        }
        await sql`release ${savepoint}`.execute(trx);
      }
    });
  } catch (error) {
    for (const work of works) work.reject(error);
    return;
  }
  works.forEach((work, i) => {
    const outcome = outcomes[i];
    if (outcome.ok) work.resolve(outcome.value);
    else work.reject(outcome.error);
  });
}
