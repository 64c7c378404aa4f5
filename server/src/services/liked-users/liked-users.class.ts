import type { ServerContext } from '../../context';
import { closedPair } from '../../db/columns';
import type { FindParams, ServiceMethods } from '../../declarations';
import { type PublicUser, type UserRow, publicUsers } from '../../members/records';
import { readPage } from '../../db/paging';
import { likersWithinPreferences, preferencesOf } from '../users/preferences';
import type { Page } from '../../contract';

/**
 * "liked-users": members who liked the signed-in member and got no reaction yet, within the
 * member's preferences, newest first.
 */
export class LikedUsersService implements ServiceMethods<'liked-users'> {
  constructor(private readonly ctx: ServerContext) {}

  async find(params: FindParams<'liked-users'>): Promise<Page<PublicUser>> {
    const me = params.user.id;
    const { $limit: limit, $skip: skip } = params.query;
    const db = this.ctx.db;
    const own: UserRow | undefined = await db('users').where({ id: me }).first();
    if (!own) return { total: 0, limit, skip, data: [] };
    const radius = this.ctx.settings.candidateRadiusKm;
    const preferences = preferencesOf(own, radius);
    const base = db('reactions as theirs')
      .join('users as u', 'u.id', 'theirs.userId')
      .where('theirs.partnerId', me)
      .where('theirs.type', 'liked')
      // Neither banned, no report between them: a closed pair is nobody to each other.
      .whereRaw(`NOT ${closedPair(':me', 'u.id')}`, { me })
      .whereNotExists(
        db('reactions as mine')
          .where('mine.userId', me)
          .where('mine.partnerId', db.ref('theirs.userId')),
      )
      .modify((builder) => likersWithinPreferences(builder, own, preferences, radius, new Date()));
    // Most lists are shorter than a page, and a page that ends tells the total.
    const { total, rows } = await readPage<UserRow>(
      base,
      limit,
      skip,
      (page) =>
        page.select('u.*').orderBy([
          { column: 'theirs.updatedAt', order: 'desc' },
          { column: 'u.id', order: 'desc' },
        ]),
      { countAfter: true },
    );
    const data = await publicUsers(db, rows, this.ctx.pictureUrl(params));
    return { total, limit, skip, data };
  }
}
