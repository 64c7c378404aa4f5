/**
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 */
import type { Outgoing } from '@/api/messageOutbox';
import type { Message } from '@/api/types';
import { TIME_ZONES, useTimeZone } from '@/testing/timeZones';

import { type ChatRow, listRows, withDaySeparators } from '../chatRows';

/** A message written at a wall-clock time of the zone the test runs in. */
const at = (id: number, [year, month, day, hour]: [number, number, number, number]): Message => ({
  id,
  chatId: 1,
  authorId: 2,
  text: `m${id}`,
  createdAt: new Date(year, month - 1, day, hour).toISOString(),
});

/** The rows as "m3", "m2", "[Today]", newest first. */
const shown = (rows: ChatRow[]) =>
  rows.map((row) => {
    if (row.kind === 'day') return `[${row.label}]`;
    return row.kind === 'held' ? row.message.text : `unsent ${row.outgoing.text}`;
  });

describe.each(TIME_ZONES)('in %s', (zone) => {
  useTimeZone(zone);
  const now = () => new Date(2026, 2, 9, 15);

  it('puts each day’s name above its first message, by the phone’s calendar', () => {
    const held = [
      at(5, [2026, 3, 9, 0]),
      at(4, [2026, 3, 8, 23]),
      at(3, [2026, 3, 8, 8]),
      at(2, [2026, 3, 1, 12]),
      at(1, [2025, 12, 31, 23]),
    ];
    const rows = withDaySeparators(listRows(held, []), true, now());
    expect(shown(rows)).toEqual([
      'm5',
      '[Today]',
      'm4',
      'm3',
      '[Yesterday]',
      'm2',
      '[March 1]',
      'm1',
      '[December 31, 2025]',
    ]);
  });

  it('names the oldest day held only once nothing older is left to load', () => {
    const held = [at(2, [2026, 3, 9, 10]), at(1, [2026, 3, 8, 10])];
    expect(shown(withDaySeparators(listRows(held, []), false, now()))).toEqual([
      'm2',
      '[Today]',
      'm1',
    ]);
  });

  it('counts the member’s messages on their way as today’s', () => {
    const waiting: Outgoing = { clientId: 'c1', chatId: 1, text: 'hi', state: 'waiting' };
    const rows = withDaySeparators(listRows([at(1, [2026, 3, 8, 10])], [waiting]), true, now());
    expect(shown(rows)).toEqual(['unsent hi', '[Today]', 'm1', '[Yesterday]']);
  });
});
