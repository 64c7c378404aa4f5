// The searches the app makes (candidates, the liked-you list, one member by id) beside a get
// of one member, both through the app's own client over Socket.IO, on one server's database of
// generated members, with what the server spends on each. Run under tsx (it loads the
// server's TypeScript).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createBackend } from '../../src/api/createBackend.ts';
import { startServer } from '../../server/src/app.ts';
import { loadSettings } from '../../server/src/config.ts';
import { LikedUsersService } from '../../server/src/services/liked-users/liked-users.class.ts';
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
 * Prints each search the app makes beside a get of one member, both through the app's own
 * client over Socket.IO as the screens call them, on `running`'s database (`label` names the
 * engine), and what the server spends on each (the service call alone). Generates `count`
 * members first.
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
  const likers = new LikedUsersService(ctx);
  const reacted = await pastReactions(ctx.db, users, seasoned.me, REACTED);
  // What autovacuum does on a live database: statistics, and the visibility that lets the
  // ranking read the index alone.
  if (ctx.db.client.config.client === 'pg') await ctx.db.raw('VACUUM ANALYZE users, reactions');

  const paramsOf = (who) => ({ provider: 'bench', user: { id: who.me }, headers: {} });
  // The query as the find's hooks hand it on, its paging filled in.
  const filled = (query) => ({ $limit: 10, $skip: 0, ...query });
  const CANDIDATE = { $getMatched: true, $limit: 1 };
  const LIKED = { $limit: 50 };
  const inRange = await users.find({
    ...paramsOf(fresh),
    query: filled({ ...CANDIDATE, $limit: 50 }),
  });
  const liked = await likers.find({ ...paramsOf(seasoned), query: filled(LIKED) });
  console.log(
    `  candidates within ${ctx.settings.candidateRadiusKm} km of the centre: ${inRange.total > 50 ? 'more than 50' : inRange.total}; the seasoned member reacted to ${reacted} and is liked by ${liked.total} not yet reacted to`,
  );
  // The candidate the seasoned member is offered, asked for by id as a like by id checks it.
  const offered = async () =>
    (await users.find({ ...paramsOf(seasoned), query: filled(CANDIDATE) })).data[0]?.id;

  // The same members with preferences of their own, the most a search has to pass over: an
  // age range that leaves out more than half of those near, and a distance within the radius.
  const PREFERENCES = { ageMin: 25, ageMax: 40, distanceKm: 50 };
  const choosy = async (who) => {
    await who.client.usersService.patch(who.me, PREFERENCES);
    // Where the member's search starts was learned without them: start as the app would.
    await users.find({ ...paramsOf(who), query: filled(CANDIDATE) });
  };
  const candidates = (query) => ({
    client: (who) => who.client.service('users').find({ query }),
    server: (who) => users.find({ ...paramsOf(who), query: filled(query) }),
  });
  const likedList = {
    client: (who) => who.client.service('liked-users').find({ query: LIKED }),
    server: (who) => likers.find({ ...paramsOf(who), query: filled(LIKED) }),
  };
  const byId = async () => candidates({ ...CANDIDATE, id: await offered() });
  // Before each find the member passes on the candidate the last one showed, so that the
  // search has to reach past what it knew.
  const passingOn = (query) => {
    const shown = new Map();
    const side = (find) => ({
      before: async (who) => {
        const id = shown.get(find) ?? (await find(who)).data[0]?.id;
        if (id !== undefined) await ctx.db('reactions').insert(reaction(who.me, id, 'disliked'));
      },
      fn: async (who) => {
        const page = await find(who);
        shown.set(find, page.data[0]?.id);
        return page;
      },
    });
    const plain = candidates(query);
    return { client: side(plain.client), server: side(plain.server) };
  };
  const cases = [
    ['candidate find, newcomer ($limit 1)', fresh, candidates(CANDIDATE)],
    [`candidate find, reacted to ${reacted} ($limit 1)`, seasoned, candidates(CANDIDATE)],
    ['liked-you list ($limit 50)', seasoned, likedList],
    ['candidate find by id', seasoned, byId],
    ['candidate find, $limit 0 (total only)', fresh, candidates({ ...CANDIDATE, $limit: 0 })],
    ['next candidate after each pass, seasoned', seasoned, passingOn(CANDIDATE)],
    ['with preferences: newcomer ($limit 1)', fresh, candidates(CANDIDATE), choosy],
    [`with preferences: reacted to ${reacted} ($limit 1)`, seasoned, candidates(CANDIDATE), choosy],
    ['with preferences: liked-you list', seasoned, likedList],
    ['with preferences: find by id', seasoned, byId],
  ];
  console.log(
    `  Each through the app’s client over Socket.IO beside a get of the member through the same client, then on the server alone (service calls); preferences: ages ${PREFERENCES.ageMin} to ${PREFERENCES.ageMax}, ${PREFERENCES.distanceKm} km:`,
  );
  const ratios = [];
  for (const [name, who, callsOf, before] of cases) {
    await before?.(who);
    const calls = typeof callsOf === 'function' ? await callsOf() : callsOf;
    const timed = (label, side) => {
      const { fn, before } = typeof side === 'function' ? { fn: side } : side;
      return { label, fn: () => fn(who), before: before && (() => before(who)) };
    };
    const [find, get] = await pairTimed(
      timed(name, calls.client),
      { label: 'get of the member', fn: () => who.client.usersService.get(who.me) },
      repeat,
    );
    const [serverFind, serverGet] = await pairTimed(
      timed('  on the server', calls.server),
      { label: '  get on the server', fn: () => users.get(who.me, paramsOf(who)) },
      repeat,
    );
    const ratio = find.median / get.median;
    ratios.push(ratio);
    console.log(fmtTimed(find));
    console.log(fmtTimed(get));
    console.log(
      `    ratio (median): ${ratio.toFixed(2)}   ratio (p95): ${(find.p95 / get.p95).toFixed(2)}   on the server: ${serverFind.median.toFixed(3)} ms beside ${serverGet.median.toFixed(3)} ms (${(serverFind.median / serverGet.median).toFixed(2)})`,
    );
  }
  console.log(`  worst ratio through the client: ${Math.max(...ratios).toFixed(2)}`);
  fresh.client.socket.close();
  seasoned.client.socket.close();
  return { worst: Math.max(...ratios) };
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

// Run alone (`server/node_modules/.bin/tsx scripts/bench/search.mjs`): the search on SQLite and
// on PostgreSQL only, without the rest of `npm run bench -- search`.
if (import.meta.url === `file://${process.argv[1]}`) {
  const count = Number(process.env.BENCH_MEMBERS ?? 100_000);
  const repeat = Number(process.env.BENCH_REPEAT ?? 400);
  const dir = mkdtempSync(join(tmpdir(), 'dating-bench-'));
  const running = await startServer(
    loadSettings({
      NODE_ENV: 'development',
      SEED_DEMO: '0',
      DATA_DIR: dir,
      AUTH_SECRET: 'bench-only-secret',
      LOG_LEVEL: 'silent',
      DIST_DIR: join(dir, 'no-dist'),
      DATABASE_URL: '',
      CALLS_PER_MINUTE: '100000000',
      SIGN_INS_PER_MINUTE: '100000000',
    }),
    { port: 0, host: '127.0.0.1' },
  );
  try {
    await benchSearch(running, { label: 'SQLite', count, repeat });
  } finally {
    await running.close();
    rmSync(dir, { recursive: true, force: true });
  }
  await searchOnPostgres({ count, repeat });
  process.exit(0);
}
