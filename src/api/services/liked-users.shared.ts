import { defineService, type PageQuery } from './contract';
import type { PublicUser } from './users.shared';

/** "liked-users": members who liked the signed-in member and got no reaction yet, newest first. */
export const likedUsers = defineService<{ record: PublicUser; query: PageQuery }>()('liked-users', [
  'find',
]);
