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

/** A chat with `partner`, no message yet and nothing read, with the fields a test names. */
export const chatWith = (partner: User, id = 3, fields: Partial<Chat> = {}): Chat => ({
  id,
  user: publicUser(partner),
  lastMessage: null,
  lastReadMessageId: null,
  unreadCount: 0,
  partnerLastReadMessageId: null,
  matchedAt: '2026-01-01T00:00:00.000Z',
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  ...fields,
});

/** A member as the server sends their own record. */
export const ownRecord = (overrides: Partial<User> = {}): User => ({
  id: 7,
  name: 'Robin',
  gender: 'woman',
  interestedIn: ['man'],
  birthday: '1994-07-01T12:00:00.000Z',
  about: 'Coffee first',
  education: 'UCLA',
  job: 'Designer',
  lat: 34.06,
  lng: -118.35,
  images: [
    { id: 1, path: 'https://cdn.test/1.jpg' },
    { id: 2, path: 'https://cdn.test/2.jpg' },
  ],
  deviceTokens: [],
  isNotificationsEnabled: true,
  ageMin: 18,
  ageMax: 99,
  distanceKm: 150,
  maxDistanceKm: 150,
  ...overrides,
});
