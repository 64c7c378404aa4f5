import type { Knex } from 'knex';

/**
 * One page of `base`: the count of all its rows, and the rows that `pick` selects and
 * orders, `limit` of them after `skip`. A page of no rows skips the second query.
 */
export async function readPage<Row>(
  base: Knex.QueryBuilder,
  limit: number,
  skip: number,
  pick: (query: Knex.QueryBuilder) => Knex.QueryBuilder,
): Promise<{ total: number; rows: Row[] }> {
  const [counted, rows] = await Promise.all([
    base.clone().count<{ count: number | string }[]>({ count: '*' }),
    limit === 0 ? Promise.resolve([]) : pick(base.clone()).limit(limit).offset(skip),
  ]);
  return { total: Number(counted[0]?.count ?? 0), rows: rows as Row[] };
}
