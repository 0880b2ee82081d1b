// Answers kept in memory until one of the tables they were read from changes. A cached loader
// notes the tables' versions (invalidation.ts) before it loads; an answer is served while those
// versions stand, so a write that lands during a load makes the next call load again. Concurrent
// calls for the same key share one load. Values are shared between callers: never change them.
// An answer is also loaded again once it is `maxAgeMs` old, so that a change whose news never
// arrived from another process (one killed right after its write) is seen within that time.
//
// A cache of one user's answers (the key is the user) follows the user's own topic besides its
// tables: `perKey: 'messages'` keeps the answer for a key until `messages:<key>` or `messages:*`
// moves, and the domain's write functions move it with `dropKey` / `dropEveryKey`.
import type { Kysely } from 'kysely';
import { familyTopic, invalidationOf, keyTopic, type Invalidation } from './invalidation.ts';
import { topicNote } from './watch.ts';

export interface CacheOptions<V = unknown> {
  /** answers kept at most (the oldest goes first) */
  max?: number;
  /** whether an answer is kept (default: every answer); one that is not is loaded again next time */
  keep?: (value: V) => boolean;
  /** the longest an answer is kept, in ms (default DEFAULT_MAX_AGE_MS) */
  maxAgeMs?: number;
  /**
   * a family of keyed topics (invalidation.ts), or several: an answer is also kept only while its
   * key's topic and the family's topic stand in each, so the tables named may leave out those that
   * the families cover
   */
  perKey?: string | readonly string[];
  /** the key of `perKey`'s topics within the cache's key (default: the whole key), say the user of "user page" */
  topicKeyOf?: (key: string) => string;
}

/** Answers served from memory and answers loaded, by every cached loader of this process (for /metrics). */
export const cacheCounts = { hits: 0, misses: 0 };

/** How long an answer is kept at most, whatever the invalidation says. */
export const DEFAULT_MAX_AGE_MS = 30_000;

interface Entry<V> {
  stamp: number;
  /** performance.now() when the load started */
  at: number;
  value: Promise<V>;
}

/** `load(key)` answered from memory while none of `tables` has changed since it ran. */
export function cachedLoader<V>(
  db: object,
  tables: readonly string[],
  load: (key: string) => Promise<V>,
  options: CacheOptions<V> = {},
): (key: string) => Promise<V> {
  const invalidation = invalidationOf(db);
  const max = options.max ?? 1000;
  const maxAge = options.maxAgeMs ?? DEFAULT_MAX_AGE_MS;
  const entries = new Map<string, Entry<V>>();
  // versions only grow, so their sum moves whenever one of them does
  const families =
    options.perKey === undefined ? [] : typeof options.perKey === 'string' ? [options.perKey] : options.perKey;
  const everyKey = families.map(familyTopic);
  const topicKeyOf = options.topicKeyOf ?? ((key: string) => key);
  const stamp = (key: string) => {
    let sum = 0;
    for (const table of tables) sum += invalidation.version(table);
    for (const topic of everyKey) sum += invalidation.version(topic);
    if (families.length > 0) {
      const topicKey = topicKeyOf(key);
      for (const family of families) sum += invalidation.version(keyTopic(family, topicKey));
    }
    return sum;
  };
  return (key) => {
    const now = stamp(key);
    const at = performance.now();
    const found = entries.get(key);
    if (found && found.stamp === now && at - found.at < maxAge) {
      cacheCounts.hits++;
      return found.value;
    }
    cacheCounts.misses++;
    const value = load(key);
    const entry = { stamp: now, at, value };
    if (found) entries.delete(key);
    else if (entries.size >= max) entries.delete(entries.keys().next().value!);
    entries.set(key, entry);
    // a failed load is not kept, nor an answer that the cache should not keep
    const keep = options.keep;
    value.then(
      (loaded) => {
        if (keep && !keep(loaded) && entries.get(key) === entry) entries.delete(key);
      },
      () => {
        if (entries.get(key) === entry) entries.delete(key);
      },
    );
    return value;
  };
}

/** One instance of something per database handle (a domain's cached loaders), made on first use. */
export function perDatabase<T>(make: (db: any) => T): (db: object) => T {
  const made = new WeakMap<object, T>();
  return (db) => {
    let instance = made.get(db);
    if (instance === undefined) made.set(db, (instance = make(db)));
    return instance;
  };
}

/** The invalidation of a database handle opened by openDatabase, or undefined (a transaction, a wrapped handle). */
function ownInvalidation(db: object): Invalidation | undefined {
  try {
    return invalidationOf(db);
  } catch {
    return undefined;
  }
}

/** Marks a topic changed: at the commit when `db` is a transaction (never after a rollback), else at once. */
async function changed(db: Kysely<any>, topic: string): Promise<void> {
  const invalidation = db.isTransaction ? undefined : ownInvalidation(db);
  if (invalidation) invalidation.invalidate(topic);
  else await db.executeQuery(topicNote(topic));
}

/**
 * Drops what the caches of `family` hold for `key` (`dropKey(trx, 'messages', uuid_user)`), in this
 * process and, through the relay, in the others. The family's domain calls it in each of its write
 * functions, after or beside the write and on the same handle, so that the drop holds from the commit.
 */
export function dropKey(db: Kysely<any>, family: string, key: string): Promise<void> {
  return changed(db, keyTopic(family, key));
}

/** Drops what the caches of `family` hold for every key (a write for many users at once). */
export function dropEveryKey(db: Kysely<any>, family: string): Promise<void> {
  return changed(db, familyTopic(family));
}
