import type { Knex } from 'knex';

import { chatReadStateMigration } from './chatReadStateMigration';
import { ISO_LENGTH, memberColumn, offerable } from './columns';
import { latestReactionMigration } from './latestReactionMigration';
import { preferencesMigration } from './preferencesMigration';
import { coarseCandidateIndexes, safetyMigration } from './safetyMigration';

type Migration = { up(db: Knex): Promise<void>; down(db: Knex): Promise<void> };

const initial: Migration = {
  async up(db) {
    await db.schema.createTable('users', (table) => {
      table.increments('id').primary();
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
      table.unique(['userId', 'partnerId'], { indexName: 'reactions_pair' });
      table.index(['partnerId', 'type'], 'reactions_partner_type');
    });
    await db.schema.createTable('chats', (table) => {
      table.increments('id').primary();
      // The pair in order, smaller id first, so that a pair has one chat.
      memberColumn(table, 'userAId');
      memberColumn(table, 'userBId');
      table.integer('lastMessageId').unsigned();
      table.string('createdAt', ISO_LENGTH).notNullable();
      table.string('updatedAt', ISO_LENGTH).notNullable();
      table.unique(['userAId', 'userBId'], { indexName: 'chats_pair' });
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
    for (const table of ['device_tokens', 'messages', 'chats', 'reactions', 'images', 'users']) {
      await db.schema.dropTableIfExists(table);
    }
  },
};

/**
 * The candidate search filters on whom the candidate wants, their gender, completeness and
 * the latitude band: one index per wanted gender lets it read only fitting members in the band.
 */
const candidateIndexes: Migration = {
  async up(db) {
    await db.schema.alterTable('users', (table) => {
      table.index(
        ['interestedInWoman', 'gender', 'isComplete', 'lat', 'lng'],
        'users_candidates_for_women',
      );
      table.index(
        ['interestedInMan', 'gender', 'isComplete', 'lat', 'lng'],
        'users_candidates_for_men',
      );
    });
  },
  async down(db) {
    await db.schema.alterTable('users', (table) => {
      table.dropIndex([], 'users_candidates_for_women');
      table.dropIndex([], 'users_candidates_for_men');
    });
  },
};

/**
 * A message may carry the id its sender's app chose for it, so that sending it again (after
 * an answer that never arrived) stores nothing new: one message per author and client id.
 * Messages without one (NULL) are not held to it, on SQLite and PostgreSQL alike.
 */
const messageClientIds: Migration = {
  async up(db) {
    await db.schema.alterTable('messages', (table) => {
      table.string('clientId', 36);
      table.unique(['authorId', 'clientId'], { indexName: 'messages_author_client' });
    });
  },
  async down(db) {
    await db.schema.alterTable('messages', (table) => {
      table.dropUnique(['authorId', 'clientId'], 'messages_author_client');
      table.dropColumn('clientId');
    });
  },
};

/** The refresh token of a Sign in with Apple, kept only to revoke it when the member leaves. */
const appleRefreshToken: Migration = {
  async up(db) {
    await db.schema.alterTable('users', (table) => {
      table.text('appleRefreshToken');
    });
  },
  async down(db) {
    await db.schema.alterTable('users', (table) => {
      table.dropColumn('appleRefreshToken');
    });
  },
};

/**
 * The candidate search reads only members who can be offered: complete and not banned. A
 * partial index per wanted gender holds just them, keyed by the latitude band of their
 * cell and then the coarse longitude, so a search box is a few short index ranges (one per
 * band) instead of a whole band of latitude round the globe; the coarse latitude and the id
 * ride along for the distance and the order (on PostgreSQL an index-only scan). The search
 * writes the same condition as the index, so both engines match it.
 */
const offerableIndexes: Migration = {
  async up(db) {
    await db.schema.alterTable('users', (table) => {
      table.integer('coarseBand');
      table.dropIndex([], 'users_candidates_for_women');
      table.dropIndex([], 'users_candidates_for_men');
    });
    // The band is the first part of the cell's key ("band:column").
    const placed: { id: number; positionCell: string }[] = await db('users')
      .whereNotNull('positionCell')
      .select('id', 'positionCell');
    const byBand = new Map<number, number[]>();
    for (const { id, positionCell } of placed) {
      const band = Number(positionCell.split(':')[0]);
      byBand.set(band, [...(byBand.get(band) ?? []), id]);
    }
    for (const [band, ids] of byBand) {
      for (let start = 0; start < ids.length; start += 500) {
        await db('users')
          .whereIn('id', ids.slice(start, start + 500))
          .update({ coarseBand: band });
      }
    }
    for (const [name, wants] of [
      ['users_offerable_to_women', 'interestedInWoman'],
      ['users_offerable_to_men', 'interestedInMan'],
    ]) {
      await db.raw(
        `CREATE INDEX ${name} ON users ("${wants}", gender, "coarseBand", "coarseLng", "coarseLat", id) WHERE ${offerable()}`,
      );
    }
  },
  async down(db) {
    await db.schema.alterTable('users', (table) => {
      table.dropIndex([], 'users_offerable_to_women');
      table.dropIndex([], 'users_offerable_to_men');
    });
    await db.schema.alterTable('users', (table) => {
      table.dropColumn('coarseBand');
      coarseCandidateIndexes(table);
    });
  },
};

/** Raised when the member signs out: their login tokens of an older generation are refused. */
const tokenGenerations: Migration = {
  async up(db) {
    await db.schema.alterTable('users', (table) => {
      table.integer('tokenGeneration').notNullable().defaultTo(0);
    });
  },
  async down(db) {
    await db.schema.alterTable('users', (table) => {
      table.dropColumn('tokenGeneration');
    });
  },
};

/**
 * A phone's push token belongs to one member: the last one who registered it on that phone.
 * Older copies of a token go, and so do a member's tokens past their five newest.
 */
const deviceTokenOwners: Migration = {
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

/**
 * What safety needs of a deleted account, and nothing else: a keyed hash of the sign-in
 * identity (never the identity itself), the ban, the members who had blocked or reported it,
 * and the end of the time it is kept.
 */
const keptIdentities: Migration = {
  async up(db) {
    await db.schema.createTable('kept_identities', (table) => {
      table.string('identityHash', 64).primary();
      table.string('bannedAt', ISO_LENGTH);
      table.string('keptUntil', ISO_LENGTH).notNullable();
      table.string('createdAt', ISO_LENGTH).notNullable();
      table.index(['keptUntil'], 'kept_identities_until');
    });
    await db.schema.createTable('kept_blocks', (table) => {
      table
        .string('identityHash', 64)
        .notNullable()
        .references('identityHash')
        .inTable('kept_identities')
        .onDelete('CASCADE');
      // A blocker who deletes their own account takes their blocks with them.
      memberColumn(table, 'blockerId');
      table.primary(['identityHash', 'blockerId']);
      table.index(['blockerId'], 'kept_blocks_blocker');
    });
  },
  async down(db) {
    await db.schema.dropTableIfExists('kept_blocks');
    await db.schema.dropTableIfExists('kept_identities');
  },
};

const all: Record<string, Migration> = {
  '001_initial': initial,
  '002_candidate_indexes': candidateIndexes,
  '003_member_safety': safetyMigration,
  '004_message_client_ids': messageClientIds,
  '005_apple_refresh_token': appleRefreshToken,
  '006_offerable_indexes': offerableIndexes,
  '007_token_generations': tokenGenerations,
  '008_device_token_owners': deviceTokenOwners,
  '009_kept_identities': keptIdentities,
  '010_chat_read_state': chatReadStateMigration,
  '011_discovery_preferences': preferencesMigration,
  '012_latest_reactions': latestReactionMigration,
};

/** The migrations, in order, from code (no files to find at run time). */
export const migrations: Knex.MigrationSource<string> = {
  getMigrations: async () => Object.keys(all),
  getMigrationName: (name) => name,
  getMigration: async (name) => {
    const migration = all[name];
    if (!migration) throw new Error(`No migration named ${name}`);
    return migration;
  },
};
