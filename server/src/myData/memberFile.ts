import type { Context } from 'koa';

import type { ServerContext } from '../context';
import { ownUser } from '../members/records';
import { type MemberFile, photoEntry } from './myDataArchive';

/**
 * What goes into `member.json` (the own record, its e-mail, and where each photo lies in
 * the zip) and the member's picture names in order; null for no such member.
 */
export async function memberFile(
  ctx: ServerContext,
  me: number,
  koaCtx: Context,
): Promise<{ member: MemberFile; fileNames: string[] } | null> {
  const own = await ownUser(
    ctx.db,
    me,
    ctx.pictureUrl({ headers: koaCtx.headers }),
    ctx.settings.candidateRadiusKm,
  );
  const row: { email: string | null } | undefined = await ctx
    .db('users')
    .where({ id: me })
    .first('email');
  if (!own || !row) return null;
  const pictures: { id: number; fileName: string }[] = await ctx
    .db('images')
    .where({ userId: me })
    .orderBy([{ column: 'position' }, { column: 'id' }])
    .select('id', 'fileName');
  const fileOf = new Map(pictures.map((picture, index) => [picture.id, photoEntry(index)]));
  return {
    member: {
      ...own,
      images: own.images.map((image) => ({ ...image, file: fileOf.get(image.id) ?? null })),
      email: row.email,
    },
    fileNames: pictures.map((picture) => picture.fileName),
  };
}
