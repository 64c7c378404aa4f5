import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Chat, Message, Page, UserPatch } from '../../src/api/types';
import { describeWhenInstalled, engines, installedEngines } from './support/engines';
import {
  MANY_MESSAGES,
  type Member,
  type TestServer,
  connectAgain,
  signUpComplete,
  startTestServer,
} from './support/world';

/**
 * Redis goes away in the middle of chats between two server processes, and comes back on the
 * same address. Meanwhile each process goes on serving the members it holds; afterwards the
 * processes are joined again by themselves, and what a member missed is in their next read.
 */

jest.setTimeout(90_000);

/** How long the Redis client holds a command while it has no connection (its default). */
const REDIS_COMMAND_TIMEOUT_MS = 5000;

type Engine = Awaited<ReturnType<Awaited<ReturnType<typeof engines>>['startRedis']>>;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The messages each member's connection is told of, as they arrive. */
function heard(member: Member): Message[] {
  const messages: Message[] = [];
  (member.messagesService as unknown as NodeJS.EventEmitter).on('created', (message: Message) =>
    messages.push(message),
  );
  return messages;
}

async function until(condition: () => boolean, timeoutMs = 5000): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (!condition() && Date.now() < deadline) await sleep(20);
  return condition();
}

describeWhenInstalled(installedEngines.redis)('a restart of Redis in the middle of chats', () => {
  let dir: string;
  let port: number;
  const password = `redis-restart-${process.pid}`;
  let redis: Engine | null = null;
  let first: TestServer;
  let second: TestServer;
  const members: Member[] = [];

  const startRedis = async () => (await engines()).startRedis({ dir, port, password });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'dating-redis-restart-'));
    port = await (await engines()).freePort();
    redis = await startRedis();
    const env = { REDIS_URL: redis.url, ...MANY_MESSAGES };
    first = await startTestServer(env);
    second = await startTestServer(env, undefined, { shareWith: first });
  });
  afterAll(async () => {
    for (const member of members) member.close();
    await second?.stop();
    await first?.stop();
    await redis?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  let place = 0;
  /** A matched couple with their chat, `a` on the process `onA`, `b` on `onB`. */
  async function couple(onA: TestServer, onB: TestServer): Promise<[Member, Member, Chat]> {
    place += 1;
    const spot = { lat: -40 + place * 2.5, lng: 60 };
    const her: UserPatch = { gender: 'woman', interestedIn: ['man'], ...spot };
    const a = await signUpComplete(onA, her);
    const b = await signUpComplete(onB, { gender: 'man', interestedIn: ['woman'], ...spot });
    members.push(a, b);
    await a.service('user-reactions').create({ partnerId: b.user.id, type: 'liked' });
    await b.service('user-reactions').create({ partnerId: a.user.id, type: 'liked' });
    return [a, b, await a.service('chats').create({ partnerId: b.user.id })];
  }

  it('keeps each process serving its own members, and joins the processes again afterwards', async () => {
    // a and b are held by different processes; c and d both by the first.
    const [a, b, apart] = await couple(first, second);
    const [c, d, together] = await couple(first, first);
    const toB = heard(b);
    const toD = heard(d);
    const send = (from: Member, chat: Chat, text: string) =>
      from.messagesService.create({ chatId: chat.id, text });

    await send(a, apart, 'before');
    expect(await until(() => toB.length === 1)).toBe(true);

    await redis?.stop();
    redis = null;

    // Each process goes on with what it can do alone: calls, sign-ins, its own deliveries.
    const during = await send(a, apart, 'while Redis was away');
    await send(c, together, 'same process');
    expect(await until(() => toD.some((message) => message.text === 'same process'))).toBe(true);
    const again = await connectAgain(second, b);
    members.push(again);
    expect((await again.usersService.get(b.user.id)).id).toBe(b.user.id);
    // Away longer than a command waits in a client's queue: what the processes sent to each
    // other meanwhile fails, and must not take a process down.
    await sleep(REDIS_COMMAND_TIMEOUT_MS + 1000);

    redis = await startRedis();

    // The processes reconnect by themselves: messages cross them again, each once.
    let crossed = false;
    for (let attempt = 0; attempt < 60 && !crossed; attempt += 1) {
      const probe = await send(a, apart, `after ${attempt}`);
      crossed = await until(() => toB.some((message) => message.id === probe.id), 500);
    }
    expect(crossed).toBe(true);
    const last = await send(a, apart, 'all joined again');
    expect(await until(() => toB.some((message) => message.id === last.id))).toBe(true);
    await sleep(300);
    expect(toB.filter((message) => message.id === last.id)).toHaveLength(1);

    // What b may have missed is in the read the app makes when it comes back.
    const page = (await b.messagesService.find({
      query: { chatId: apart.id, $limit: 50, $sort: { createdAt: -1 } },
    })) as Page<Message>;
    expect(page.data.map((message) => message.id)).toContain(during.id);
  });
});
