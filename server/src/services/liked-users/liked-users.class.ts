import type { ServerContext } from '../../context';
import { closedPair } from '../../db/columns';
import { allOf, rowsOf } from '../../db/handWritten';
import type { FindParams, ServiceMethods } from '../../declarations';
import {
  PUBLIC_COLUMNS,
  type PublicRow,
  type PublicUser,
  type UserRow,
  publicUsers,
} from '../../members/records';
import { likersWithin, preferencesOf } from '../users/preferences';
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
    const likers = allOf([
      { sql: `theirs."partnerId" = ? AND theirs.type = 'liked'`, bindings: [me] },
      // Neither banned, no report between them: a closed pair is nobody to each other.
      { sql: `NOT ${closedPair('?', 'u.id')}`, bindings: [me, me, me] },
      {
        sql: 'NOT EXISTS (SELECT 1 FROM reactions mine WHERE mine."userId" = ? AND mine."partnerId" = theirs."userId")',
        bindings: [me],
      },
      likersWithin(own, preferencesOf(own, radius), radius, new Date()),
    ]);
    const from = `FROM reactions AS theirs JOIN users AS u ON u.id = theirs."userId" WHERE ${likers.sql}`;
    const columns = PUBLIC_COLUMNS.map((column) => `u."${column}"`).join(', ');
    // Written by hand, the page first: most lists are shorter than a page, and a page that
    // ends tells the total without a count. `limit` and `skip` are checked counts.
    const rows =
      limit === 0
        ? []
        : await rowsOf<PublicRow>(db, {
            sql: `SELECT ${columns} ${from} ORDER BY theirs."updatedAt" DESC, u.id DESC
              LIMIT ${Math.trunc(limit)} OFFSET ${Math.trunc(skip)}`,
            bindings: likers.bindings,
          });
    const ended = limit > 0 && rows.length < limit && (rows.length > 0 || skip === 0);
    const counted = ended
      ? []
      : await rowsOf<{ count: number | string }>(db, {
          sql: `SELECT count(*) AS count ${from}`,
          bindings: likers.bindings,
        });
    const total = ended ? skip + rows.length : Number(counted[0]?.count ?? 0);
    const data = await publicUsers(db, rows, this.ctx.pictureUrl(params));
    return { total, limit, skip, data };
  }
}
