/*
 * Fills an empty database with generated members and drawn portraits, then lets some of them
 * answer likes as other members would. `configureDemoWorld` seeds first: profiles are computed in
 * memory, and each is stored as a user row, then its pictures, then its completeness.
 * Conversations follow only when that seeding really added members. The role stored in `demoRole`
 * is what links the seed to the later behaviour, because the two callbacks look it up in the
 * database on each event. Fixed random seeds make the generated choices repeatable, so the order
 * of the draws matters throughout.
 */
import { Faker, en } from '@faker-js/faker';
import sharp from 'sharp';

import type { ServerContext } from '../context';
import { type UserRow, nowIso, refreshCompleteness } from '../members/records';
import { firstPosition } from '../positions/memberPosition';
import { react } from '../services/user-reactions/user-reactions.class';
import { storePicture } from '../storage/memberPictures';
import { seedDemoConversations } from './demoChats';
import { devSubject } from './identityKeys';

/** The app's default location: the demo world lives around it. */
export const DEMO_CENTRE = { lat: 34.061926, lng: -118.354514 };
export const DEMO_MEMBER_COUNT = 48;
/**
 * Indexes start at 1. `configureDemoWorld` rebuilds the same addresses to name the chat partners,
 * and `devSubject` derives each member's `googleSub` from them.
 */
export const demoEmail = (index: number): string => `demo${index}@dating.test`;
/** demo1…demo6 like every new member (and like back); demo7…demo12 like back whoever likes them. */
export const LIKER_COUNT = 6;
/**
 * Counted on from `LIKER_COUNT`: with 48 members, 1 to 6 are likers, 7 to 12 like back and the
 * other 36 are plain members.
 */
export const LIKE_BACK_COUNT = 6;

export type DemoRole = 'liker' | 'liker-back' | 'member';

/**
 * The comma-separated form is what the `interestedIn` column stores; `seedDemoWorld` splits it to
 * set the two boolean columns, so both must use the same words.
 */
const INTEREST_VALUES = ['woman', 'man', 'man,woman'];

const OPENERS = [
  'Weekend hiker and weekday coffee snob.',
  'I collect vinyl records and bad puns.',
  'Recently moved here and still finding the best tacos.',
  'Sunrise runner, sunset reader.',
  'Happiest at a farmers market with a dog nearby.',
  'Amateur chef: my risotto has fans.',
  'I know every trail in Griffith Park.',
  'Museum Sundays and late-night diners.',
  'Learning the guitar, slowly, loudly.',
  'Beach volleyball on Saturdays, no exceptions.',
  'Board games, bookshops and long walks.',
  'Film nerd: ask me about my top five.',
];
const MIDDLES = [
  'Looking for someone to try new restaurants with.',
  'I make a mean playlist for road trips.',
  'Ask me about my last trip to Japan.',
  'Currently reading three books at once.',
  'I will beat you at Mario Kart.',
  'Plant parent of far too many succulents.',
  'Yoga in the morning, tacos at night.',
  'Always planning the next camping trip.',
  'Still searching for the perfect croissant.',
  'I volunteer at the animal shelter on Sundays.',
];
const CLOSERS = [
  'Say hi if you like dogs.',
  'Bonus points for a good book recommendation.',
  'Let us get a coffee and see.',
  'Tell me your favourite movie.',
  'Kind people only, please.',
  'Looking for something real.',
  '',
];
const SCHOOLS = [
  'UCLA',
  'USC',
  'Cal State LA',
  'Santa Monica College',
  'Loyola Marymount',
  'Pepperdine',
  'Caltech',
  'Art Center Pasadena',
  'UC Berkeley',
  'NYU',
];
/**
 * Each entry gives the sky's top colour, its bottom colour and the sun's colour, in that order.
 */
const PALETTES: [string, string, string][] = [
  ['#ff9a8b', '#ff6a88', '#ffd3a5'],
  ['#a1c4fd', '#c2e9fb', '#667eea'],
  ['#84fab0', '#8fd3f4', '#43e97b'],
  ['#fccb90', '#d57eeb', '#f6d365'],
  ['#e0c3fc', '#8ec5fc', '#a18cd1'],
  ['#f093fb', '#f5576c', '#fbc2eb'],
  ['#4facfe', '#00f2fe', '#30cfd0'],
  ['#fa709a', '#fee140', '#ff8177'],
];

/** A generated portrait: a gradient sky, a sun, hills and a person's silhouette. */
function portraitSvg(faker: Faker, width: number, height: number): string {
  const [top, bottom, accent] = faker.helpers.arrayElement(PALETTES);
  // The margin of 120 exceeds the largest sun radius, 110, so the sun is never cut off at the
  // sides.
  const sunX = faker.number.int({ min: 120, max: width - 120 });
  const sunY = faker.number.int({ min: 120, max: 360 });
  // SVG's y axis points down, so a larger value means lower hills. The sun reaches down to 360 +
  // 110 = 470 at most and stays clear of them.
  const hill = faker.number.int({ min: 620, max: 760 });
  // The shoulders reach 250 to either side, so at a width of 800 a head between 300 and 500 keeps
  // them at least 50 from the edges.
  const headX = faker.number.int({ min: 300, max: width - 300 });
  const skin = faker.helpers.arrayElement(['#f1c27d', '#e0ac69', '#c68642', '#8d5524', '#ffdbac']);
  const shirt = faker.helpers.arrayElement(['#2d3142', '#4f5d75', '#ef8354', '#3a86ff', '#8338ec']);
  // Shapes are painted in the order written, so later ones cover earlier ones. At a height of 1000
  // the neck spans 580 to 700 and ends just where the shoulders begin (930 - 230).
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#sky)"/>
<circle cx="${sunX}" cy="${sunY}" r="${faker.number.int({ min: 50, max: 110 })}" fill="${accent}" opacity="0.85"/>
<path d="M0 ${hill} Q ${width * 0.3} ${hill - 120} ${width * 0.6} ${hill} T ${width} ${hill - 40} V ${height} H 0 Z" fill="#000" opacity="0.18"/>
<ellipse cx="${headX}" cy="${height - 70}" rx="250" ry="230" fill="${shirt}"/>
<rect x="${headX - 45}" y="${height - 420}" width="90" height="120" fill="${skin}"/>
<circle cx="${headX}" cy="${height - 500}" r="130" fill="${skin}"/>
<path d="M ${headX - 135} ${height - 520} Q ${headX} ${height - 720} ${headX + 135} ${height - 520} Q ${headX + 60} ${height - 600} ${headX - 135} ${height - 520} Z" fill="#3b2a20" opacity="0.9"/>
</svg>`;
}

async function demoPhoto(faker: Faker): Promise<Buffer> {
  return sharp(Buffer.from(portraitSvg(faker, 800, 1000)))
    .jpeg({ quality: 82 })
    .toBuffer();
}

/** A point at a distance between `minKm` and `maxKm` from the centre, in a random direction. */
function nearCentre(faker: Faker, minKm: number, maxKm: number): { lat: number; lng: number } {
  // Even in distance, not in area, so members lie denser towards the centre.
  const distance = faker.number.float({ min: minKm, max: maxKm });
  const bearing = faker.number.float({ min: 0, max: 2 * Math.PI });
  const lat = DEMO_CENTRE.lat + (distance / 111.32) * Math.cos(bearing);
  // A degree of longitude shrinks with the cosine of the latitude: here it is about 92.2 km, so 10
  // km due east adds about 0.108 degrees.
  const lng =
    DEMO_CENTRE.lng +
    (distance / (111.32 * Math.cos((DEMO_CENTRE.lat * Math.PI) / 180))) * Math.sin(bearing);
  return { lat: Number(lat.toFixed(6)), lng: Number(lng.toFixed(6)) };
}

/**
 * Going back 1 to 360 days beyond the full years means the member has turned `age` but not yet
 * `age` + 1. The result counts from today, so birthdays move with the day of seeding even though
 * the random draws repeat.
 */
function birthdayForAge(faker: Faker, age: number): string {
  const date = new Date();
  date.setUTCFullYear(date.getUTCFullYear() - age);
  date.setUTCDate(date.getUTCDate() - faker.number.int({ min: 1, max: 360 }));
  date.setUTCHours(19, 0, 0, 0);
  return date.toISOString();
}

export type DemoProfile = {
  index: number;
  role: DemoRole;
  name: string;
  gender: 'woman' | 'man';
  interestedIn: string;
  birthday: string;
  about: string;
  education: string;
  job: string;
  lat: number;
  lng: number;
  photoCount: number;
};

/** The demo members' profiles, the same on every run. */
export function demoProfiles(count = DEMO_MEMBER_COUNT): DemoProfile[] {
  const faker = new Faker({ locale: [en] });
  // All draws below share one sequence: adding, removing or reordering one changes everything
  // generated after it. A smaller `count` still yields the same first members.
  faker.seed(20261222);
  const profiles: DemoProfile[] = [];
  for (let index = 1; index <= count; index += 1) {
    const role: DemoRole =
      index <= LIKER_COUNT
        ? 'liker'
        : index <= LIKER_COUNT + LIKE_BACK_COUNT
          ? 'liker-back'
          : 'member';
    // Odd indexes are women and even ones men, so the likers and the like-backers are each three
    // women and three men.
    const gender = index % 2 === 1 ? 'woman' : 'man';
    // The likers and like-backers meet everyone: they are interested in both.
    const interestedIn =
      role === 'member' ? faker.helpers.arrayElement(INTEREST_VALUES) : 'man,woman';
    let name = faker.person.firstName(gender === 'woman' ? 'female' : 'male');
    if (name.length > 15) name = name.slice(0, 15);
    const position =
      role === 'liker'
        ? nearCentre(faker, 0.3, 3)
        : role === 'liker-back'
          ? nearCentre(faker, 2, 8)
          : nearCentre(faker, 1, 40);
    const about = [
      faker.helpers.arrayElement(OPENERS),
      faker.helpers.arrayElement(MIDDLES),
      faker.helpers.arrayElement(CLOSERS),
    ]
      .filter(Boolean)
      .join(' ');
    profiles.push({
      index,
      role,
      name,
      gender,
      interestedIn,
      birthday: birthdayForAge(faker, faker.number.int({ min: 21, max: 45 })),
      about,
      education: faker.helpers.arrayElement(SCHOOLS),
      job: faker.person.jobTitle().slice(0, 80),
      ...position,
      photoCount: faker.number.int({ min: 1, max: 4 }),
    });
  }
  return profiles;
}

/** Seeds the demo members with their photos into an empty database. */
export async function seedDemoWorld(
  ctx: ServerContext,
  count = DEMO_MEMBER_COUNT,
): Promise<number> {
  const db = ctx.db;
  const existing = await db('users').count<{ count: number | string }[]>({ count: '*' });
  // Any user at all stops the seeding, not just a demo one, and the 0 tells the caller to skip the
  // conversations too.
  if (Number(existing[0]?.count ?? 0) > 0) return 0;
  const faker = new Faker({ locale: [en] });
  // The portraits draw from their own sequence, so changing the drawing leaves the profiles as
  // they are.
  faker.seed(4242);
  for (const profile of demoProfiles(count)) {
    const now = nowIso();
    const email = demoEmail(profile.index);
    const inserted = await db('users')
      .insert({
        name: profile.name,
        gender: profile.gender,
        interestedIn: profile.interestedIn,
        interestedInMan: profile.interestedIn.split(',').includes('man'),
        interestedInWoman: profile.interestedIn.split(',').includes('woman'),
        birthday: profile.birthday,
        about: profile.about,
        education: profile.education,
        job: profile.job,
        ...firstPosition(profile),
        email,
        googleSub: devSubject(email),
        demoRole: profile.role,
        createdAt: now,
        updatedAt: now,
      } satisfies Partial<UserRow>)
      .returning('id');
    // The returned id may come as a bare number or inside an object, so both shapes are accepted.
    const first = inserted[0] as number | { id: number };
    const id = typeof first === 'number' ? first : first.id;
    const fileNames: string[] = [];
    // Pictures are made one after another, which keeps the random draws in a fixed order and makes
    // a file's place in the list its `position`, from 0.
    for (let photo = 0; photo < profile.photoCount; photo += 1) {
      fileNames.push(await storePicture(ctx.pictures, await demoPhoto(faker)));
    }
    await db('images').insert(
      fileNames.map((fileName, position) => ({ userId: id, fileName, position })),
    );
    // Comes last, once both the member's row and the photos are stored.
    await refreshCompleteness(db, id);
  }
  ctx.log.info({ members: count }, 'demo world seeded');
  return count;
}

/** Seeds the demo world once and makes it react to newcomers. */
export async function configureDemoWorld(ctx: ServerContext): Promise<void> {
  // `seedDemoConversations` does not check for existing chats, so it must run only right after a
  // fresh seeding. Six likers with six partners make 36 chats.
  if (ctx.settings.seedDemo && (await seedDemoWorld(ctx)) > 0) {
    // The likers chat with the like-backers: demo1…demo6 each with demo7…demo12.
    const likers = Array.from({ length: LIKER_COUNT }, (_, i) => demoEmail(i + 1));
    const likeBackers = Array.from({ length: LIKE_BACK_COUNT }, (_, i) =>
      demoEmail(LIKER_COUNT + i + 1),
    );
    await seedDemoConversations(ctx, likers, likeBackers);
  }

  // Registered whatever `seedDemo` says: a database without demo members simply yields no likers.
  ctx.onMemberCreated.push(async (id) => {
    const likers: { id: number }[] = await ctx
      .db('users')
      .where({ demoRole: 'liker' })
      .select('id');
    // One like at a time; if one fails, the remaining likers are not tried.
    for (const liker of likers) await react(ctx, liker.id, id, 'liked');
  });

  ctx.onLiked.push(async (userId, partnerId) => {
    const partner: { demoRole: string | null } | undefined = await ctx
      .db('users')
      .where({ id: partnerId })
      .first('demoRole');
    // Liking demo7 is answered with a like, while liking demo13, a plain `member`, or someone
    // without a role brings nothing.
    if (partner?.demoRole === 'liker' || partner?.demoRole === 'liker-back') {
      await react(ctx, partnerId, userId, 'liked');
    }
  });
}
