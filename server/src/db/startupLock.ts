import { isSqlite, type Db } from './knex';

/** One key for every start-up step that must not run in two processes at once. */
const STARTUP_LOCK_KEY = 720_451_116;

/**
 * Runs `step` while no other server process on the same PostgreSQL database runs one: the
 * processes of a deployment start together, and each would otherwise migrate (racing on
 * the migration tables) and seed on its own. A transaction-scoped advisory lock ends with
 * the transaction, so a process that dies while holding it frees it. The step itself uses
 * the pool's other connections. SQLite is one process's file: no lock.
 */
export async function withStartupLock<T>(db: Db, step: () => Promise<T>): Promise<T> {
  if (isSqlite(db)) return step();
  return db.transaction(async (trx) => {
    await trx.raw('SELECT pg_advisory_xact_lock(?)', [STARTUP_LOCK_KEY]);
    return step();
  });
}
