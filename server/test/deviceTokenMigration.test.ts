import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createDb } from '../src/db/knex';
import { migrations } from '../src/db/migrations';
import { freshPostgres } from './support/world';

// Tokens stored before a token had one owner and a member at most five phones: the copies
// of a token that other members registered earlier go, and so do a member's oldest past five.
it('keeps each token with the member who registered it last, and five of a member at most', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'dating-token-migration-'));
  const postgres = await freshPostgres();
  const db = createDb({ databaseUrl: postgres?.url ?? '', dataDir });
  try {
    await db.migrate.latest({ migrationSource: migrations });
    await db.migrate.down({ migrationSource: migrations, name: '008_device_token_owners' });
    const now = new Date().toISOString();
    const ids: number[] = [];
    for (const name of ['Ann', 'Bob']) {
      const [row] = await db('users')
        .insert({ name, createdAt: now, updatedAt: now })
        .returning('id');
      ids.push(typeof row === 'number' ? row : (row as { id: number }).id);
    }
    const [ann, bob] = ids as [number, number];
    const token = (userId: number, value: string) => ({
      userId,
      token: value,
      type: 'android',
      sandbox: false,
      createdAt: now,
    });
    // The shared phone: Ann's first, Bob's since.
    await db('device_tokens').insert(token(ann, 'shared'));
    await db('device_tokens').insert(token(bob, 'shared'));
    for (let n = 1; n <= 7; n += 1) await db('device_tokens').insert(token(ann, `ann-${n}`));

    await db.migrate.latest({ migrationSource: migrations });
    const owners = async (userId: number) =>
      (await db('device_tokens').where({ userId }).orderBy('id').pluck('token')) as string[];
    expect(await owners(bob)).toEqual(['shared']);
    expect(await owners(ann)).toEqual(['ann-3', 'ann-4', 'ann-5', 'ann-6', 'ann-7']);
    await expect(db('device_tokens').insert(token(ann, 'shared'))).rejects.toThrow();
  } finally {
    await db.destroy();
    await postgres?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
