// The relay between server processes on one database (QUORVANE_WORKERS, or several machines): the
// tables that this process wrote are recorded as new versions in `change_versions`, a few times a
// second at most and in one statement, so the relay costs the same whatever the load; every
// `intervalMs` each process reads the versions and marks the tables that another process wrote as
// changed in its own invalidation (invalidation.ts), which drops what its caches hold of them. The
// same on SQLite (processes on one file) and PostgreSQL.
import type { Kysely } from 'kysely';
import type { Invalidation } from './invalidation.ts';

export interface ChangeVersionsTable {
  topic: string;
  version: number;
}

interface ChangeTables {
  change_versions: ChangeVersionsTable;
}

const OWN_TABLE = 'change_versions';

export const DEFAULT_CHANGE_INTERVAL_MS = 1000;
/** how long this process gathers the tables it wrote before recording them */
const GATHER_MS = 200;

export interface Relay {
  /** records what this process wrote and applies what others wrote, now (tests; timers do it by themselves) */
  sync(): Promise<void>;
  stop(): void;
}

export function relayChanges(
  anyDb: Kysely<any>,
  invalidation: Invalidation,
  options: { intervalMs?: number } = {},
): Relay {
  const db = anyDb as Kysely<ChangeTables>;
  /** the last version seen of each table; a table first seen later is new to this process */
  const seen = new Map<string, number>();
  const written = new Set<string>();
  let started = false;
  let stopped = false;
  let flushTimer: NodeJS.Timeout | undefined;

  async function record(): Promise<void> {
    flushTimer = undefined;
    if (written.size === 0) return;
    const topics = [...written];
    written.clear();
    try {
      const rows = await db
        .insertInto('change_versions')
        .values(topics.map((topic) => ({ topic, version: 1 })))
        .onConflict((oc) =>
          oc.column('topic').doUpdateSet((eb) => ({ version: eb('change_versions.version', '+', 1) })),
        )
        .returning(['topic', 'version'])
        .execute();
      // our own step is no news to us; a step of another process in between still shows in read()
      for (const row of rows) if ((seen.get(row.topic) ?? 0) === row.version - 1) seen.set(row.topic, row.version);
    } catch {
      // the database is away: record these again with the next ones
      for (const topic of topics) written.add(topic);
    }
  }

  async function read(): Promise<void> {
    try {
      const rows = await db.selectFrom('change_versions').select(['topic', 'version']).execute();
      for (const { topic, version } of rows) {
        const before = seen.get(topic);
        seen.set(topic, version);
        if (before === undefined ? started : before !== version) invalidation.invalidate(topic, true);
      }
      started = true;
    } catch {
      // the database is away: look again next time
    }
  }

  const stopListening = invalidation.onLocalChange((topic) => {
    if (topic === OWN_TABLE || stopped) return;
    written.add(topic);
    flushTimer ??= setTimeout(() => void record(), GATHER_MS);
    flushTimer.unref?.();
  });
  void read();
  const timer = setInterval(() => void read(), options.intervalMs ?? DEFAULT_CHANGE_INTERVAL_MS);
  timer.unref();

  return {
    async sync() {
      clearTimeout(flushTimer);
      await record();
      await read();
    },
    stop() {
      stopped = true;
      stopListening();
      clearInterval(timer);
      clearTimeout(flushTimer);
    },
  };
}
