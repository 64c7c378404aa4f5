import type { Knex } from 'knex';

/**
 * When `me` matched each of `partners`: the later of the pair's two likes (a like given
 * again after a pass counts from then). Pairs without both likes are left out.
 */
export async function matchTimes(
  db: Knex,
  me: number,
  partners: number[],
): Promise<Map<number, string>> {
  if (partners.length === 0) return new Map();
  const rows: { userId: number; partnerId: number; updatedAt: string }[] = await db('reactions')
    .where('type', 'liked')
    .where((pair) =>
      pair
        .where((mine) => mine.where('userId', me).whereIn('partnerId', partners))
        .orWhere((theirs) => theirs.where('partnerId', me).whereIn('userId', partners)),
    )
    .select('userId', 'partnerId', 'updatedAt');
  const likes = new Map<number, string[]>();
  for (const row of rows) {
    const partner = row.userId === me ? row.partnerId : row.userId;
    likes.set(partner, [...(likes.get(partner) ?? []), row.updatedAt]);
  }
  const matched = new Map<number, string>();
  for (const [partner, times] of likes) {
    if (times.length === 2) matched.set(partner, times.sort().at(-1) as string);
  }
  return matched;
}
