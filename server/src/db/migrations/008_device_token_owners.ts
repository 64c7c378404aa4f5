import type { Knex } from 'knex';

type Migration = { up(db: Knex): Promise<void>; down(db: Knex): Promise<void> };

/**
 * A phone's push token belongs to one member: the last one who registered it on that phone.
 * Older copies of a token go, and so do a member's tokens past their five newest.
 */
const migration: Migration = {
  async up(db) {
    await db('device_tokens')
      .whereExists(
        db('device_tokens as newer')
          .whereRaw('?? = ??', ['newer.token', 'device_tokens.token'])
          .whereRaw('?? > ??', ['newer.id', 'device_tokens.id']),
      )
      .delete();
    await db('device_tokens')
      .whereRaw('(select count(*) from ?? where ?? = ?? and ?? > ??) >= 5', [
        'device_tokens as newer',
        'newer.userId',
        'device_tokens.userId',
        'newer.id',
        'device_tokens.id',
      ])
      .delete();
    await db.schema.alterTable('device_tokens', (table) => {
      table.dropUnique(['userId', 'token'], 'device_tokens_user_token');
      table.unique(['token'], { indexName: 'device_tokens_token' });
      table.index(['userId'], 'device_tokens_user');
    });
  },
  async down(db) {
    await db.schema.alterTable('device_tokens', (table) => {
      table.dropIndex(['userId'], 'device_tokens_user');
      table.dropUnique(['token'], 'device_tokens_token');
      table.unique(['userId', 'token'], { indexName: 'device_tokens_user_token' });
    });
  },
};

export default migration;
