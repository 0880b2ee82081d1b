// Telling every server process that shared data changed, so that what a process keeps in memory
// (a cached list, a catalogue) is dropped when any process changes it. A change bumps a version
// number in the database; every process looks at the versions every `intervalMs` and tells its
// listeners about the topics whose version moved. Listeners in the process that made the change
// are told at once. The same on SQLite (several processes on one file) and PostgreSQL.
//
//   const changes = watchChanges(db);
//   changes.onChange('notices', () => { cached = undefined; });
//   await changes.changed('notices');            // after the change has committed
import type { Kysely } from 'kysely';

export interface ChangeVersionsTable {
  topic: string;
  version: number;
}

interface ChangeTables {
  change_versions: ChangeVersionsTable;
}

export interface Changes {
  /** Records that `topic` changed: local listeners run now, other processes' within the interval. */
  changed(topic: string): Promise<void>;
  /** Calls `listener` whenever `topic` changes; the returned function stops that. */
  onChange(topic: string, listener: () => void): () => void;
  /** Looks at the versions now (tests; the timer does it by itself). */
  poll(): Promise<void>;
  close(): void;
}

export const DEFAULT_CHANGE_INTERVAL_MS = 1000;

/**
 * Records that `topic` changed, for code that has the database but no Changes (a domain's own
 * helper): every process, this one included, hears of it at its next look at the versions.
 */
export async function bumpVersion(anyDb: Kysely<any>, topic: string): Promise<number> {
  const db = anyDb as Kysely<ChangeTables>;
  const row = await db
    .insertInto('change_versions')
    .values({ topic, version: 1 })
    .onConflict((oc) => oc.column('topic').doUpdateSet((eb) => ({ version: eb('change_versions.version', '+', 1) })))
    .returning('version')
    .executeTakeFirstOrThrow();
  return row.version;
}

export function watchChanges(anyDb: Kysely<any>, options: { intervalMs?: number } = {}): Changes {
  const db = anyDb as Kysely<ChangeTables>;
  const listeners = new Map<string, Set<() => void>>();
  const seen = new Map<string, number>();
  let polling: Promise<void> | undefined;

  function tell(topic: string): void {
    for (const listener of listeners.get(topic) ?? []) {
      try {
        listener();
      } catch {
        // one listener's fault does not keep the others from hearing of the change
      }
    }
  }

  async function lookAtVersions(): Promise<void> {
    const rows = await db.selectFrom('change_versions').select(['topic', 'version']).execute();
    for (const { topic, version } of rows) {
      const before = seen.get(topic);
      seen.set(topic, version);
      if (before !== undefined && before !== version) tell(topic);
      // a topic first seen after start: caches filled before it existed may be stale
      else if (before === undefined && started) tell(topic);
    }
  }

  let started = false;
  const poll = (): Promise<void> => {
    polling ??= lookAtVersions()
      .catch(() => {
        // the database is away: look again next time
      })
      .finally(() => {
        started = true;
        polling = undefined;
      });
    return polling;
  };

  void poll();
  const timer = setInterval(() => void poll(), options.intervalMs ?? DEFAULT_CHANGE_INTERVAL_MS);
  timer.unref();

  return {
    async changed(topic) {
      seen.set(topic, await bumpVersion(db, topic));
      tell(topic);
    },
    onChange(topic, listener) {
      let set = listeners.get(topic);
      if (!set) listeners.set(topic, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    },
    poll,
    close() {
      clearInterval(timer);
    },
  };
}
