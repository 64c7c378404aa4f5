import type { ReportReason } from '../../../src/api/safety';
import type { Db } from '../db/knex';
import { nowIso } from '../members/records';
import { announceCutOff } from './banNotices';

export type ReportStatus = 'open' | 'dismissed' | 'banned';

export type ReportRow = {
  id: number;
  reporterId: number;
  reportedId: number;
  reason: ReportReason | null;
  note: string | null;
  status: ReportStatus;
  createdAt: string;
  resolvedAt: string | null;
};

/**
 * Queues a report for the moderators. One open report per reporter and member: a repeated
 * one fills in a reason or note the first one lacked.
 */
export async function fileReport(
  db: Db,
  reporterId: number,
  reportedId: number,
  reason: ReportReason | null,
  note: string | null,
): Promise<void> {
  const open: ReportRow | undefined = await db('reports')
    .where({ reporterId, reportedId, status: 'open' })
    .first();
  if (!open) {
    await db('reports').insert({ reporterId, reportedId, reason, note, createdAt: nowIso() });
    return;
  }
  const filled = { reason: open.reason ?? reason, note: open.note ?? note };
  if (filled.reason !== open.reason || filled.note !== open.note) {
    await db('reports').where({ id: open.id }).update(filled);
  }
}

/** The open reports, oldest first. */
export function openReports(db: Db): Promise<ReportRow[]> {
  return db('reports')
    .where({ status: 'open' })
    .orderBy([{ column: 'createdAt' }, { column: 'id' }]);
}

/** Closes an open report with no action; false when there is no such open report. */
export async function dismissReport(db: Db, id: number): Promise<boolean> {
  const changed = await db('reports')
    .where({ id, status: 'open' })
    .update({ status: 'dismissed', resolvedAt: nowIso() });
  return changed > 0;
}

/**
 * Bans the member an open report is about, and closes every open report about them.
 * Gives the banned member's id, or null when there is no such open report.
 */
export async function banReported(db: Db, reportId: number): Promise<number | null> {
  return db.transaction(async (trx) => {
    const report: ReportRow | undefined = await trx('reports')
      .where({ id: reportId, status: 'open' })
      .first();
    if (!report) return null;
    const now = nowIso();
    await trx('users')
      .where({ id: report.reportedId })
      .whereNull('bannedAt')
      .update({ bannedAt: now });
    await trx('reports')
      .where({ reportedId: report.reportedId, status: 'open' })
      .update({ status: 'banned', resolvedAt: now });
    // A banned member's phones get no more pushes.
    await trx('device_tokens').where({ userId: report.reportedId }).delete();
    await announceCutOff(trx, report.reportedId);
    return report.reportedId;
  });
}
