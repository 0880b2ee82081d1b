// The relay between server processes on one database (QUORVANE_WORKERS, or several machines): the
// tables that this process wrote are gathered for a moment and then told to the others, one report
// at a time and its tables in sorted order, so the relay costs the same whatever the load and two
// processes never wait on each other in opposite orders. Each process marks the tables that
// another process wrote as changed in its own invalidation (invalidation.ts), which drops what its
// caches hold of them.
//
// - PostgreSQL: NOTIFY on one channel, which locks no row; each process LISTENs on a connection of
//   its own. When that connection breaks, news may have been missed, so every cached answer is
//   dropped once it listens again.
// - SQLite (processes on one file): new versions in the `change_versions` table, read every
//   `intervalMs`; SQLite lets one writer in at a time, so these writes cannot deadlock. A keyed
//   topic (one user's, `messages:<user>`) goes there as its family's (`messages:*`), so the table
//   keeps a row per family, not one per user, and the others drop that family's answers of all users.
//
// A process killed between its write and its report never tells: the caches' bounded age
// (cache.ts) heals that.
import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type pg from 'pg';
import { coarseTopic, type Invalidation } from './invalidation.ts';
import { clientMakerOf } from './postgres.ts';

export interface ChangeVersionsTable {
  topic: string;
  version: number;
}

interface ChangeTables {
  change_versions: ChangeVersionsTable;
}

const OWN_TABLE = 'change_versions';
/** the PostgreSQL channel of the relay */
export const CHANGE_CHANNEL = 'quorvane_changes';
/** the application_name of the listening connection */
export const RELAY_CLIENT_NAME = 'quorvane relay';

export const DEFAULT_CHANGE_INTERVAL_MS = 1000;
/** how long this process gathers the tables it wrote before reporting them */
const GATHER_MS = 200;
/** a NOTIFY payload stays below 8000 bytes */
const PAYLOAD_BYTES = 7000;
/** the longest wait before the listening connection tries again */
const RECONNECT_MAX_MS = 5000;

export interface Relay {
  /** reports what this process wrote and applies what others wrote, now (tests; timers do it by themselves) */
  sync(): Promise<void>;
  stop(): void;
}

/** How one kind of database carries the reports. */
interface Carrier {
  /** tells the others; throws when the database is away */
  report(topics: readonly string[]): Promise<void>;
  /** applies what the others reported since the last look */
  look(): Promise<void>;
  stop(): void;
}

export function relayChanges(
  anyDb: Kysely<any>,
  invalidation: Invalidation,
  options: { intervalMs?: number } = {},
): Relay {
  const makeClient = clientMakerOf(anyDb);
  const carrier = makeClient
    ? notifyCarrier(anyDb, makeClient, invalidation)
    : tableCarrier(anyDb as Kysely<ChangeTables>, invalidation, options.intervalMs ?? DEFAULT_CHANGE_INTERVAL_MS);
  const written = new Set<string>();
  let stopped = false;
  let gatherTimer: NodeJS.Timeout | undefined;
  /** the report under way: one at a time */
  let reporting: Promise<void> | undefined;

  function schedule(): void {
    if (stopped || gatherTimer || reporting || written.size === 0) return;
    gatherTimer = setTimeout(() => {
      gatherTimer = undefined;
      void reportNow();
    }, GATHER_MS);
    gatherTimer.unref?.();
  }

  function reportNow(): Promise<void> {
    if (reporting) return reporting;
    if (written.size === 0) return Promise.resolve();
    const topics = [...written].sort();
    written.clear();
    reporting = carrier
      .report(topics)
      // the database is away: report these again with the next ones
      .catch(() => void topics.forEach((topic) => written.add(topic)))
      .finally(() => {
        reporting = undefined;
        schedule();
      });
    return reporting;
  }

  const stopListening = invalidation.onLocalChange((topic) => {
    if (topic === OWN_TABLE || stopped) return;
    written.add(topic);
    schedule();
  });

  return {
    async sync() {
      clearTimeout(gatherTimer);
      gatherTimer = undefined;
      await reporting;
      await reportNow();
      await carrier.look();
    },
    stop() {
      stopped = true;
      stopListening();
      clearTimeout(gatherTimer);
      carrier.stop();
    },
  };
}

/** Reports as new versions of the tables in `change_versions`, read every `intervalMs`. */
function tableCarrier(db: Kysely<ChangeTables>, invalidation: Invalidation, intervalMs: number): Carrier {
  /** the last version seen of each table; a table first seen later is new to this process */
  const seen = new Map<string, number>();
  let started = false;

  async function look(): Promise<void> {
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

  void look();
  const timer = setInterval(() => void look(), intervalMs);
  timer.unref();
  return {
    async report(keyed) {
      const topics = [...new Set(keyed.map(coarseTopic))].sort();
      const rows = await db
        .insertInto('change_versions')
        .values(topics.map((topic) => ({ topic, version: 1 })))
        .onConflict((oc) =>
          oc.column('topic').doUpdateSet((eb) => ({ version: eb('change_versions.version', '+', 1) })),
        )
        .returning(['topic', 'version'])
        .execute();
      // our own step is no news to us; a step of another process in between still shows in look()
      for (const row of rows) if ((seen.get(row.topic) ?? 0) === row.version - 1) seen.set(row.topic, row.version);
    },
    look,
    stop: () => clearInterval(timer),
  };
}

/** The topics split into payloads that NOTIFY takes. */
export function payloads(from: string, topics: readonly string[]): string[] {
  const out: string[] = [];
  let batch: string[] = [];
  const text = (list: string[]) => JSON.stringify({ from, topics: list });
  for (const topic of topics) {
    if (batch.length > 0 && Buffer.byteLength(text([...batch, topic])) > PAYLOAD_BYTES) {
      out.push(text(batch));
      batch = [];
    }
    batch.push(topic);
  }
  if (batch.length > 0) out.push(text(batch));
  return out;
}

/** Reports with NOTIFY through the pool; hears the others on a LISTEN connection of its own. */
function notifyCarrier(db: Kysely<any>, makeClient: (name: string) => pg.Client, invalidation: Invalidation): Carrier {
  const self = randomUUID();
  let stopped = false;
  let client: pg.Client | undefined;
  let ready: Promise<void> | undefined;
  let retryTimer: NodeJS.Timeout | undefined;
  let failures = 0;
  let listenedBefore = false;

  function hear(message: pg.Notification): void {
    if (message.channel !== CHANGE_CHANNEL || !message.payload) return;
    try {
      const news = JSON.parse(message.payload) as { from?: unknown; topics?: unknown };
      if (news.from === self || !Array.isArray(news.topics)) return;
      for (const topic of news.topics) if (typeof topic === 'string') invalidation.invalidate(topic, true);
    } catch {
      // not one of ours
    }
  }

  function lost(broken: pg.Client): void {
    if (client !== broken) return;
    client = undefined;
    ready = undefined;
    void broken.end().catch(() => {});
    if (stopped || retryTimer) return;
    const delay = Math.min(RECONNECT_MAX_MS, 100 * 2 ** Math.min(failures++, 6));
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      void listen();
    }, delay);
    retryTimer.unref?.();
  }

  function listen(): Promise<void> {
    if (stopped) return Promise.resolve();
    const next = makeClient(RELAY_CLIENT_NAME);
    client = next;
    next.on('notification', hear);
    // a broken connection reports here, never to the process
    next.on('error', () => lost(next));
    next.on('end', () => lost(next));
    ready = (async () => {
      try {
        await next.connect();
        await next.query(`LISTEN ${CHANGE_CHANNEL}`);
      } catch {
        lost(next);
        return;
      }
      if (stopped) return void next.end().catch(() => {});
      // whatever was said while nobody listened is unknown: every cached answer loads again
      if (listenedBefore || failures > 0) invalidation.invalidateAll(true);
      failures = 0;
      listenedBefore = true;
    })();
    return ready;
  }

  void listen();
  return {
    async report(topics) {
      for (const payload of payloads(self, topics)) {
        await sql`SELECT pg_notify(${CHANGE_CHANNEL}, ${payload})`.execute(db);
      }
    },
    async look() {
      await ready;
      // the notifications sent before this round trip arrive before its answer
      await client?.query('SELECT 1').catch(() => {});
    },
    stop() {
      stopped = true;
      clearTimeout(retryTimer);
      const last = client;
      client = undefined;
      void last?.end().catch(() => {});
    },
  };
}
