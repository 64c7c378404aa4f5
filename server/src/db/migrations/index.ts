import type { Knex } from 'knex';

import initial from './001_initial';
import candidateIndexes from './002_candidate_indexes';
import memberSafety from './003_member_safety';
import messageClientIds from './004_message_client_ids';
import appleRefreshToken from './005_apple_refresh_token';
import offerableIndexes from './006_offerable_indexes';
import tokenGenerations from './007_token_generations';
import deviceTokenOwners from './008_device_token_owners';
import keptIdentities from './009_kept_identities';
import chatReadState from './010_chat_read_state';
import discoveryPreferences from './011_discovery_preferences';
import latestReactions from './012_latest_reactions';
import searchStrips from './013_search_strips';

type Migration = { up(db: Knex): Promise<void>; down(db: Knex): Promise<void> };

/**
 * Every migration in order, under the name a database records it by in `knex_migrations`:
 * a name never changes once released. Each file is frozen: it carries its own copy of what
 * it needs, so that a later change elsewhere never changes what an old migration does. A new
 * one is a new file `NNN_name.ts` and a line here.
 */
const all: [name: string, migration: Migration][] = [
  ['001_initial', initial],
  ['002_candidate_indexes', candidateIndexes],
  ['003_member_safety', memberSafety],
  ['004_message_client_ids', messageClientIds],
  ['005_apple_refresh_token', appleRefreshToken],
  ['006_offerable_indexes', offerableIndexes],
  ['007_token_generations', tokenGenerations],
  ['008_device_token_owners', deviceTokenOwners],
  ['009_kept_identities', keptIdentities],
  ['010_chat_read_state', chatReadState],
  ['011_discovery_preferences', discoveryPreferences],
  ['012_latest_reactions', latestReactions],
  ['013_search_strips', searchStrips],
];

const byName = new Map(all);

/** The migrations, in order, from code (no files to find at run time). */
export const migrations: Knex.MigrationSource<string> = {
  getMigrations: async () => all.map(([name]) => name),
  getMigrationName: (name) => name,
  getMigration: async (name) => {
    const migration = byName.get(name);
    if (!migration) throw new Error(`No migration named ${name}`);
    return migration;
  },
};
