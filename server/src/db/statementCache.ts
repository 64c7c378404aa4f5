type Preparing = { prepare(sql: string): unknown };

/** How many compiled statements one SQLite connection keeps. */
const KEPT_STATEMENTS = 500;

/**
 * Keeps the statements a SQLite connection compiles, by their text, so that a query run
 * again is not compiled again: Knex prepares every query anew, and compiling the candidate
 * search cost more than running it. The oldest goes when the cache is full. Statements are
 * only ever run to the end at once (never iterated), so one is never in use twice.
 */
export function keepCompiledStatements(connection: Preparing, limit = KEPT_STATEMENTS): void {
  const prepare = connection.prepare.bind(connection);
  const kept = new Map<string, unknown>();
  connection.prepare = (sql: string) => {
    let statement = kept.get(sql);
    if (statement === undefined) {
      statement = prepare(sql);
      if (kept.size >= limit) kept.delete(kept.keys().next().value as string);
      kept.set(sql, statement);
    }
    return statement;
  };
}
