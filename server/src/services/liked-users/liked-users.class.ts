import { type CallParams, type ServerContext, requireMember } from '../../context';
import { type PublicUser, type UserRow, publicUsers } from '../../members';
import { onlyKeys, pagination } from '../../validation';
import type { Page } from '../users/users.class';

/** "liked-users": members who liked the signed-in member and got no reaction yet, newest first. */
export class LikedUsersService {
  constructor(private readonly ctx: ServerContext) {}

  async find(params: CallParams): Promise<Page<PublicUser>> {
    const me = requireMember(params);
    const query = (params.query ?? {}) as Record<string, unknown>;
    onlyKeys(query, ['$limit', '$skip']);
    const { limit, skip } = pagination(query);
    const db = this.ctx.db;
    const base = db('reactions as theirs')
      .join('users as u', 'u.id', 'theirs.userId')
      .where('theirs.partnerId', me)
      .where('theirs.type', 'liked')
      .whereNotExists(
        db('reactions as mine')
          .where('mine.userId', me)
          .where('mine.partnerId', db.ref('theirs.userId')),
      );
    const [counted, rows] = await Promise.all([
      base.clone().count<{ count: number | string }[]>({ count: '*' }),
      limit === 0
        ? Promise.resolve([])
        : base
            .clone()
            .select('u.*')
            .orderBy([
              { column: 'theirs.updatedAt', order: 'desc' },
              { column: 'u.id', order: 'desc' },
            ])
            .limit(limit)
            .offset(skip),
    ]);
    const data = await publicUsers(db, rows as UserRow[], this.ctx.pictureUrl(params));
    return { total: Number(counted[0]?.count ?? 0), limit, skip, data };
  }
}
