// Tells which tables each statement wrote (and, apart, which of them had rows changed or removed), once the write holds: a statement outside a
// transaction as soon as it ran, the statements of a transaction when it commits (a rollback
// forgets them). It wraps any Kysely dialect, so SQLite and PostgreSQL report alike. The tables are
// read from the statement's text, which covers Kysely's builders and raw SQL the same way.
import {
  CompiledQuery,
  DeleteQueryNode,
  InsertQueryNode,
  SelectQueryNode,
  UpdateQueryNode,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import { rowsTopic } from './invalidation.ts';

const WRITE =
  /\b(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from|merge\s+into|truncate(?:\s+table)?|alter\s+table|drop\s+table(?:\s+if\s+exists)?|create\s+table(?:\s+if\s+not\s+exists)?)\s+(?:only\s+)?(?:["`]?\w+["`]?\.)?["`]?(\w+)/gi;

const NONE: readonly string[] = [];
const byText = new Map<string, readonly string[]>();

/** The tables that a statement text writes to (lower case). */
export function tablesWritten(text: string): readonly string[] {
  let tables = byText.get(text);
  if (tables === undefined) {
    const found = new Set<string>();
    for (const match of text.matchAll(WRITE)) found.add(match[1].toLowerCase());
    tables = found.size === 0 ? NONE : [...found];
    if (byText.size >= 2000) byText.clear();
    byText.set(text, tables);
  }
  return tables;
}

/** An insert, update or delete of the builders that touched no row (say, clearing expired rows when
 * none are): nothing changed, so no cache needs to reload. Raw SQL and schema changes always count. */
function changedNothing(query: CompiledQuery, result: QueryResult<unknown>): boolean {
  const node = query.query;
  const dml = InsertQueryNode.is(node) || UpdateQueryNode.is(node) || DeleteQueryNode.is(node);
  return dml && result.numAffectedRows === 0n && result.rows.length === 0;
}

/** Whether a write may have changed or removed rows that were there before: anything but a plain
 * insert (an upsert, a replace and raw SQL count as such). */
function changesRows(query: CompiledQuery): boolean {
  const node = query.query;
  if (!InsertQueryNode.is(node)) return true;
  return Boolean(
    node.replace ||
    node.onConflict?.updates?.length ||
    node.onDuplicateKey ||
    (node.orAction && node.orAction.action !== 'ignore'),
  );
}

/** The text of a statement that is no statement: it marks a topic changed at the commit (topicNote). */
const TOPIC_NOTE = '-- quorvane: topic changed';

/**
 * A statement that runs nothing: executed on a transaction, it marks `topic` changed when that
 * transaction commits (and never after a rollback); outside one, at once. It lets a domain name what
 * its write changed (cache.ts, `dropKey`) with the same timing as the tables the layer reads itself.
 */
export function topicNote(topic: string): CompiledQuery {
  return CompiledQuery.raw(TOPIC_NOTE, [topic]);
}

class WatchedConnection implements DatabaseConnection {
  /** tables written in the open transaction, or null outside one */
  pending: Set<string> | null = null;
  constructor(
    readonly inner: DatabaseConnection,
    private readonly written: (table: string) => void,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (query.sql === TOPIC_NOTE) {
      this.tell(String(query.parameters[0]));
      return { rows: [] };
    }
    const result = await this.inner.executeQuery<R>(query);
    if (!SelectQueryNode.is(query.query) && !changedNothing(query, result))
      this.note(tablesWritten(query.sql), changesRows(query));
    return result;
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }

  private note(tables: readonly string[], rows: boolean): void {
    for (const table of tables) {
      this.tell(table);
      if (rows) this.tell(rowsTopic(table));
    }
  }

  private tell(topic: string): void {
    if (this.pending) this.pending.add(topic);
    else this.written(topic);
  }

  flush(): void {
    const tables = this.pending;
    this.pending = null;
    for (const table of tables ?? []) this.written(table);
  }
}

class WatchedDriver implements Driver {
  private readonly wrapped = new WeakMap<DatabaseConnection, WatchedConnection>();
  constructor(
    private readonly inner: Driver,
    private readonly written: (table: string) => void,
  ) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection();
    let watched = this.wrapped.get(connection);
    if (!watched) this.wrapped.set(connection, (watched = new WatchedConnection(connection, this.written)));
    return watched;
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const watched = connection as WatchedConnection;
    await this.inner.beginTransaction(watched.inner, settings);
    watched.pending = new Set();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const watched = connection as WatchedConnection;
    try {
      await this.inner.commitTransaction(watched.inner);
    } finally {
      // a failed commit may still have written: telling too much only reloads a cache
      watched.flush();
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const watched = connection as WatchedConnection;
    watched.pending = null;
    await this.inner.rollbackTransaction(watched.inner);
  }

  savepoint: Driver['savepoint'] = (connection, name, compile) =>
    this.inner.savepoint!((connection as WatchedConnection).inner, name, compile);
  rollbackToSavepoint: Driver['rollbackToSavepoint'] = (connection, name, compile) =>
    this.inner.rollbackToSavepoint!((connection as WatchedConnection).inner, name, compile);
  releaseSavepoint: Driver['releaseSavepoint'] = (connection, name, compile) =>
    this.inner.releaseSavepoint!((connection as WatchedConnection).inner, name, compile);

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection((connection as WatchedConnection).inner);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

/** The dialect with every committed write reported by table name. */
export function watchWrites(dialect: Dialect, written: (table: string) => void): Dialect {
  return {
    createDriver: () => new WatchedDriver(dialect.createDriver(), written),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createAdapter: () => dialect.createAdapter(),
    createIntrospector: (db) => dialect.createIntrospector(db),
  };
}
