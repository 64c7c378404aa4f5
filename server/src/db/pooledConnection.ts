import type { Db } from './knex';

/** The driver's own connection object, as Knex's pool hands it out. */
type PoolClient<Connection> = {
  acquireConnection(): Promise<Connection>;
  releaseConnection(connection: Connection): Promise<unknown>;
};

/**
 * Runs `work` on one of Knex's pooled connections, for the few hot statements that use the
 * driver directly (prepared once per connection). Taking it from the pool keeps the pool's
 * guarantees: on SQLite its one connection is never used while a Knex transaction holds it.
 */
export async function withPooledConnection<Connection, T>(
  db: Db,
  work: (connection: Connection) => T | Promise<T>,
): Promise<T> {
  const client = db.client as PoolClient<Connection>;
  const connection = await client.acquireConnection();
  try {
    return await work(connection);
  } finally {
    await client.releaseConnection(connection);
  }
}
