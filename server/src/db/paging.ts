import type { Knex } from 'knex';

/**
 * One page of `base`: the count of all its rows, and the rows that `pick` selects and
 * orders, `limit` of them after `skip`. A page of no rows skips the second query.
 *
 * With `countAfter`, the page is read first and the count only when the page does not show
 * where the rows end (it is full, or empty past the start): for lists that are mostly
 * shorter than a page, one statement instead of two. Otherwise both run at once.
 */
export async function readPage<Row>(
  base: Knex.QueryBuilder,
  limit: number,
  skip: number,
  pick: (query: Knex.QueryBuilder) => Knex.QueryBuilder,
  { countAfter = false }: { countAfter?: boolean } = {},
): Promise<{ total: number; rows: Row[] }> {
  const count = async () => {
    const counted = await base.clone().count<{ count: number | string }[]>({ count: '*' });
    return Number(counted[0]?.count ?? 0);
  };
  const page = async () =>
    (limit === 0 ? [] : await pick(base.clone()).limit(limit).offset(skip)) as Row[];
  if (!countAfter || limit === 0) {
    const [total, rows] = await Promise.all([count(), page()]);
    return { total, rows };
  }
  const rows = await page();
  const ended = rows.length < limit && (rows.length > 0 || skip === 0);
  return { total: ended ? skip + rows.length : await count(), rows };
}
