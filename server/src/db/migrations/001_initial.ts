/*
 * Creates the six base tables, with users at the root: pictures, reactions, chats, messages and
 * device tokens point at it directly, and messages also at their chat. Tables are created parents
 * first, since a foreign key needs its target, and dropped in the reverse order. Deleting a user
 * row therefore cascades through everything that names it.
 */
import type { Knex } from 'knex';

type Migration = { up(db: Knex): Promise<void>; down(db: Knex): Promise<void> };

/** Timestamps are ISO 8601 texts in UTC with milliseconds: they sort as they read. */
const ISO_LENGTH = 30;

/** A column naming a member; the row goes when the member goes. */
function memberColumn(table: Knex.CreateTableBuilder, name: string): void {
  table
    .integer(name)
    .unsigned()
    .notNullable()
    .references('id')
    .inTable('users')
    .onDelete('CASCADE');
}

const migration: Migration = {
  async up(db) {
    await db.schema.createTable('users', (table) => {
      table.increments('id').primary();
      // Profile columns may be NULL, so a row can exist before its profile is filled in;
      // isComplete starts false for that reason.
      table.string('name', 15);
      table.string('gender', 10);
      // The list as the member chose it, joined with commas, plus one flag per gender for the
      // candidate search.
      table.string('interestedIn', 20);
      table.boolean('interestedInMan').notNullable().defaultTo(false);
      table.boolean('interestedInWoman').notNullable().defaultTo(false);
      table.string('birthday', ISO_LENGTH);
      table.text('about');
      table.string('education', 80);
      table.string('job', 80);
      table.double('lat');
      table.double('lng');
      table.boolean('isNotificationsEnabled').notNullable().defaultTo(true);
      // Kept up to date on every change of the profile or the photos.
      table.boolean('isComplete').notNullable().defaultTo(false);
      // Private identity columns: never sent to anyone.
      table.string('email', 320);
      // Unique still admits many NULLs, so members without this sign-in don't collide. The email
      // index below is not unique: two rows may share an address.
      table.string('googleSub', 255).unique();
      table.string('appleSub', 255).unique();
      table.string('passwordHash', 255);
      table.string('demoRole', 20);
      table.string('createdAt', ISO_LENGTH).notNullable();
      table.string('updatedAt', ISO_LENGTH).notNullable();
      table.index(['isComplete', 'lat', 'lng'], 'users_candidate_box');
      table.index(['email'], 'users_email');
    });
    await db.schema.createTable('images', (table) => {
      table.increments('id').primary();
      memberColumn(table, 'userId');
      table.string('fileName', 80).notNullable();
      table.integer('position').notNullable();
      table.index(['userId', 'position'], 'images_user_position');
    });
    await db.schema.createTable('reactions', (table) => {
      table.increments('id').primary();
      memberColumn(table, 'userId');
      memberColumn(table, 'partnerId');
      table.string('type', 10).notNullable();
      table.string('createdAt', ISO_LENGTH).notNullable();
      table.string('updatedAt', ISO_LENGTH).notNullable();
      // One reaction per direction: 3 to 7 and 7 to 3 are two rows, but a second 3 to 7 is
      // refused.
      table.unique(['userId', 'partnerId'], { indexName: 'reactions_pair' });
      table.index(['partnerId', 'type'], 'reactions_partner_type');
    });
    await db.schema.createTable('chats', (table) => {
      table.increments('id').primary();
      // The pair in order, smaller id first, so that a pair has one chat.
      memberColumn(table, 'userAId');
      memberColumn(table, 'userBId');
      // NULL until a message is recorded here. It has no foreign key, as messages is created later
      // and itself refers to chats, so the database doesn't keep it in step with deletions.
      table.integer('lastMessageId').unsigned();
      table.string('createdAt', ISO_LENGTH).notNullable();
      table.string('updatedAt', ISO_LENGTH).notNullable();
      // Holds one chat per pair only if writers sort the ids: (3, 7) and (7, 3) would both be
      // accepted.
      table.unique(['userAId', 'userBId'], { indexName: 'chats_pair' });
      // The unique index leads with userAId, so finding a member's chats on the B side needs its
      // own.
      table.index(['userBId'], 'chats_user_b');
    });
    await db.schema.createTable('messages', (table) => {
      table.increments('id').primary();
      table
        .integer('chatId')
        .unsigned()
        .notNullable()
        .references('id')
        .inTable('chats')
        .onDelete('CASCADE');
      memberColumn(table, 'authorId');
      table.text('text').notNullable();
      table.string('createdAt', ISO_LENGTH).notNullable();
      // The id settles the order of messages stamped in the same millisecond.
      table.index(['chatId', 'createdAt', 'id'], 'messages_chat_created');
    });
    await db.schema.createTable('device_tokens', (table) => {
      table.increments('id').primary();
      memberColumn(table, 'userId');
      table.string('token', 512).notNullable();
      table.string('type', 10).notNullable();
      table.boolean('sandbox').notNullable().defaultTo(false);
      table.string('createdAt', ISO_LENGTH).notNullable();
      table.unique(['userId', 'token'], { indexName: 'device_tokens_user_token' });
    });
  },
  async down(db) {
    // Children go first: dropping users while others still refer to it would fail or cascade,
    // depending on the database.
    for (const table of ['device_tokens', 'messages', 'chats', 'reactions', 'images', 'users']) {
      await db.schema.dropTableIfExists(table);
    }
  },
};

export default migration;
