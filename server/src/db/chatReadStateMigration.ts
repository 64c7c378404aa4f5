import type { Knex } from 'knex';

/**
 * How far each member of a chat has read: the last message they marked read, per side of
 * the pair (A the smaller member id). Chats of before count as read up to their last
 * message, so that nobody finds a long history suddenly unread.
 */
export const chatReadStateMigration = {
  async up(db: Knex): Promise<void> {
    await db.schema.alterTable('chats', (table) => {
      table.integer('userALastReadMessageId').unsigned();
      table.integer('userBLastReadMessageId').unsigned();
    });
    await db('chats').update({
      userALastReadMessageId: db.ref('lastMessageId'),
      userBLastReadMessageId: db.ref('lastMessageId'),
    });
  },
  async down(db: Knex): Promise<void> {
    await db.schema.alterTable('chats', (table) => {
      table.dropColumn('userALastReadMessageId');
      table.dropColumn('userBLastReadMessageId');
    });
  },
};
