import { SESSION_ENDED_EVENT } from '../../src/api/safety';
import { createDb } from '../src/db/knex';
import { runModeration } from '../src/moderation/cli';
import {
  type Member,
  type TestServer,
  connectAgain,
  signUpCouple,
  startTestServer,
} from './support/world';

// The safety-net check is an hour away: only the notice of the ban can end the connections
// within the test's time.
const NO_SAFETY_NET = { BAN_CHECK_SECONDS: '3600' };

let first: TestServer;
let second: TestServer;
const open: Member[] = [];

beforeAll(async () => {
  first = await startTestServer(NO_SAFETY_NET);
  // Another process of the same deployment: same database, same data folder.
  second = await startTestServer(NO_SAFETY_NET, undefined, { shareWith: first });
});

afterAll(async () => {
  for (const member of open) member.close();
  await second?.stop();
  await first?.stop();
});

/** The moderation tool as its own process runs it: its own connection to the database. */
async function banFromTheTool(reportId: number): Promise<void> {
  const db = createDb(first.ctx.settings);
  try {
    const lines: string[] = [];
    const status = await runModeration(['ban', String(reportId)], db, (name) => name, {
      out: (text) => lines.push(text),
    });
    expect({ status, lines }).toEqual({ status: 0, lines: [expect.stringMatching(/is banned/)] });
  } finally {
    await db.destroy();
  }
}

/** Resolves with what the connection was told once its socket is dropped. */
const whenDropped = (member: Member) =>
  new Promise<unknown[]>((resolve) => {
    const told: unknown[] = [];
    member.socket.on(SESSION_ENDED_EVENT, (ended: unknown) => told.push(ended));
    member.socket.on('disconnect', () => resolve(told));
  });

let place = 0;
async function reportedPair(): Promise<{ reporter: Member; banned: Member; reportId: number }> {
  place += 1;
  const { a: reporter, b: banned } = await signUpCouple(first, { lat: 50 - place * 2.5, lng: 60 });
  open.push(reporter, banned);
  await reporter
    .service('user-reactions')
    .create({ partnerId: banned.user.id, type: 'reported', reason: 'harassment' });
  const report: { id: number } = await first.ctx
    .db('reports')
    .where({ reportedId: banned.user.id, status: 'open' })
    .first('id');
  return { reporter, banned, reportId: report.id };
}

describe('a ban by the moderation tool', () => {
  it('ends the member’s open connections on every process at once, and only theirs', async () => {
    const { reporter, banned, reportId } = await reportedPair();
    const onSecond = await connectAgain(second, banned);
    open.push(onSecond);
    // Calls after the sign-in are answered from the connection's proven sign-in.
    await banned.service('chats').find({ query: {} });
    await onSecond.service('chats').find({ query: {} });
    const dropped = Promise.all([banned, onSecond].map(whenDropped));

    const started = Date.now();
    await banFromTheTool(reportId);
    const told = await dropped;
    expect(Date.now() - started).toBeLessThan(3000);
    expect(told).toEqual([[{ reason: 'account-banned' }], [{ reason: 'account-banned' }]]);
    // The reporter's connection is untouched.
    expect(reporter.socket.connected).toBe(true);
    await expect(reporter.service('chats').find({ query: {} })).resolves.toMatchObject({
      total: 0,
    });
  });

  it('refuses the token of a banned member on a new connection', async () => {
    const { banned, reportId } = await reportedPair();
    const dropped = whenDropped(banned);
    await banFromTheTool(reportId);
    await dropped;
    await expect(connectAgain(second, banned)).rejects.toMatchObject({
      name: 'NotAuthenticated',
      data: { reason: 'account-banned' },
    });
  });
});
