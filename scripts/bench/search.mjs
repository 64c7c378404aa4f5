// The candidate search beside a read of one member by primary key, on one server's database
// of generated members: the service call as a socket call reaches it, and the round trip
// through the app's own client. Run under tsx (it loads the server's TypeScript).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createBackend } from '../../src/api/createBackend.ts';
import { startServer } from '../../server/src/app.ts';
import { loadSettings } from '../../server/src/config.ts';
import { UsersService } from '../../server/src/services/users/users.class.ts';
import {
  findPostgresBin,
  freshDatabase,
  startTestEngines,
  stopEnginesIn,
} from '../lib/engines.mjs';
import { CENTRE, generateMembers } from './generate.mjs';
import { memoryStorage, pairTimed, fmtTimed } from './timing.mjs';

/** How many of the nearest candidates the seasoned searcher has already reacted to. */
const REACTED = Number(process.env.BENCH_REACTED ?? 2000);

/** A member signed in through the development identity, with a complete profile at the centre. */
async function searcher(url, ctx, email, profile) {
  const client = createBackend({
    baseUrl: url,
    storage: memoryStorage(),
    socketOptions: { reconnection: false, transports: ['websocket'] },
  });
  const { idToken } = await (
    await fetch(`${url}/dev/identity/token`, { method: 'POST', body: JSON.stringify({ email }) })
  ).json();
  const auth = await client.serviceClient.authenticate({ strategy: 'google', token: idToken });
  const me = auth.user.id;
  await ctx.db('images').insert({ userId: me, fileName: 'bench.jpg', position: 0 });
  await client.usersService.patch(me, {
    birthday: '1995-05-05T19:00:00.000Z',
    about: 'Benchmarking.',
    lat: CENTRE[0],
    lng: CENTRE[1],
    ...profile,
  });
  return { client, me };
}

const reaction = (userId, partnerId, type) => {
  const now = new Date().toISOString();
  return { userId, partnerId, type, createdAt: now, updatedAt: now };
};

/**
 * Reactions of a member who has used the app for a while: they reacted to the `count`
 * nearest candidates (a tenth of them liked), and of the next ones, half liked them and half
 * reported them.
 */
async function pastReactions(db, users, me, count) {
  const params = { provider: 'bench', user: { id: me }, headers: {} };
  const query = { $getMatched: true, $limit: 50, $skip: 0 };
  const near = [];
  // Outwards page by page, as the member would have gone.
  while (near.length < count) {
    const page = await users.find({ ...params, query });
    if (page.data.length === 0) break;
    await db('reactions').insert(
      page.data.map(({ id }, index) => reaction(me, id, index % 10 === 0 ? 'liked' : 'disliked')),
    );
    near.push(...page.data.map(({ id }) => id));
  }
  // The next ones reacted to the member first: half of them liked the member, half reported.
  const next = await users.find({ ...params, query });
  if (next.data.length > 0) {
    await db('reactions').insert(
      next.data.map(({ id }, index) => reaction(id, me, index % 2 === 0 ? 'reported' : 'liked')),
    );
  }
  return near.length;
}

/**
 * Prints the candidate find beside the primary-key read on `running`'s database (`label`
 * names the engine). Generates `count` members first.
 */
export async function benchSearch(running, { label, count, repeat }) {
  const { ctx, url } = running;
  console.log(`\nCandidate search on ${label}`);
  const started = Date.now();
  await generateMembers(ctx.db, count);
  const total = (await ctx.db('users').count({ count: '*' }))[0].count;
  console.log(
    `  members in the database: ${total} (generated ${count} in ${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );

  // A newcomer, and a member who has already reacted to the nearest few thousand.
  const fresh = await searcher(url, ctx, 'bench@bench.test', {
    name: 'Bench',
    gender: 'woman',
    interestedIn: ['man'],
  });
  const seasoned = await searcher(url, ctx, 'seasoned@bench.test', {
    name: 'Seasoned',
    gender: 'man',
    interestedIn: ['man', 'woman'],
  });
  const users = new UsersService(ctx);
  const reacted = await pastReactions(ctx.db, users, seasoned.me, REACTED);
  // What autovacuum does on a live database: statistics, and the visibility that lets the
  // ranking read the index alone.
  if (ctx.db.client.config.client === 'pg') await ctx.db.raw('VACUUM ANALYZE users, reactions');
  const other = (
    await ctx
      .db('users')
      .where({ email: `bench${Math.floor(count / 2) + 1}@bench.test` })
      .first('id')
  ).id;

  const paramsOf = (me) => ({ provider: 'bench', user: { id: me }, headers: {} });
  // The query as the find's hooks hand it on, its paging filled in.
  const findQuery = (extra = {}) => ({ $getMatched: true, $limit: 1, $skip: 0, ...extra });
  const inRange = await users.find({
    ...paramsOf(fresh.me),
    query: findQuery({ $limit: 50 }),
  });
  console.log(
    `  candidates within ${ctx.settings.candidateRadiusKm} km of the centre: ${inRange.total > 50 ? 'more than 50' : inRange.total}; the seasoned member reacted to ${reacted}`,
  );
  // A member the seasoned searcher would be offered, asked for by id as the liked-you list does.
  const someone = (await users.find({ ...paramsOf(seasoned.me), query: findQuery() })).data[0]?.id;

  const pk = {
    label: 'get of one member by primary key',
    fn: () => users.get(fresh.me, paramsOf(fresh.me)),
  };
  // The same members with preferences of their own, the most a search has to pass over: an
  // age range that leaves out more than half of those near, and a distance within the radius.
  const PREFERENCES = { ageMin: 25, ageMax: 40, distanceKm: 50 };
  const choosy = async (who) => {
    await who.client.usersService.patch(who.me, PREFERENCES);
    // Where the member's search starts was learned without them: start as the app would.
    await users.find({ ...paramsOf(who.me), query: findQuery() });
  };
  const offered = async () => {
    const found = await users.find({ ...paramsOf(seasoned.me), query: findQuery() });
    return found.data[0]?.id;
  };
  const cases = [
    ['candidate find, newcomer ($limit 1)', fresh.me, findQuery()],
    [`candidate find, reacted to ${reacted} ($limit 1)`, seasoned.me, findQuery()],
    ['candidate find by id (liked-you list)', seasoned.me, findQuery({ id: someone })],
    ['candidate find, $limit 0 (total only)', fresh.me, findQuery({ $limit: 0 })],
    ['with preferences: newcomer ($limit 1)', fresh.me, findQuery(), () => choosy(fresh)],
    [
      `with preferences: reacted to ${reacted} ($limit 1)`,
      seasoned.me,
      findQuery(),
      () => choosy(seasoned),
    ],
    ['with preferences: find by id', seasoned.me, async () => findQuery({ id: await offered() })],
  ];
  console.log(
    `  On the server (service call, no transport); preferences: ages ${PREFERENCES.ageMin} to ${PREFERENCES.ageMax}, ${PREFERENCES.distanceKm} km:`,
  );
  const ratios = [];
  for (const [name, me, queryOf, before] of cases) {
    await before?.();
    const query = typeof queryOf === 'function' ? await queryOf() : queryOf;
    const [find, get] = await pairTimed(
      { label: name, fn: () => users.find({ ...paramsOf(me), query }) },
      pk,
      repeat,
    );
    console.log(fmtTimed(find));
    console.log(fmtTimed(get));
    const ratio = find.median / get.median;
    ratios.push(ratio);
    console.log(
      `    ratio (median): ${ratio.toFixed(2)}   ratio (p95): ${(find.p95 / get.p95).toFixed(2)}`,
    );
  }
  // The round trips below are of the search as it was.
  for (const who of [fresh, seasoned]) {
    await who.client.usersService.patch(who.me, { ageMin: 18, ageMax: 99, distanceKm: 150 });
  }
  const [row] = await pairTimed(
    { label: 'SQL: row by primary key', fn: () => ctx.db('users').where({ id: other }).first() },
    pk,
    repeat,
  );
  console.log(fmtTimed(row));

  console.log('  Through the app’s client over Socket.IO (round trip):');
  const [cfind, cget] = await pairTimed(
    {
      label: 'candidate find',
      fn: () => fresh.client.service('users').find({ query: { $getMatched: true, $limit: 1 } }),
    },
    { label: 'get of one member', fn: () => fresh.client.usersService.get(fresh.me) },
    repeat,
  );
  console.log(fmtTimed(cfind));
  console.log(fmtTimed(cget));
  console.log(`    ratio (median): ${(cfind.median / cget.median).toFixed(2)}`);
  fresh.client.socket.close();
  seasoned.client.socket.close();
  return { worst: Math.max(...ratios), round: cfind.median / cget.median };
}

/**
 * The same on PostgreSQL: a new database on `TEST_DATABASE_URL`'s server, or on one started
 * for the run. Skipped with a note when PostgreSQL is not installed.
 */
export async function searchOnPostgres({ count, repeat }) {
  const given = process.env.TEST_DATABASE_URL;
  if (!given && !findPostgresBin()) {
    console.log('\nCandidate search on PostgreSQL: skipped, PostgreSQL is not installed');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'dating-bench-pg-'));
  try {
    const admin = given ?? (await startTestEngines(dir, { redis: false })).postgres.url;
    const database = await freshDatabase(admin, 'bench');
    const settings = loadSettings({
      NODE_ENV: 'development',
      SEED_DEMO: '0',
      DATA_DIR: dir,
      AUTH_SECRET: 'bench-only-secret',
      LOG_LEVEL: 'silent',
      DIST_DIR: join(dir, 'no-dist'),
      DATABASE_URL: database.url,
      CALLS_PER_MINUTE: '100000000',
      SIGN_INS_PER_MINUTE: '100000000',
    });
    const running = await startServer(settings, { port: 0, host: '127.0.0.1' });
    try {
      await benchSearch(running, { label: 'PostgreSQL', count, repeat });
    } finally {
      await running.close();
      await database.drop();
    }
  } finally {
    await stopEnginesIn(dir);
    rmSync(dir, { recursive: true, force: true });
  }
}
