import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Db, createDb, isSqlite } from '../src/db/knex';
import { migrations } from '../src/db/migrations';
import { distanceKm, stripOf } from '../src/positions/grid';
import { freshPostgres } from './support/world';

/**
 * Every migration runs on a database that holds data written under the one before it, and
 * keeps that data; the backfills fill what they promise; every `down()` runs too, down to
 * an empty database, and the migrations run again on it afterwards. Here on SQLite, and on
 * PostgreSQL in the suite's PostgreSQL pass.
 */

jest.setTimeout(60_000);

const names = async () => migrations.getMigrations([]);
const idOf = (row: unknown) => (typeof row === 'number' ? row : (row as { id: number }).id);
const NOW = '2026-01-02T03:04:05.000Z';

async function insert(db: Db, table: string, row: Record<string, unknown>): Promise<number> {
  return idOf((await db(table).insert(row).returning('id'))[0]);
}

/** The tables a database holds, without Knex's own. */
async function tables(db: Db): Promise<string[]> {
  const rows: { name: string }[] = isSqlite(db)
    ? await db('sqlite_master').where({ type: 'table' }).select('name')
    : await db('pg_tables').where({ schemaname: 'public' }).select('tablename as name');
  return rows
    .map(({ name }) => name)
    .filter((name) => !name.startsWith('knex_') && !name.startsWith('sqlite_'))
    .sort();
}

/** What the data of the first migration's tables looks like, to show that it survives. */
async function memberData(db: Db) {
  return {
    users: await db('users').orderBy('id').select('id', 'name', 'lat', 'lng', 'updatedAt'),
    images: await db('images').orderBy('id').select('id', 'userId', 'fileName'),
    reactions: await db('reactions').orderBy('id').select('userId', 'partnerId', 'type'),
    messages: await db('messages').orderBy('id').select('id', 'chatId', 'text'),
  };
}

/** The name of the last migration the database took. */
async function latest(): Promise<string | undefined> {
  if (!(await db.schema.hasTable('knex_migrations'))) return undefined;
  const row: { name: string } | undefined = await db('knex_migrations')
    .orderBy('id', 'desc')
    .first('name');
  return row?.name;
}

let dataDir: string;
let postgres: Awaited<ReturnType<typeof freshPostgres>>;
let db: Db;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'dating-migrations-'));
  postgres = await freshPostgres();
  db = createDb({ databaseUrl: postgres?.url ?? '', dataDir });
});
afterAll(async () => {
  await db.destroy();
  await postgres?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

it('runs every migration on the data of the one before, and every down() after them', async () => {
  const all = await names();
  const upTo = async (name: string) => {
    while ((await latest()) !== name) await db.migrate.up({ migrationSource: migrations });
  };

  // 001: members, one placed and one not, a match with a chat and its messages, pictures and
  // a phone's token registered by both members.
  await upTo(all[0]!);
  const member = (name: string, lat: number | null, lng: number | null) =>
    insert(db, 'users', { name, lat, lng, createdAt: NOW, updatedAt: NOW });
  const ann = await member('Ann', 48.2, 16.37);
  const bob = await member('Bob', -33.9, 151.2);
  const cid = await member('Cid', null, null);
  await insert(db, 'images', { userId: ann, fileName: 'ann.jpg', position: 0 });
  for (const [userId, partnerId] of [
    [ann, bob],
    [bob, ann],
  ]) {
    await insert(db, 'reactions', {
      userId,
      partnerId,
      type: 'liked',
      createdAt: NOW,
      updatedAt: NOW,
    });
  }
  const chatId = await insert(db, 'chats', {
    userAId: ann,
    userBId: bob,
    createdAt: NOW,
    updatedAt: NOW,
  });
  await insert(db, 'messages', {
    chatId,
    authorId: ann,
    text: 'Hi',
    createdAt: NOW,
  });
  const lastMessage = await insert(db, 'messages', {
    chatId,
    authorId: bob,
    text: 'Hello',
    createdAt: NOW,
  });
  await db('chats').where({ id: chatId }).update({ lastMessageId: lastMessage });
  for (const userId of [ann, bob]) {
    await insert(db, 'device_tokens', { userId, token: 'phone-1', type: 'fcm', createdAt: NOW });
  }
  const before = await memberData(db);

  // 003: the placed members get a secret and a point of their own 5 km cell; the other none.
  await upTo('003_member_safety');
  const placed = await db('users').orderBy('id').select('*');
  for (const row of placed.filter((user) => user.lat !== null)) {
    expect(row).toMatchObject({
      positionSecret: expect.any(String),
      positionCell: expect.stringMatching(/^\d+:\d+$/),
      positionChangedAt: NOW,
    });
    expect(distanceKm(row, { lat: row.coarseLat, lng: row.coarseLng })).toBeLessThan(10);
  }
  expect(placed.find((row) => row.id === cid)).toMatchObject({
    positionCell: null,
    coarseLat: null,
  });

  // 006: the band is the first part of the cell's key.
  await upTo('006_offerable_indexes');
  for (const row of await db('users').select('positionCell', 'coarseBand')) {
    expect(row.coarseBand).toBe(
      row.positionCell === null ? null : Number(row.positionCell.split(':')[0]),
    );
  }

  // 008: a token belongs to the member who registered it last.
  await upTo('008_device_token_owners');
  expect(await db('device_tokens').select('userId', 'token')).toEqual([
    { userId: bob, token: 'phone-1' },
  ]);

  // 010: chats of before count as read up to their last message.
  await upTo('010_chat_read_state');
  expect(
    await db('chats')
      .where({ id: chatId })
      .first('userALastReadMessageId', 'userBLastReadMessageId'),
  ).toEqual({ userALastReadMessageId: lastMessage, userBLastReadMessageId: lastMessage });

  // 013: the strip is the coarse latitude's, as a new position writes it; none unplaced.
  await upTo('013_search_strips');
  for (const row of await db('users').select('coarseLat', 'coarseStrip')) {
    expect(row.coarseStrip).toBe(row.coarseLat === null ? null : stripOf(row.coarseLat));
  }

  await upTo(all[all.length - 1]!);
  expect(await memberData(db)).toEqual(before);

  // Each down() in turn; the data of the first tables stays until the first one's.
  const latestTables = await tables(db);
  for (let left = all.length - 1; left >= 1; left -= 1) {
    await db.migrate.down({ migrationSource: migrations });
    expect(await latest()).toBe(all[left - 1]);
  }
  expect(await memberData(db)).toEqual(before);
  await db.migrate.down({ migrationSource: migrations });
  expect(await tables(db)).toEqual([]);

  // A database taken down to nothing takes every migration again.
  await db.migrate.latest({ migrationSource: migrations });
  expect(await tables(db)).toEqual(latestTables);
});

it('keeps the names that migrated databases have recorded', async () => {
  expect(await names()).toEqual([
    '001_initial',
    '002_candidate_indexes',
    '003_member_safety',
    '004_message_client_ids',
    '005_apple_refresh_token',
    '006_offerable_indexes',
    '007_token_generations',
    '008_device_token_owners',
    '009_kept_identities',
    '010_chat_read_state',
    '011_discovery_preferences',
    '012_latest_reactions',
    '013_search_strips',
  ]);
});
