import { defineService } from './contract';

export type ReactionType = 'liked' | 'disliked' | 'reported';

export type Reaction = {
  id: number;
  userId: number;
  partnerId: number;
  type: ReactionType;
};

export type ReactionData = Pick<Reaction, 'partnerId' | 'type'>;

/** "user-reactions": like, dislike or report another member; the last one wins, a report is final. */
export const userReactions = defineService<{ record: Reaction; data: ReactionData }>()(
  'user-reactions',
  ['create'],
);
