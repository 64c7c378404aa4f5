import { isProfileComplete, wholeYears } from '../contract';
import type { OwnUser, Picture, PublicUser } from '../contract';
import type { Db } from '../db/knex';

/** A row of the users table. */
export type UserRow = {
  id: number;
  name: string | null;
  gender: string | null;
  interestedIn: string | null;
  interestedInMan: boolean | number;
  interestedInWoman: boolean | number;
  birthday: string | null;
  about: string | null;
  education: string | null;
  job: string | null;
  lat: number | null;
  lng: number | null;
  /** Where others see the member: a point of their grid cell (see positions/grid.ts). */
  coarseLat: number | null;
  coarseLng: number | null;
  positionCell: string | null;
  coarseBand: number | null;
  coarseStrip: number | null;
  positionSecret: string | null;
  positionChangedAt: string | null;
  /** Set when a moderator banned the member. */
  bannedAt: string | null;
  isNotificationsEnabled: boolean | number;
  /** Whom the member's candidate search offers; `distanceKm` NULL is the search radius. */
  ageMin: number;
  ageMax: number;
  distanceKm: number | null;
  isComplete: boolean | number;
  email: string | null;
  googleSub: string | null;
  appleSub: string | null;
  appleRefreshToken: string | null;
  passwordHash: string | null;
  demoRole: string | null;
  /** Raised at each sign-out; login tokens of an older generation are refused. */
  tokenGeneration: number;
  createdAt: string;
  updatedAt: string;
};

export type { OwnUser, Picture, PublicUser };
export { wholeYears };

export type ImageRow = { id: number; userId: number; fileName: string; position: number };

export const GENDERS = ['woman', 'man'] as const;
/** Whom a member can be interested in: the lists the app offers, in the app's order. */
export const INTEREST_CHOICES: readonly string[][] = [['woman'], ['man'], ['man', 'woman']];

export const nowIso = (): string => new Date().toISOString();
export const flag = (value: boolean | number | null | undefined): boolean => Boolean(value);

export const splitInterest = (value: string | null): string[] =>
  value ? value.split(',').filter(Boolean) : [];

/** Builds the URL of a stored picture. */
export type PictureUrl = (fileName: string) => string;

/**
 * The instant (age + 1 day) before `now`: whoever computes the age from it gets the member's
 * age, while the date of birth itself stays private.
 */
export function maskBirthday(birthday: string | null, now: Date = new Date()): string {
  if (!birthday) return '';
  const born = new Date(birthday);
  if (Number.isNaN(born.getTime())) return '';
  const age = wholeYears(born, now);
  const masked = new Date(now.getTime());
  masked.setUTCFullYear(masked.getUTCFullYear() - age);
  masked.setTime(masked.getTime() - 24 * 60 * 60 * 1000);
  return masked.toISOString();
}

export async function imagesOf(
  db: Db,
  userIds: number[],
  pictureUrl: PictureUrl,
): Promise<Map<number, Picture[]>> {
  const byUser = new Map<number, Picture[]>();
  if (userIds.length === 0) return byUser;
  const rows: ImageRow[] = await db('images')
    .whereIn('userId', userIds)
    .orderBy([{ column: 'userId' }, { column: 'position' }, { column: 'id' }]);
  for (const row of rows) {
    const list = byUser.get(row.userId) ?? [];
    list.push({ id: row.id, path: pictureUrl(row.fileName) });
    byUser.set(row.userId, list);
  }
  return byUser;
}

/** The columns a public record is made of. */
export const PUBLIC_COLUMNS = [
  'id',
  'name',
  'gender',
  'interestedIn',
  'birthday',
  'about',
  'education',
  'job',
] as const satisfies readonly (keyof UserRow)[];
export type PublicRow = Pick<UserRow, (typeof PUBLIC_COLUMNS)[number]>;

export function toPublicUser(row: PublicRow, images: Picture[], now = new Date()): PublicUser {
  return {
    id: row.id,
    name: row.name ?? '',
    gender: row.gender ?? '',
    interestedIn: splitInterest(row.interestedIn),
    birthday: maskBirthday(row.birthday, now),
    about: row.about ?? '',
    education: row.education ?? '',
    job: row.job ?? '',
    images,
  };
}

/** Public records of several members, with their pictures, in the order of `rows`. */
export async function publicUsers(
  db: Db,
  rows: PublicRow[],
  pictureUrl: PictureUrl,
): Promise<PublicUser[]> {
  const images = await imagesOf(
    db,
    rows.map((row) => row.id),
    pictureUrl,
  );
  const now = new Date();
  return rows.map((row) => toPublicUser(row, images.get(row.id) ?? [], now));
}

/** The member's whole record; `radiusKm` is the server's search radius. */
export async function ownUser(
  db: Db,
  id: number,
  pictureUrl: PictureUrl,
  radiusKm: number,
): Promise<OwnUser | null> {
  const row: UserRow | undefined = await db('users').where({ id }).first();
  return row ? ownUserOf(db, row, pictureUrl, radiusKm) : null;
}

/** The member's own record from their row as read (with their photos and device tokens). */
export async function ownUserOf(
  db: Db,
  row: UserRow,
  pictureUrl: PictureUrl,
  radiusKm: number,
): Promise<OwnUser> {
  const images = (await imagesOf(db, [row.id], pictureUrl)).get(row.id) ?? [];
  const tokens: { token: string }[] = await db('device_tokens')
    .where({ userId: row.id })
    .orderBy('id')
    .select('token');
  return {
    id: row.id,
    name: row.name ?? '',
    gender: row.gender ?? '',
    interestedIn: splitInterest(row.interestedIn),
    birthday: row.birthday ?? '',
    about: row.about ?? '',
    education: row.education ?? '',
    job: row.job ?? '',
    lat: row.lat,
    lng: row.lng,
    images,
    deviceTokens: tokens.map((item) => item.token),
    isNotificationsEnabled: flag(row.isNotificationsEnabled),
    ageMin: row.ageMin,
    ageMax: row.ageMax,
    distanceKm: Math.min(row.distanceKm ?? radiusKm, radiusKm),
    maxDistanceKm: radiusKm,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

/** Works out the completeness flag again after a change of the profile or the photos. */
export async function refreshCompleteness(db: Db, id: number): Promise<void> {
  const row: UserRow | undefined = await db('users').where({ id }).first();
  if (!row) return;
  const counted = await db('images').where({ userId: id }).count<{ count: number | string }[]>({
    count: '*',
  });
  const complete = isProfileComplete({ ...row, photoCount: Number(counted[0]?.count ?? 0) });
  if (complete !== flag(row.isComplete)) {
    // Stamped, so that searches which saw the member incomplete find them now (searchRings.ts).
    await db('users').where({ id }).update({ isComplete: complete, updatedAt: nowIso() });
  }
}

/** A new member with an empty profile. */
export async function createMember(
  db: Db,
  fields: Partial<Pick<UserRow, 'email' | 'googleSub' | 'appleSub' | 'passwordHash' | 'name'>>,
): Promise<number> {
  const now = nowIso();
  const inserted = await db('users')
    .insert({ ...fields, createdAt: now, updatedAt: now })
    .returning('id');
  const first = inserted[0] as number | { id: number };
  return typeof first === 'number' ? first : first.id;
}
