import type { Database } from 'better-sqlite3';
import type { Logger } from 'pino';

import { isSqlite, type Db } from '../db/knex';
import { withPooledConnection } from '../db/pooledConnection';

/** The PostgreSQL notification channel on which a ban is announced as it commits. */
export const CUT_OFF_CHANNEL = 'members_cut_off';
/** How often a SQLite server asks whether another process changed the database. */
export const SQLITE_CHANGE_POLL_MS = 200;
/** How long a lost PostgreSQL listener waits before it connects again. */
const RELISTEN_MS = 1000;

/**
 * Announces, inside the transaction that bans member `id`, that their connections must end:
 * on PostgreSQL every server process listening hears it the moment the ban commits (and
 * never for a ban rolled back). On SQLite the servers see the database change (below).
 */
export async function announceCutOff(trx: Db, id: number): Promise<void> {
  if (!isSqlite(trx)) await trx.raw('SELECT pg_notify(?, ?)', [CUT_OFF_CHANNEL, String(id)]);
}

type PgNotification = { channel: string; payload?: string };
type PgListener = {
  connect(): Promise<void>;
  query(text: string): Promise<unknown>;
  end(): Promise<void>;
  on(event: 'notification', listener: (notice: PgNotification) => void): void;
  on(event: 'error' | 'end', listener: (error?: Error) => void): void;
  removeAllListeners(): void;
};
type PgDriver = { Client: new (config: { connectionString: string }) => PgListener };

/**
 * Calls `changed` soon after another process may have banned someone: on PostgreSQL at each
 * announcement, on SQLite when the database file changed under another connection (the
 * `data_version` pragma, a read of the file's header: about a microsecond, so it is cheap to
 * ask often; the server's own writes do not move it). Also once after a PostgreSQL listener
 * had to connect again, since announcements sent meanwhile are lost. Gives the stop function.
 */
export function watchCutOffs(
  db: Db,
  databaseUrl: string,
  log: Logger,
  changed: () => void,
): () => Promise<void> {
  return isSqlite(db)
    ? watchSqliteChanges(db, log, changed)
    : listenOnPostgres(db, databaseUrl, log, changed);
}

function watchSqliteChanges(db: Db, log: Logger, changed: () => void): () => Promise<void> {
  let seen: unknown = null;
  let asking = false;
  const ask = async () => {
    if (asking) return;
    asking = true;
    try {
      const version = await withPooledConnection(db, (connection: Database) =>
        connection.pragma('data_version', { simple: true }),
      );
      if (seen !== null && version !== seen) changed();
      seen = version;
    } catch (error) {
      log.error({ error: (error as Error).message }, 'database change check failed');
    } finally {
      asking = false;
    }
  };
  void ask();
  const timer = setInterval(() => void ask(), SQLITE_CHANGE_POLL_MS);
  timer.unref();
  return async () => clearInterval(timer);
}

function listenOnPostgres(
  db: Db,
  databaseUrl: string,
  log: Logger,
  changed: () => void,
): () => Promise<void> {
  const { Client } = db.client.driver as PgDriver;
  let client: PgListener | null = null;
  let stopped = false;
  let retry: NodeJS.Timeout | null = null;

  const again = () => {
    if (stopped || retry) return;
    client?.removeAllListeners();
    void client?.end().catch(() => undefined);
    client = null;
    retry = setTimeout(() => {
      retry = null;
      void listen(true);
    }, RELISTEN_MS);
    retry.unref();
  };

  const listen = async (reconnecting: boolean) => {
    const next = new Client({ connectionString: databaseUrl });
    client = next;
    next.on('notification', (notice) => {
      if (notice.channel === CUT_OFF_CHANNEL) changed();
    });
    next.on('error', (error) => {
      log.warn({ error: error?.message }, 'ban listener lost its connection');
      again();
    });
    next.on('end', () => again());
    try {
      await next.connect();
      await next.query(`LISTEN ${CUT_OFF_CHANNEL}`);
      if (stopped) await next.end();
      else if (reconnecting) changed();
    } catch (error) {
      log.warn({ error: (error as Error).message }, 'ban listener could not connect');
      again();
    }
  };
  void listen(false);

  return async () => {
    stopped = true;
    if (retry) clearTimeout(retry);
    const last = client;
    client = null;
    last?.removeAllListeners();
    await last?.end().catch(() => undefined);
  };
}
