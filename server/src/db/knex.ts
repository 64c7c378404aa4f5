import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import knex, { type Knex } from 'knex';
import type { Logger } from 'pino';

import { scrubbed } from '../errors';

import { checkpointInBackground } from './backgroundCheckpoints';
import { migrations } from './migrations';
import { keepCompiledStatements } from './statementCache';

export type Db = Knex;

/** Knex's own warnings (a connection lost, one that could not be made) as log lines. */
function knexLog(log: Logger): Knex.Config['log'] {
  const line = (level: 'warn' | 'error' | 'debug') => (message: unknown) =>
    log[level]({ message: scrubbed(String(message)).slice(0, 500) }, 'database driver');
  return {
    warn: line('warn'),
    error: line('error'),
    deprecate: line('warn'),
    debug: line('debug'),
  };
}

/**
 * PostgreSQL when a database URL is given, else the SQLite file in the data folder. With a
 * log, the driver's warnings go there instead of to the console.
 */
export function createDb(options: { databaseUrl: string; dataDir: string }, log?: Logger): Db {
  if (options.databaseUrl) {
    return knex({
      client: 'pg',
      connection: options.databaseUrl,
      pool: { min: 0, max: 10 },
      ...(log ? { log: knexLog(log) } : {}),
    });
  }
  mkdirSync(options.dataDir, { recursive: true });
  const filename = join(options.dataDir, 'dating.sqlite');
  return knex({
    client: 'better-sqlite3',
    connection: { filename },
    useNullAsDefault: true,
    pool: {
      afterCreate(
        connection: {
          pragma(source: string): unknown;
          prepare(sql: string): unknown;
          close(): unknown;
        },
        done: (error?: Error) => void,
      ) {
        keepCompiledStatements(connection);
        connection.pragma('journal_mode = WAL');
        // The driver's default with a log, said here: a commit survives a crash of the process
        // at once, and a loss of power from the next checkpoint on (within a fifth of a second).
        connection.pragma('synchronous = NORMAL');
        connection.pragma('foreign_keys = ON');
        connection.pragma('busy_timeout = 5000');
        checkpointInBackground(connection, filename);
        done();
      },
    },
  });
}

export const isSqlite = (db: Db): boolean => db.client.config.client === 'better-sqlite3';

export async function migrateLatest(db: Db): Promise<void> {
  await db.migrate.latest({ migrationSource: migrations });
}
