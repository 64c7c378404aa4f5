/**
 * What the app and the server agree on about member safety. Loads in plain Node: the
 * server imports it too.
 */

/** Why a member reports another, in the order the app offers them. */
export const REPORT_REASONS = [
  'spam',
  'fake_profile',
  'inappropriate_photos',
  'harassment',
  'under_18',
  'other',
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number];

/** Each reason as the member and the moderator read it. */
export const REPORT_REASON_LABELS: Record<ReportReason, string> = {
  spam: 'Spam',
  fake_profile: 'Fake profile',
  inappropriate_photos: 'Inappropriate photos',
  harassment: 'Harassment',
  under_18: 'Under 18',
  other: 'Other',
};

/** A report's optional note, in characters. */
export const MAX_REPORT_NOTE_LENGTH = 500;

/** The socket event by which the server tells an app that its sign-in has ended. */
export const SESSION_ENDED_EVENT = 'session-ended';

/** `data.reason` of the error that refuses a banned member's sign-in, and of the event. */
export const ACCOUNT_BANNED = 'account-banned';

/**
 * `data.reason` of the refusal of a login token the member ended by signing out (on this
 * device or another), and of the event that signs their other devices out.
 */
export const SIGNED_OUT = 'signed-out';

/** The reason a session ends when the member's account is deleted, here or anywhere else. */
export const ACCOUNT_DELETED = 'account-deleted';

export type SessionEnded = {
  reason: typeof ACCOUNT_BANNED | typeof SIGNED_OUT | typeof ACCOUNT_DELETED | string;
};

/** True for the server's refusal of a banned member. */
export function isAccountBanned(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('data' in error)) return false;
  const data = (error as { data: unknown }).data;
  return typeof data === 'object' && data !== null && 'reason' in data
    ? (data as { reason: unknown }).reason === ACCOUNT_BANNED
    : false;
}
