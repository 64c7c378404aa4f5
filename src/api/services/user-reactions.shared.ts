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

/** "user-reactions": like, dislike or report another member; the last one wins, a report is final. */
export const userReactions = defineService<{ record: Reaction; data: ReactionData }>()(
  'user-reactions',
  ['create'],
);
