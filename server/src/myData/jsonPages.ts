import { Readable } from 'node:stream';

import type { Knex } from 'knex';

/** How many rows a page of an export reads at once. */
export const EXPORT_PAGE_ROWS = 500;

/**
 * The rows of `query` (one table's) page by page in (`timeColumn`, id) order, each page read
 * from where the last one ended along an index of that order, so that no page costs more than
 * its own rows.
 */
export async function* keysetPages<Row extends { id: number }>(
  query: () => Knex.QueryBuilder,
  timeColumn: keyof Row & string,
  size = EXPORT_PAGE_ROWS,
): AsyncGenerator<Row[]> {
  let last: Row | undefined;
  for (;;) {
    const builder = query();
    if (last) {
      const time = String(last[timeColumn]);
      const id = last.id;
      builder.where((after) =>
        after
          .where(timeColumn, '>', time)
          .orWhere((same) => same.where(timeColumn, time).where('id', '>', id)),
      );
    }
    const rows = (await builder
      .orderBy([{ column: timeColumn }, { column: 'id' }])
      .limit(size)) as Row[];
    if (rows.length > 0) yield rows;
    if (rows.length < size) return;
    last = rows[rows.length - 1];
  }
}

/**
 * A JSON array, one record a line, written as its pages are read: the stream asks for the
 * next page only when the reader has taken the last, so a long history never sits in
 * memory at once.
 */
export function jsonArrayStream(pages: AsyncIterable<unknown[]>): Readable {
  async function* lines(): AsyncGenerator<Buffer> {
    let first = true;
    yield Buffer.from('[');
    for await (const rows of pages) {
      const text = rows
        .map((row) => {
          const line = `${first ? '\n  ' : ',\n  '}${JSON.stringify(row)}`;
          first = false;
          return line;
        })
        .join('');
      yield Buffer.from(text);
    }
    yield Buffer.from(first ? ']\n' : '\n]\n');
  }
  return Readable.from(lines(), { objectMode: false });
}
