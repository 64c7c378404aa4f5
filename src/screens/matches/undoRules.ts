import { UNDO_PASS_WINDOW_MS } from '@/api/services/user-reactions.shared';
import type { Reaction } from '@/api/types';

/** The member's last pass, while it may be undone. */
export type LastPass = { reaction: Reaction; madeAt: number };

/** How long from `now` the pass may still be undone; 0 once it may not. */
export const undoTimeLeft = (pass: LastPass, now: number): number =>
  Math.max(0, pass.madeAt + UNDO_PASS_WINDOW_MS - now);

/** What the screen says of an undo the server refused, or that did not go. */
export function undoNote(failure: 'refused' | 'failed'): string {
  return failure === 'refused'
    ? 'That pass can no longer be undone.'
    : 'Your undo was not sent. Tap Undo to try once more.';
}

/** A refusal for good: the pass is not the member's latest recent one, or is gone. */
export const isUndoRefused = (error: unknown): boolean => {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'Forbidden' || name === 'NotFound';
};
