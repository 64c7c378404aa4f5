import { REPORT_REASON_LABELS, REPORT_REASONS, type ReportReason } from '@/api/safety';
import { DASHBOARD_ROOT_ROUTES, MATCHES_ROUTES } from '@/app/routes';

/** The kind of a safety action; it chooses only the confirmation the member sees. */
export enum SafetyReportType {
  Report = 0,
  Block = 1,
}

export const SAFETY_CONFIRMATIONS: Record<SafetyReportType, string> = {
  [SafetyReportType.Report]: 'Thank you for reporting!',
  [SafetyReportType.Block]: 'Profile is blocked!',
};

/**
 * The navigation state after a report or block from the matches tab: every tab starts
 * again, the matches tab active with a fresh candidate search.
 */
export const AFTER_REPORT_FROM_MATCHES = {
  index: 1,
  routes: [{ name: DASHBOARD_ROOT_ROUTES.PROFILE }, { name: DASHBOARD_ROOT_ROUTES.MATCHES }],
};

/** Where a successful report or block leads, by the route the safety screen was opened under. */
export function afterReport(activeRouteName: string): 'resetTabs' | 'goBack' {
  return activeRouteName === MATCHES_ROUTES.SAFETY ? 'resetTabs' : 'goBack';
}

/** The action sheet that asks for the reason: every reason in order, then Cancel. */
export const REPORT_REASON_SHEET = {
  title: 'Why are you reporting this profile?',
  options: [...REPORT_REASONS.map((reason) => REPORT_REASON_LABELS[reason]), 'Cancel'],
  cancelButtonIndex: REPORT_REASONS.length,
};

/** The reason chosen at `index` of the sheet; nothing for Cancel or a dismissed sheet. */
export function reasonAt(index: number | undefined): ReportReason | undefined {
  return index === undefined ? undefined : REPORT_REASONS[index];
}

/** The line that says whom the safety screen is about. */
export const safetySubject = (name?: string | null): string =>
  name ? `Report or block ${name}.` : 'Report or block this member.';

/** The question that comes before a block. */
export function blockQuestion(name?: string | null): { title: string; message: string } {
  const who = name || 'this member';
  return {
    title: `Block ${who}?`,
    message: `You will no longer see each other, and your chat with ${who} closes.`,
  };
}
