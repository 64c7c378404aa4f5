import type { ServerContext } from '../../context';
import { closedPair } from '../../db/columns';
import type { FindParams, ServiceMethods } from '../../declarations';
import { type PublicUser, type UserRow, publicUsers } from '../../members/records';
import { readPage } from '../../db/paging';
import type { Page } from '../../contract';

/** "matches": members liked by the signed-in member who liked them back, newest match first. */
export class MatchesService implements ServiceMethods<'matches'> {
  constructor(private readonly ctx: ServerContext) {}

  async find(params: FindParams<'matches'>): Promise<Page<PublicUser>> {
    const me = params.user.id;
    const { $limit: limit, $skip: skip } = params.query;
    const db = this.ctx.db;
    // Both reactions must still be likes: a report replaces a like, so it ends the match.
    const base = db('reactions as mine')
      .join('reactions as theirs', (join) => {
        join
          .on('theirs.userId', '=', 'mine.partnerId')
          .andOn('theirs.partnerId', '=', 'mine.userId');
      })
      .join('users as u', 'u.id', 'mine.partnerId')
      .where('mine.userId', me)
      .where('mine.type', 'liked')
      .where('theirs.type', 'liked')
      // Neither banned, no report between them: a closed pair is nobody to each other.
      .whereRaw(`NOT ${closedPair(':me', 'u.id')}`, { me });
    const { total, rows } = await readPage<UserRow>(base, limit, skip, (page) =>
      page
        .select(
          'u.*',
          db.raw('(CASE WHEN ?? > ?? THEN ?? ELSE ?? END) as matched', [
            'mine.updatedAt',
            'theirs.updatedAt',
            'mine.updatedAt',
            'theirs.updatedAt',
          ]),
        )
        .orderBy([
          { column: 'matched', order: 'desc' },
          { column: 'u.id', order: 'desc' },
        ]),
    );
    const data = await publicUsers(db, rows, this.ctx.pictureUrl(params));
    return { total, limit, skip, data };
  }
}
