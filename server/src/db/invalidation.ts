// The one invalidation mechanism: a topic (a table's name) has a version number that moves on with
// every change of it. Caches note the versions they read from and drop an answer once one moved;
// listeners run after each change. The database layer calls `invalidate` for every table that a
// committed statement wrote (watch.ts), so no write path has to remember it.
//
// One process holds one Invalidation per database. With several processes on one database, a relay
// hooks in here: `invalidate` also tells the other processes, and what they report is applied with
// `invalidate` as well (the topics are plain table names).

/**
 * The topic of a table's rows that were there before: it moves with an update, a delete or an
 * upsert, not with a plain insert. A cache of rows found by key that keeps no "not found" answer
 * follows it and so outlives the table's new rows (a new session leaves the others cached).
 */
export function rowsTopic(table: string): string {
  return `${table}:rows`;
}

/**
 * The topic of one key of a family (`messages:<user>`): a cache of one user's answers follows it, so
 * a write for one user leaves the others' answers standing. The family's domain moves it in its write
 * functions (cache.ts, `dropKey`), never the database layer: it cannot tell whose rows a statement
 * wrote.
 */
export function keyTopic(family: string, key: string): string {
  families.add(family);
  return `${family}:${key}`;
}

/** The topic that moves every key of a family at once (a write for many users, another process's news). */
export function familyTopic(family: string): string {
  families.add(family);
  return `${family}:*`;
}

/** the families that keyed topics were made of in this process */
const families = new Set<string>();

/** The family topic standing for a keyed topic, or the topic itself when it is of no family. */
export function coarseTopic(topic: string): string {
  const colon = topic.indexOf(':');
  if (colon < 0) return topic;
  const family = topic.slice(0, colon);
  return families.has(family) ? familyTopic(family) : topic;
}

export interface Invalidation {
  /**
   * marks the topic changed: its version moves on, then its listeners run; `relayed` when another
   * process reported the change (it is then not passed on again)
   */
  invalidate(topic: string, relayed?: boolean): void;
  /**
   * marks every topic changed, those not seen yet included: the relay does it when it may have
   * missed another process's news (its connection to the database broke)
   */
  invalidateAll(relayed?: boolean): void;
  /** runs `listener` after every change made in this process, of any topic (the relay, changes.ts) */
  onLocalChange(listener: (topic: string) => void): () => void;
  /** runs `listener` after every change of the topic; the returned function stops it */
  onInvalidate(topic: string, listener: () => void): () => void;
  /** a number that moves on with every change of the topic (0 before the first) */
  version(topic: string): number;
}

export function createInvalidation(): Invalidation {
  const versions = new Map<string, number>();
  const listeners = new Map<string, Set<() => void>>();
  const local = new Set<(topic: string) => void>();
  /** moves on with every invalidateAll; added to every topic's version */
  let epoch = 0;
  return {
    invalidate(topic, relayed = false) {
      versions.set(topic, (versions.get(topic) ?? 0) + 1);
      for (const listener of listeners.get(topic) ?? []) listener();
      if (!relayed) for (const listener of local) listener(topic);
    },
    invalidateAll(relayed = false) {
      epoch++;
      for (const set of listeners.values()) for (const listener of set) listener();
      if (!relayed) for (const topic of versions.keys()) for (const listener of local) listener(topic);
    },
    onLocalChange(listener) {
      local.add(listener);
      return () => local.delete(listener);
    },
    onInvalidate(topic, listener) {
      let set = listeners.get(topic);
      if (!set) listeners.set(topic, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    },
    version: (topic) => (versions.get(topic) ?? 0) + epoch,
  };
}

const ofDatabase = new WeakMap<object, Invalidation>();

/** Ties a database handle to its invalidation (done once where the database is opened). */
export function attachInvalidation(db: object, invalidation: Invalidation): void {
  ofDatabase.set(db, invalidation);
}

/** The invalidation of a database opened by openDatabase. */
export function invalidationOf(db: object): Invalidation {
  const found = ofDatabase.get(db);
  if (!found) throw new Error('this database handle was not opened by openDatabase: its writes are not watched');
  return found;
}
