import type { HookContext } from '@feathersjs/feathers';

import type { ServerApp } from '../../declarations';
import type { CallParams, ServerContext } from '../../context';
import { type PictureUrl, type PublicUser, type UserRow, publicUsers } from '../../members/records';
import { isMatch } from '../../members/pairRules';

/**
 * A new match as one of its two members learns of it: `memberId` is told, `partner` is the
 * other member's public record as "matches" lists it. Each match makes two of these. Only
 * `partner` reaches the member's connections (see channels.ts), and its pictures' `path`
 * holds their stored file names here: each connection gets the addresses it would get in a
 * reply of its own, never ones built from the headers of the member whose like made the match.
 */
export type MatchEvent = { memberId: number; partner: PublicUser };

/** The partner of a match event as one connection gets it, with its own picture addresses. */
export const partnerFor = (match: MatchEvent, pictureUrl: PictureUrl): PublicUser => ({
  ...match.partner,
  images: match.partner.images.map((picture) => ({ ...picture, path: pictureUrl(picture.path) })),
});

/** Leaves a stored picture's file name as it is, for `partnerFor` to turn into an address. */
const fileNameOnly: PictureUrl = (fileName) => fileName;

type LikeData = { partnerId?: unknown; type?: unknown };

/**
 * Watches likes: when one completes a match (the partner already liked the member, and the
 * member did not like them before this call), "matches" emits "created" once for each of the
 * two members. The reply to the like does not wait for the announcement.
 */
export function configureMatchEvents(app: ServerApp, ctx: ServerContext): void {
  const announce = async (memberId: number, partnerId: number) => {
    const rows: UserRow[] = await ctx.db('users').whereIn('id', [memberId, partnerId]);
    const records = new Map(
      (await publicUsers(ctx.db, rows, fileNameOnly)).map((user) => [user.id, user]),
    );
    const member = records.get(memberId);
    const partner = records.get(partnerId);
    if (!member || !partner) return;
    const matches = app.service('matches');
    matches.emit('created', { memberId, partner } satisfies MatchEvent);
    matches.emit('created', { memberId: partnerId, partner: member } satisfies MatchEvent);
  };

  // The member's reaction to the partner before this like, read once the data is checked
  // (these hooks come after the service's own, so an id out of range never reaches a query).
  const earlier = new WeakMap<HookContext, string | null>();

  const readEarlier = async (context: HookContext) => {
    const memberId = (context.params as CallParams).user?.id;
    const { partnerId, type } = (context.data ?? {}) as LikeData;
    if (typeof memberId !== 'number' || type !== 'liked' || typeof partnerId !== 'number') return;
    const row: { type: string } | undefined = await ctx
      .db('reactions')
      .where({ userId: memberId, partnerId })
      .first('type');
    earlier.set(context, row?.type ?? null);
  };

  const announceIfMatch = async (context: HookContext) => {
    if (!earlier.has(context)) return;
    const before = earlier.get(context);
    const params = context.params as CallParams;
    const memberId = params.user!.id;
    const { partnerId } = context.data as { partnerId: number };
    // A like repeated, or a report (which a like never replaces), starts nothing new.
    if (before === 'liked' || before === 'reported') return;
    if (!(await isMatch(ctx.db, memberId, partnerId))) return;
    announce(memberId, partnerId).catch((error: unknown) =>
      ctx.log.error({ error: (error as Error).message }, 'match announcement failed'),
    );
  };

  app.service('user-reactions').hooks({
    before: { create: [readEarlier] },
    after: { create: [announceIfMatch] },
  });
}
