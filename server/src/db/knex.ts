import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import knex, { type Knex } from 'knex';

import { migrations } from './migrations';
import { keepCompiledStatements } from './statementCache';

export type Db = Knex;

/** PostgreSQL when a database URL is given, else the SQLite file in the data folder. */
export function createDb(options: { databaseUrl: string; dataDir: string }): Db {
  if (options.databaseUrl) {
    return knex({ client: 'pg', connection: options.databaseUrl, pool: { min: 0, max: 10 } });
  }
  mkdirSync(options.dataDir, { recursive: true });
  return knex({
    client: 'better-sqlite3',
    connection: { filename: join(options.dataDir, 'dating.sqlite') },
    useNullAsDefault: true,
    pool: {
      afterCreate(
        connection: { pragma(source: string): unknown; prepare(sql: string): unknown },
        done: (error?: Error) => void,
      ) {
        keepCompiledStatements(connection);
        connection.pragma('journal_mode = WAL');
        connection.pragma('foreign_keys = ON');
        connection.pragma('busy_timeout = 5000');
        done();
      },
    },
  });
}

export const isSqlite = (db: Db): boolean => db.client.config.client === 'better-sqlite3';

export async function migrateLatest(db: Db): Promise<void> {
  await db.migrate.latest({ migrationSource: migrations });
}
