import type { Page, ReactionType, User } from '@/api/types';

/** How often the screen asks again while there is nobody to show. */
export const WAIT_FOR_CANDIDATES_MS = 2000;

/** The label over the photos of a candidate who already liked the member. */
export const LIKED_YOU_LABEL = 'Already liked you';

/**
 * The candidate to show from the last find result. With a requested id only that member
 * counts, so a result fetched before the request never shows in its place.
 */
export function pickCandidate(
  result: Partial<Page<User>> | undefined,
  requestedId?: number,
): User | undefined {
  const first = result?.data?.[0];
  if (!first || first.id === undefined || first.id === null) return undefined;
  if (requestedId !== undefined && first.id !== requestedId) return undefined;
  return first;
}

export type FocusAction = 'fetchRequested' | 'fetchNext' | 'none';

/** What the screen does when it gains or loses focus (and when it is first shown). */
export function focusAction({
  requestedId,
  candidateId,
  isFocused,
}: {
  requestedId?: number;
  candidateId?: number;
  isFocused: boolean;
}): FocusAction {
  if (requestedId !== undefined) return requestedId === candidateId ? 'none' : 'fetchRequested';
  if (isFocused && candidateId === undefined) return 'fetchNext';
  return 'none';
}

/** The periodic re-fetch runs only while everything is loaded, idle, empty and in view. */
export function shouldWaitForCandidates(state: {
  isAllFetched: boolean;
  isPending: boolean;
  hasCandidate: boolean;
  isFocused: boolean;
}): boolean {
  return state.isAllFetched && !state.isPending && !state.hasCandidate && state.isFocused;
}

/**
 * A route parameter as a member id, or undefined when it is not one. A text counts only when
 * it is written in decimal digits ("0x1f" or "1e3" are no member's id).
 */
export function readRequestedId(value: unknown): number | undefined {
  const id = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isInteger(id) ? id : undefined;
}

/** True when the candidate has already liked the member. */
export function hasLikedMember(candidate: Pick<User, 'reaction'>): boolean {
  return candidate.reaction === 'liked';
}

/** What the screen says of a reaction that waits for the connection, or that failed. */
export function reactionNote(state: 'held' | 'failed', type: ReactionType): string {
  const what = type === 'liked' ? 'like' : 'pass';
  return state === 'held'
    ? `Your ${what} will be sent once the connection is back.`
    : `Your ${what} was not sent. Tap again to try once more.`;
}
