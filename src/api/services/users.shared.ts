import { defineService, type PageQuery } from './contract';

/** A stored picture: an element of a member's `images` and of the upload reply. */
export type Picture = {
  id: number;
  path: string;
};

export type Gender = 'woman' | 'man';

/** The record a member gets of themselves. */
export type OwnUser = {
  id: number;
  name: string;
  gender: string;
  interestedIn: string[];
  /** ISO 8601 instant in UTC with milliseconds. */
  birthday: string;
  about: string;
  education: string;
  job: string;
  lat: number | null;
  lng: number | null;
  images: Picture[];
  deviceTokens: string[];
  isNotificationsEnabled: boolean;
  /** Whom the candidate search offers: ages from `ageMin` to `ageMax`, at most `distanceKm` away. */
  ageMin: number;
  ageMax: number;
  distanceKm: number;
  /** The server's search radius: the largest `distanceKm` there is. */
  maxDistanceKm: number;
  createdAt: string;
  updatedAt: string;
};

/** Fields of the own record that no other member ever receives. */
export const PRIVATE_USER_FIELDS = [
  'lat',
  'lng',
  'deviceTokens',
  'isNotificationsEnabled',
  'ageMin',
  'ageMax',
  'distanceKm',
  'maxDistanceKm',
  'createdAt',
  'updatedAt',
] as const satisfies readonly (keyof OwnUser)[];

/** The record other members get: no position, tokens or settings, and a birthday that shows only the age. */
export type PublicUser = Omit<OwnUser, (typeof PRIVATE_USER_FIELDS)[number]>;

/** A candidate: a public record, with "liked" when the candidate already liked the member. */
export type Candidate = PublicUser & { reaction?: 'liked' };

/**
 * A member record as the app holds it: the own record or another member's, with the
 * fields not known yet left out.
 */
export type User = Pick<OwnUser, 'id'> & Partial<Omit<OwnUser, 'id'>> & { reaction?: string };

/** The profile fields a member may change about themselves. */
export type UserPatch = Partial<
  Pick<
    OwnUser,
    | 'name'
    | 'gender'
    | 'interestedIn'
    | 'birthday'
    | 'about'
    | 'education'
    | 'job'
    | 'isNotificationsEnabled'
    | 'ageMin'
    | 'ageMax'
    | 'distanceKm'
  > & { lat: number; lng: number }
>;

/** A find of candidates: `$getMatched` is required; `id` asks whether one member is a candidate. */
export type UserQuery = PageQuery & { $getMatched: true; id?: number };

/**
 * "users": candidates (find), one member by id (get: the whole record for oneself, the
 * public one for another member) and the member's own profile (patch).
 */
export const users = defineService<{
  record: User;
  found: Candidate;
  patch: UserPatch;
  query: UserQuery;
}>()('users', ['find', 'get', 'patch']);
