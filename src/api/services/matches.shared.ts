import { defineService, type PageQuery } from './contract';
import type { PublicUser } from './users.shared';

/** "matches": members the signed-in member liked who liked them back, newest match first. */
export const matches = defineService<{ record: PublicUser; query: PageQuery }>()('matches', [
  'find',
]);
