// Hot queries built and compiled once. Kysely builds and compiles a query on every call; a
// prepared query is built once per database with a marker in place of each parameter, compiled,
// and from then on only gets its values filled in. The SQL comes from the database's own
// dialect, so it stays portable; the statement text stays the same, so the prepared statement
// cache (statements.ts) reuses it as well.
//
//   const sessionRow = preparedQuery((db, p: { token: string }) =>
//     db.selectFrom('sessions').select('uuid_user').where('token_hash', '=', p.token));
//   const rows = await sessionRow(db, { token });
//
// Markers stand only where a value goes (comparisons, inserted values); a list whose length
// varies (IN) is no parameter of a prepared query, and a row count goes into the text (rowCount).
import { sql, type Compilable, type CompiledQuery, type Kysely, type QueryResult, type RawBuilder } from 'kysely';

const MARK = '\u0000prepared-parameter:';

interface Template {
  compiled: CompiledQuery;
  /** for each parameter: the name of the caller's value, or the constant found at compile time */
  slots: ({ name: string } | { value: unknown })[];
}

/** Values of the parameters that `build` reads, as markers. */
function markers<P>(): P {
  return new Proxy({}, { get: (_, name) => `${MARK}${String(name)}` }) as P;
}

/** A prepared query that answers its rows. */
export function preparedQuery<DB, P extends object, R>(
  build: (db: Kysely<DB>, p: P) => Compilable<R>,
): (db: Kysely<DB>, params: P) => Promise<R[]> {
  const run = preparedStatement(build);
  return async (db, params) => (await run(db, params)).rows;
}

/** A prepared query that answers the whole result (rows changed, the inserted id). */
export function preparedStatement<DB, P extends object, R>(
  build: (db: Kysely<DB>, p: P) => Compilable<R>,
): (db: Kysely<DB>, params: P) => Promise<QueryResult<R>> {
  // per dialect adapter: one per opened database, shared by its transactions
  const templates = new WeakMap<object, Template>();
  return (db, params) => {
    const key = db.getExecutor().adapter;
    let template = templates.get(key);
    if (!template) {
      const compiled = build(db, markers<P>()).compile();
      const slots = compiled.parameters.map((value) =>
        typeof value === 'string' && value.startsWith(MARK) ? { name: value.slice(MARK.length) } : { value },
      );
      template = { compiled, slots };
      templates.set(key, template);
    }
    const parameters = template.slots.map((slot) =>
      'name' in slot ? (params as Record<string, unknown>)[slot.name] : slot.value,
    );
    return db.executeQuery<R>({ ...template.compiled, parameters });
  };
}

/**
 * Prepared statements whose shape follows a count (the rows of a multi-row insert, the values of
 * an IN list): one is built for each count when it first comes. `build` reads indexed parameters,
 * `p[`uuid_topic${i}`]`, for i below the count. Counts are few and bounded by the caller (the
 * questions of a quiz, a list's limit).
 */
export function preparedPerCount<DB, R>(
  build: (db: Kysely<DB>, p: Record<string, unknown>, count: number) => Compilable<R>,
): (db: Kysely<DB>, count: number, params: Record<string, unknown>) => Promise<QueryResult<R>> {
  const byCount = new Map<number, (db: Kysely<DB>, params: Record<string, unknown>) => Promise<QueryResult<R>>>();
  return (db, count, params) => {
    let run = byCount.get(count);
    if (!run)
      byCount.set(count, (run = preparedStatement((d: Kysely<DB>, p: Record<string, unknown>) => build(d, p, count))));
    return run(db, params);
  };
}

/**
 * A row count (LIMIT, OFFSET) written into the statement's text. SQLite's planner reads a count
 * bound as a parameter, so it prepares the statement again every time the count is bound, which
 * costs two to four times the run of a short query; a count in the text keeps the statement as it
 * was prepared. Only whole numbers get in, so the text carries nothing else.
 */
export function rowCount(n: number): RawBuilder<number> {
  if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`a row count is a whole number, not ${n}`);
  return sql.lit(n);
}
