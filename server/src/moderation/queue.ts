/*
 * Gathers the open reports with the members and messages behind them, then lays each out as text.
 * `moderationQueue` loads members and report counts in bulk, then reads the chat of each report in
 * turn. Entries hold members' text as it was written; escaping happens only in `formatEntry` and
 * its helper, so any other output of an entry has to escape it itself.
 */
import { REPORT_REASON_LABELS, type ReportReason } from '../../../src/api/safety';
import type { Db } from '../db/knex';
import {
  type PictureUrl,
  type PublicUser,
  type UserRow,
  publicUsers,
  wholeYears,
} from '../members/records';
import { type ReportRow, openReports } from './reports';
import { terminalText } from './terminalText';

type ChatLine = { author: string; text: string; createdAt: string };

/** One open report with what a moderator needs to decide on it. */
export type QueueEntry = {
  id: number;
  createdAt: string;
  reason: ReportReason | null;
  note: string | null;
  /**
   * `reportsAgainst` counts reports of every status, this one included.
   */
  reported: PublicUser & { age: number | null; reportsAgainst: number };
  reporter: PublicUser & { age: number | null };
  /** The messages between the two, oldest first; null when they have no chat. */
  chat: ChatLine[] | null;
};

/**
 * The caller passes `now`, so all ages in one queue are measured at the same moment.
 */
const ageOf = (row: UserRow | undefined, now: Date) =>
  row?.birthday ? wholeYears(new Date(row.birthday), now) : null;

/**
 * Looks the pair up with the smaller id first, so members 9 and 4 are sought as `userAId` 4 and
 * `userBId` 9 whichever is the reporter. Null means no chat; an empty array means a chat without
 * messages.
 */
async function chatBetween(db: Db, a: PublicUser, b: PublicUser): Promise<ChatLine[] | null> {
  const chat: { id: number } | undefined = await db('chats')
    .where({ userAId: Math.min(a.id, b.id), userBId: Math.max(a.id, b.id) })
    .first('id');
  if (!chat) return null;
  // The id settles the order of messages that share a `createdAt`.
  const messages: { authorId: number; text: string; createdAt: string }[] = await db('messages')
    .where({ chatId: chat.id })
    .orderBy([{ column: 'createdAt' }, { column: 'id' }])
    .select('authorId', 'text', 'createdAt');
  const names = new Map([
    [a.id, `${a.name} (#${a.id})`],
    [b.id, `${b.name} (#${b.id})`],
  ]);
  return messages.map((message) => ({
    author: names.get(message.authorId) ?? `#${message.authorId}`,
    text: message.text,
    createdAt: message.createdAt,
  }));
}

/** The open reports, oldest first, each with both members' public records and their chat. */
export async function moderationQueue(db: Db, pictureUrl: PictureUrl): Promise<QueueEntry[]> {
  const reports: ReportRow[] = await openReports(db);
  // A member named in several reports is loaded once. With no reports the list is empty, and the
  // member and count queries are skipped.
  const ids = [...new Set(reports.flatMap((report) => [report.reporterId, report.reportedId]))];
  const rows: UserRow[] = ids.length ? await db('users').whereIn('id', ids) : [];
  const rowsById = new Map(rows.map((row) => [row.id, row]));
  const users = new Map((await publicUsers(db, rows, pictureUrl)).map((user) => [user.id, user]));
  // There is no status filter, so dismissed and banned reports count as well. A count may arrive
  // as a string, hence the `Number` below.
  const against: { reportedId: number; count: number | string }[] = ids.length
    ? await db('reports')
        .whereIn('reportedId', ids)
        .groupBy('reportedId')
        .select('reportedId')
        .count({ count: '*' })
    : [];
  const reportCounts = new Map(against.map((row) => [row.reportedId, Number(row.count)]));
  const now = new Date();
  const entries: QueueEntry[] = [];
  for (const report of reports) {
    const reported = users.get(report.reportedId);
    const reporter = users.get(report.reporterId);
    // A report is left out of the queue, though still open, when either member has no public
    // record.
    if (!reported || !reporter) continue;
    entries.push({
      id: report.id,
      createdAt: report.createdAt,
      reason: report.reason,
      note: report.note,
      reported: {
        ...reported,
        age: ageOf(rowsById.get(reported.id), now),
        reportsAgainst: reportCounts.get(reported.id) ?? 0,
      },
      reporter: { ...reporter, age: ageOf(rowsById.get(reporter.id), now) },
      chat: await chatBetween(db, reporter, reported),
    });
  }
  return entries;
}

function describeMember(title: string, user: PublicUser & { age: number | null }): string[] {
  const name = user.name ? terminalText(user.name) : '(no name)';
  // An unknown age or an empty gender prints as "?"; an age of 0 would still print as 0.
  const lines = [
    `  ${title}: ${name} (#${user.id}), ${user.age ?? '?'}, ${terminalText(user.gender) || '?'}`,
  ];
  if (user.about) lines.push(`    about: ${terminalText(user.about)}`);
  if (user.education) lines.push(`    education: ${terminalText(user.education)}`);
  if (user.job) lines.push(`    job: ${terminalText(user.job)}`);
  for (const picture of user.images) lines.push(`    photo: ${picture.path}`);
  return lines;
}

/** A report as the moderator reads it in the terminal; what members wrote is escaped. */
export function formatEntry(entry: QueueEntry): string {
  // The reason is optional, so a report without one gets a fixed explanation in place of a label.
  const reason = entry.reason
    ? REPORT_REASON_LABELS[entry.reason]
    : 'none given (a block, or an app without the reason sheet)';
  const lines = [`Report #${entry.id}, ${entry.createdAt}`, `  reason: ${reason}`];
  if (entry.note) lines.push(`  note: ${terminalText(entry.note)}`);
  lines.push(...describeMember('reported', entry.reported));
  lines.push(`    reports about them, ever: ${entry.reported.reportsAgainst}`);
  lines.push(...describeMember('by', entry.reporter));
  // Keeps the two cases apart: null prints "none", an empty chat prints "0 messages".
  if (entry.chat === null) {
    lines.push('  chat: none');
  } else {
    lines.push(`  chat: ${entry.chat.length} messages`);
    for (const line of entry.chat) {
      // The author label contains the member's own name, unescaped until here, so it needs the
      // same treatment as the message.
      lines.push(`    ${line.createdAt} ${terminalText(line.author)}: ${terminalText(line.text)}`);
    }
  }
  return lines.join('\n');
}
