import type { Db } from './knex';
import { isSqlite } from './knex';
import { withPooledConnection } from './pooledConnection';

/** SQL written by hand, with its bindings in order (`?` placeholders on both engines). */
export type Sql = { sql: string; bindings: (string | number)[] };

type SqliteConnection = { prepare(sql: string): { all(...bindings: unknown[]): unknown[] } };

/**
 * The rows of a statement written by hand. On SQLite it goes straight to the driver, whose
 * compiled statement is kept (statementCache.ts); composing a statement through the query
 * builder can cost more than running it.
 */
export async function rowsOf<Row>(db: Db, { sql, bindings }: Sql): Promise<Row[]> {
  if (isSqlite(db)) {
    return withPooledConnection(db, (connection: SqliteConnection) =>
      connection.prepare(sql).all(...bindings),
    ) as Promise<Row[]>;
  }
  return ((await db.raw(sql, bindings)) as { rows: Row[] }).rows;
}

/** The parts joined with AND. */
export const allOf = (parts: Sql[]): Sql => ({
  sql: parts.map((part) => part.sql).join(' AND '),
  bindings: parts.flatMap((part) => part.bindings),
});
