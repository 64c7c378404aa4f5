import type { ServerContext } from '../../context';
import type { FindParams, ServiceMethods } from '../../declarations';
import { type PublicUser, type UserRow, publicUsers } from '../../members';
import { readPage } from '../../paging';
import type { Page } from '../../contract';

/** "liked-users": members who liked the signed-in member and got no reaction yet, newest first. */
export class LikedUsersService implements ServiceMethods<'liked-users'> {
  constructor(private readonly ctx: ServerContext) {}

  async find(params: FindParams<'liked-users'>): Promise<Page<PublicUser>> {
    const me = params.user.id;
    const { $limit: limit, $skip: skip } = params.query;
    const db = this.ctx.db;
    const base = db('reactions as theirs')
      .join('users as u', 'u.id', 'theirs.userId')
      .where('theirs.partnerId', me)
      .where('theirs.type', 'liked')
      .whereNull('u.bannedAt')
      .whereNotExists(
        db('reactions as mine')
          .where('mine.userId', me)
          .where('mine.partnerId', db.ref('theirs.userId')),
      );
    const { total, rows } = await readPage<UserRow>(base, limit, skip, (page) =>
      page.select('u.*').orderBy([
        { column: 'theirs.updatedAt', order: 'desc' },
        { column: 'u.id', order: 'desc' },
      ]),
    );
    const data = await publicUsers(db, rows, this.ctx.pictureUrl(params));
    return { total, limit, skip, data };
  }
}
