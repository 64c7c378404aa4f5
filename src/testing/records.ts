import type { Chat, PublicUser, User } from '@/api/types';

const UNANSWERED: Omit<PublicUser, 'id'> = {
  name: '',
  gender: '',
  interestedIn: [],
  birthday: '',
  about: '',
  education: '',
  job: '',
  images: [],
};

/** Another member's record as the backend sends it, with the fields a test names. */
export const publicUser = (user: User): PublicUser => ({ ...UNANSWERED, ...user });

/** A chat with `partner` and no message yet. */
export const chatWith = (partner: User, id = 3): Chat => ({
  id,
  user: publicUser(partner),
  lastMessage: null,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
});
