import type { Outgoing } from '@/api/messageOutbox';
import type { Message } from '@/api/types';
import { dayLabel, localDayKey } from '@/store/profile/messageDates';

/**
 * A row of the chat's list: a message the server holds, one of the member's still on its
 * way, or the separator that names the day of the messages after it.
 */
export type ChatRow =
  | { kind: 'held'; message: Message }
  | { kind: 'unsent'; outgoing: Outgoing }
  | { kind: 'day'; day: string; label: string };

export const rowKey = (row: ChatRow): string => {
  if (row.kind === 'held') return String(row.message.id);
  if (row.kind === 'unsent') return `unsent-${row.outgoing.clientId}`;
  return `day-${row.day}`;
};

/**
 * The list, newest first: the member's messages still on their way (newest first), then
 * those the server holds. One already held, its answer not yet come, is drawn once.
 */
export function listRows(held: Message[], unsent: readonly Outgoing[]): ChatRow[] {
  const arrived = new Set(held.map((message) => message.clientId).filter(Boolean));
  const waiting = unsent
    .filter((outgoing) => !arrived.has(outgoing.clientId))
    .map((outgoing): ChatRow => ({ kind: 'unsent', outgoing }))
    .reverse();
  return [...waiting, ...held.map((message): ChatRow => ({ kind: 'held', message }))];
}

/**
 * The rows (newest first) with a separator above the first message of each day, in the
 * phone's time zone: after the day's oldest row. The oldest day held gets its separator
 * only once nothing older is left to load, since older messages of that day may follow.
 * A message still on its way is today's.
 */
export function withDaySeparators(
  rows: ChatRow[],
  isOldestHeld: boolean,
  now: Date = new Date(),
): ChatRow[] {
  const nowIso = now.toISOString();
  const timeOf = (row: ChatRow) => (row.kind === 'held' ? row.message.createdAt : nowIso);
  const separated: ChatRow[] = [];
  rows.forEach((row, index) => {
    separated.push(row);
    const day = localDayKey(timeOf(row));
    const next = rows[index + 1];
    const isDaysFirst = next ? localDayKey(timeOf(next)) !== day : isOldestHeld;
    const label = dayLabel(timeOf(row), now);
    if (isDaysFirst && day && label) separated.push({ kind: 'day', day, label });
  });
  return separated;
}
