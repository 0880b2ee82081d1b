// Kysely's SQLite dialect with a driver of our own. SQLite has one connection, and a request
// waits for it while another request's statement or transaction holds it. The waiters queue in
// order and the one at the head alone is woken, so fifty waiting requests cost fifty wake-ups, not
// fifty for every statement; an idle connection is taken at once. Statements come from the
// statement cache (statements.ts).
//
// Several processes on one file take SQLite's write lock in turn. SQLite's own wait for it (the
// busy timeout) sleeps the thread, and with it the event loop and every request in flight, for as
// long as another process writes. So the connection's busy timeout is zero, and a statement that
// finds the file locked outside a transaction (a transaction's begin, a write of its own, rarely a
// read) is tried again on a timer: it had no effect, so meanwhile the event loop serves the other
// requests and the connection their statements. Inside a transaction the write lock is held
// already, so nothing waits there.
import {
  CompiledQuery,
  createQueryId,
  IdentifierNode,
  markAsAbortedTransactionErrorOrThrow,
  RawNode,
  SelectQueryNode,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type SqliteDatabase,
} from 'kysely';

/** A lock with a queue: release hands it to the longest waiter. */
class QueueLock {
  private held = false;
  private readonly waiters: (() => void)[] = [];
  private head = 0;

  acquire(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  release(): void {
    if (this.head < this.waiters.length) {
      const next = this.waiters[this.head];
      this.head++;
      if (this.head > 1024 && this.head * 2 > this.waiters.length) {
        this.waiters.splice(0, this.head);
        this.head = 0;
      }
      next();
    } else {
      this.held = false;
      this.waiters.length = 0;
      this.head = 0;
    }
  }
}

/** How long a statement is tried again while another process holds the file's lock, at most (ms). */
export const BUSY_GIVE_UP_MS = 5000;
/** the longest pause between two tries (ms) */
const BUSY_PAUSE_MAX_MS = 2;

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT' || code === 'SQLITE_BUSY_RECOVERY';
}

/** A pause before try `attempt` (from 1): at once first, then a few ms, a little spread so processes part. */
function pause(attempt: number): Promise<void> {
  if (attempt === 1) return new Promise((resolve) => setImmediate(resolve));
  const ms = Math.min(BUSY_PAUSE_MAX_MS, 2 ** (attempt - 2)) * (0.5 + Math.random());
  return new Promise((resolve) => setTimeout(resolve, ms));
}

class SqliteConnection implements DatabaseConnection {
  constructor(
    private readonly db: SqliteDatabase,
    private readonly lock: QueueLock,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const started = performance.now();
    for (let attempt = 1; ; attempt++) {
      try {
        return this.runOnce<R>(query);
      } catch (error) {
        // inside a transaction, or waited long enough: the caller hears of it
        if (!isBusy(error) || this.db.inTransaction || performance.now() - started > BUSY_GIVE_UP_MS) throw error;
      }
      // the statement had no effect and no transaction is open: the connection serves the
      // other requests of this process (reads need no write lock) until the next try
      this.lock.release();
      try {
        await pause(attempt);
      } finally {
        await this.lock.acquire();
      }
    }
  }

  private runOnce<R>(query: CompiledQuery): QueryResult<R> {
    const statement = this.db.prepare(query.sql);
    const inTransactionBefore = this.db.inTransaction;
    try {
      if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(query.parameters);
      return {
        insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
        numAffectedRows: changes != null ? BigInt(changes) : undefined,
        rows: [],
      };
    } catch (error) {
      if (inTransactionBefore && this.db.inTransaction === false) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) throw new Error('only select queries can be streamed from SQLite');
    const statement = this.db.prepare(query.sql);
    for (const row of statement.iterate(query.parameters)) yield { rows: [row as R] };
  }
}

function savepointCommand(command: string, name: string) {
  return RawNode.createWithChildren([RawNode.createWithSql(`${command} `), IdentifierNode.create(name)]);
}

class SqliteDriver implements Driver {
  private readonly connection: SqliteConnection;

  constructor(
    private readonly db: SqliteDatabase,
    private readonly lock: QueueLock,
    private readonly beforeClose?: () => Promise<void>,
  ) {
    this.connection = new SqliteConnection(db, lock);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.lock.acquire();
    return this.connection;
  }

  async releaseConnection(): Promise<void> {
    this.lock.release();
  }

  /**
   * Transactions take the write lock at their start. A deferred one that read first and writes
   * later gets SQLITE_BUSY at once, without waiting, should another connection hold the lock at
   * that moment (another server process on the same file); taken at the start, the lock is waited
   * for like any other.
   */
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await connection.executeQuery(compile(savepointCommand('savepoint', name), createQueryId()));
  }

  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    await connection.executeQuery(compile(savepointCommand('rollback to', name), createQueryId()));
  }

  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    await connection.executeQuery(compile(savepointCommand('release', name), createQueryId()));
  }

  async destroy(): Promise<void> {
    await this.beforeClose?.();
    this.db.close();
  }
}

/** SQLite through `database` (the statement cache), with the queued connection lock. */
export class QueuedSqliteDialect extends SqliteDialect {
  private readonly lock = new QueueLock();
  /** runs when the database closes, before its connection does (set before the first query) */
  beforeClose?: () => Promise<void>;

  constructor(private readonly database: SqliteDatabase) {
    super({ database });
  }

  override createDriver(): Driver {
    return new SqliteDriver(this.database, this.lock, () => this.beforeClose?.() ?? Promise.resolve());
  }

  /** Runs `work` on the connection as soon as no statement or transaction holds it. */
  betweenTransactions(work: () => void): void {
    void this.lock.acquire().then(() => {
      try {
        work();
      } catch {
        // nothing of a request depends on it
      } finally {
        this.lock.release();
      }
    });
  }
}
