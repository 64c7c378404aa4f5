import type { ReportReason } from '../safety';
import { defineService } from './contract';

export type ReactionType = 'liked' | 'disliked' | 'reported';

export type Reaction = {
  id: number;
  userId: number;
  partnerId: number;
  type: ReactionType;
};

/** A reaction to create: a report may also say why, and add a note of its own. */
export type ReactionData = Pick<Reaction, 'partnerId' | 'type'> & {
  reason?: ReportReason;
  note?: string;
};

/** How long the member's latest reaction, when it is a dislike, can be undone. */
export const UNDO_PASS_WINDOW_MS = 10 * 60 * 1000;

/**
 * "user-reactions": like, dislike or report another member; the last one wins, a report is
 * final. Remove undoes the member's own latest reaction when it is a dislike of the last
 * `UNDO_PASS_WINDOW_MS`, and answers it.
 */
export const userReactions = defineService<{ record: Reaction; data: ReactionData }>()(
  'user-reactions',
  ['create', 'remove'],
);
