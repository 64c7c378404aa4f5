import { createServer } from 'node:net';

import sharp from 'sharp';

import { SESSION_ENDED_EVENT } from '../../src/api/safety';
import type { ChatPatched, Typing } from '../../src/api/services';
import type { Chat, Message, Picture, User, UserPatch } from '../../src/api/types';
import {
  type Member,
  type TestServer,
  chattingCouple,
  closeClient,
  connect,
  connectAgain,
  signInFrom,
  signUpComplete,
  startTestServer,
} from './support/world';
import { type FcmStandIn, startFcmStandIn, waitFor } from './support/pushStandIns';

/** A port nothing listens on: taken from the system, then given back. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

const redisUrl = process.env.TEST_REDIS_URL;
/** Needs a Redis server: runs where TEST_REDIS_URL names one (npm test and CI start one). */
const describeWithRedis = redisUrl ? describe : describe.skip;

const PASSWORD = 'hunter2-redis-secret';
/** The Redis of TEST_REDIS_URL under a user and password it does not know. */
function refusedCredentials(): string {
  const url = new URL(redisUrl ?? '');
  url.username = 'nobody';
  url.password = PASSWORD;
  return url.toString();
}

describe('a server with REDIS_URL', () => {
  const cases: [string, () => Promise<string>][] = [
    [
      'nothing listens there',
      async () => `redis://app:${PASSWORD}@127.0.0.1:${await closedPort()}`,
    ],
  ];
  // Only a running Redis can refuse a password.
  if (redisUrl) cases.push(['Redis refuses the credentials', async () => refusedCredentials()]);

  it.each(cases)(
    'refuses to start when %s, naming the address and never the password',
    async (_name, makeUrl) => {
      const url = await makeUrl();
      const { hostname, port } = new URL(url);
      const lines: string[] = [];
      const error = (await startTestServer(
        { REDIS_URL: url, LOG_LEVEL: 'info' },
        { write: (line) => lines.push(line) },
      ).catch((reason: unknown) => reason)) as Error;
      expect(error).toBeInstanceOf(Error);
      expect(error.message).toContain(`Cannot reach Redis at ${hostname}:${port || '6379'}`);
      expect(lines.join('')).toContain('redis connection error');
      expect(`${error.message}${error.stack}${lines.join('')}`).not.toContain(PASSWORD);
    },
  );
});

describeWithRedis('two server processes sharing Redis and one database', () => {
  // Redis keeps its counts between runs: an account and addresses of this run's own.
  const TESTER = { email: `tester-${Date.now()}@example.test`, password: 'the right password' };
  const someAddress = () =>
    `10.${[0, 0, 0].map(() => Math.floor(Math.random() * 250) + 1).join('.')}`;
  let first: TestServer;
  let second: TestServer;
  let fcm: FcmStandIn;
  const open: Member[] = [];
  const extra: Member[] = [];

  beforeAll(async () => {
    fcm = await startFcmStandIn();
    const env = {
      REDIS_URL: redisUrl ?? '',
      FCM_SERVICE_ACCOUNT: fcm.account,
      FCM_ENDPOINT: `http://${fcm.address}`,
      // A password account, whose failed sign-ins both processes count together.
      TRUSTED_PROXIES: '127.0.0.1',
      MOCK_AUTH_EMAIL: TESTER.email,
      MOCK_AUTH_PASSWORD: TESTER.password,
      SIGN_IN_FAILURES_PER_HOUR: '2',
    };
    first = await startTestServer(env);
    second = await startTestServer(env, undefined, { shareWith: first });
  });
  afterAll(async () => {
    for (const member of [...open, ...extra]) member.close();
    await second?.stop();
    await first?.stop();
    await fcm?.close();
  });

  let world = 0;
  /** a on the first process and also on the second, b on the second, an outsider on each. */
  async function spreadChat() {
    world += 1;
    const place = { lat: 20 + world * 2.5, lng: -30 };
    const a = await signUpComplete(first, { gender: 'woman', interestedIn: ['man'], ...place });
    const b = await signUpComplete(second, { gender: 'man', interestedIn: ['woman'], ...place });
    const outsider: UserPatch = { gender: 'man', interestedIn: ['woman'], ...place };
    const outsiderOnFirst = await signUpComplete(first, outsider);
    const outsiderOnSecond = await signUpComplete(second, outsider);
    open.push(a, b, outsiderOnFirst, outsiderOnSecond);
    await a.service('user-reactions').create({ partnerId: b.user.id, type: 'liked' });
    await b.service('user-reactions').create({ partnerId: a.user.id, type: 'liked' });
    const chat = (await a.service('chats').create({ partnerId: b.user.id })) as Chat;

    const aOnSecond = connect(second);
    await aOnSecond.serviceClient.authenticate({
      strategy: 'jwt',
      accessToken: a.auth.accessToken,
    } as never);
    extra.push({ ...aOnSecond, user: a.user, auth: a.auth, close: () => closeClient(aOnSecond) });
    return {
      a,
      b,
      aOnSecond,
      chat,
      listeners: { a, aOnSecond, b, outsiderOnFirst, outsiderOnSecond },
    };
  }

  it.each([
    ['a member on the first process', 'a'],
    ['a member on the second process', 'b'],
  ] as const)(
    'delivers "created" sent by %s once to each connection of the chat and to nobody else',
    async (_name, sender) => {
      const { a, b, chat, listeners } = await spreadChat();
      const received: Record<string, Message[]> = {};
      for (const [name, member] of Object.entries(listeners)) {
        received[name] = [];
        (member.messagesService as unknown as NodeJS.EventEmitter).on(
          'created',
          (message: Message) => received[name]!.push(message),
        );
      }

      const author = sender === 'a' ? a : b;
      const sent = (await author
        .service('messages')
        .create({ chatId: chat.id, text: `from ${sender}` })) as Message;

      const deadline = Date.now() + 5000;
      const arrived = () => ['a', 'aOnSecond', 'b'].every((name) => received[name]!.length > 0);
      while (!arrived() && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // Room for a duplicate or a stray delivery to show up.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(received).toEqual({
        a: [sent],
        aOnSecond: [sent],
        b: [sent],
        outsiderOnFirst: [],
        outsiderOnSecond: [],
      });
    },
  );

  it('announces a match made on one process to the connections of both members on every process', async () => {
    world += 1;
    const place = { lat: 20 + world * 2.5, lng: -30 };
    const a = await signUpComplete(first, { gender: 'woman', interestedIn: ['man'], ...place });
    const b = await signUpComplete(second, { gender: 'man', interestedIn: ['woman'], ...place });
    const outsider = await signUpComplete(second, {
      gender: 'man',
      interestedIn: ['woman'],
      ...place,
    });
    open.push(a, b, outsider);
    const aOnSecond = await connectAgain(second, a);
    extra.push(aOnSecond);

    const received: Record<string, number[]> = {};
    for (const [name, member] of Object.entries({ a, aOnSecond, b, outsider })) {
      const ids: number[] = [];
      received[name] = ids;
      member.service('matches').on('created', (user: User) => ids.push(user.id));
    }
    await b.service('user-reactions').create({ partnerId: a.user.id, type: 'liked' });
    await a.service('user-reactions').create({ partnerId: b.user.id, type: 'liked' });

    const deadline = Date.now() + 5000;
    const arrived = () => ['a', 'aOnSecond', 'b'].every((name) => received[name]!.length > 0);
    while (!arrived() && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(received).toEqual({
      a: [b.user.id],
      aOnSecond: [b.user.id],
      b: [a.user.id],
      outsider: [],
    });
  });

  it('announces a chat closed by a block on one process to both members on every process', async () => {
    world += 1;
    const [a, b, chat] = await chattingCouple(first, { lat: 20 + world * 2.5, lng: -30 });
    open.push(a, b);
    const aOnSecond = await connectAgain(second, a);
    extra.push(aOnSecond);
    const heard: Record<string, unknown[]> = { a: [], aOnSecond: [], b: [] };
    for (const [name, member] of Object.entries({ a, aOnSecond, b })) {
      member.service('chats').on('removed', (closed: unknown) => heard[name]!.push(closed));
    }
    await b.service('user-reactions').create({ partnerId: a.user.id, type: 'reported' });
    await waitFor(() => Object.values(heard).every((events) => events.length > 0));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(heard).toEqual({
      a: [{ id: chat.id }],
      aOnSecond: [{ id: chat.id }],
      b: [{ id: chat.id }],
    });
  });

  it('tells both members on every process how far a chat was read', async () => {
    const { a, b, aOnSecond, chat, listeners } = await spreadChat();
    const heard: Record<string, ChatPatched[]> = {};
    for (const [name, member] of Object.entries(listeners)) {
      const events: ChatPatched[] = [];
      heard[name] = events;
      member.service('chats').on('patched', (event: ChatPatched) => events.push(event));
    }
    const message = (await b
      .service('messages')
      .create({ chatId: chat.id, text: 'read me' })) as Message;
    // Read on the second process: a's connection on the first hears it through Redis.
    await aOnSecond.service('chats').patch(chat.id, { lastReadMessageId: message.id });
    await waitFor(() => ['a', 'aOnSecond', 'b'].every((name) => heard[name]!.length > 0));
    await new Promise((resolve) => setTimeout(resolve, 300));
    const forReader = { id: chat.id, lastReadMessageId: message.id, unreadCount: 0 };
    expect(heard).toEqual({
      a: [forReader],
      aOnSecond: [forReader],
      b: [{ id: chat.id, partnerLastReadMessageId: message.id }],
      outsiderOnFirst: [],
      outsiderOnSecond: [],
    });
    expect((await a.service('chats').get(chat.id)).lastReadMessageId).toBe(message.id);
  });

  it('carries a typing signal to the partner’s connections on the other process, once in the interval over both', async () => {
    const { a, aOnSecond, chat, listeners } = await spreadChat();
    const heard: Record<string, Typing[]> = {};
    for (const [name, member] of Object.entries(listeners)) {
      const events: Typing[] = [];
      heard[name] = events;
      member.service('typing').on('created', (event: Typing) => events.push(event));
    }
    // a types on the first process; b is on the second.
    await a.service('typing').create({ chatId: chat.id });
    await expect(aOnSecond.service('typing').create({ chatId: chat.id })).rejects.toMatchObject({
      name: 'TooManyRequests',
    });
    await waitFor(() => heard.b!.length > 0);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(heard).toEqual({
      a: [],
      aOnSecond: [],
      b: [{ chatId: chat.id, userId: a.user.id }],
      outsiderOnFirst: [],
      outsiderOnSecond: [],
    });
  });

  it('counts failed sign-ins on both processes: a guessed password fails on one, the account shuts on both', async () => {
    const password = (value: string) => ({
      strategy: 'local',
      email: TESTER.email,
      password: value,
    });
    const answers = [
      await signInFrom(first, someAddress(), password('guess 1')),
      await signInFrom(first, someAddress(), password('guess 2')),
      await signInFrom(second, someAddress(), password(TESTER.password)),
    ];
    expect(answers).toEqual(['NotAuthenticated', 'NotAuthenticated', 'TooManyRequests']);
    // A token still signs in, from an address that failed too, on either process.
    const address = someAddress();
    for (let n = 0; n < 3; n += 1)
      await signInFrom(first, address, { strategy: 'google', token: 'bad' });
    const member = await signUpComplete(first);
    open.push(member);
    const token = { strategy: 'jwt', accessToken: member.auth.accessToken };
    expect(await signInFrom(second, address, token)).toBe('signed in');
  });

  it('ends a member’s login token on the other process at their sign-out', async () => {
    const member = await signUpComplete(first);
    open.push(member);
    const elsewhere = await connectAgain(second, member);
    extra.push(elsewhere);
    const ended = new Promise<[unknown[], string]>((resolve) => {
      const told: unknown[] = [];
      elsewhere.socket.on(SESSION_ENDED_EVENT, (why: unknown) => told.push(why));
      elsewhere.socket.once('disconnect', (reason) => resolve([told, reason]));
    });

    await member.serviceClient.logout();

    expect(await ended).toEqual([[{ reason: 'signed-out' }], 'io server disconnect']);
    const fresh = connect(second);
    try {
      await expect(
        fresh.serviceClient.authenticate({
          strategy: 'jwt',
          accessToken: member.auth.accessToken,
        } as never),
      ).rejects.toMatchObject({ name: 'NotAuthenticated', data: { reason: 'signed-out' } });
    } finally {
      closeClient(fresh);
    }
  });

  it('serves a picture uploaded through one process from the other, until it is replaced', async () => {
    const member = await signUpComplete(first);
    open.push(member);
    const upload = async (server: TestServer, colour: string): Promise<Picture[]> => {
      const form = new FormData();
      const jpeg = await sharp({
        create: { width: 40, height: 30, channels: 3, background: colour },
      })
        .jpeg()
        .toBuffer();
      form.append('file', new Blob([new Uint8Array(jpeg)]), 'sad');
      const response = await fetch(`${server.url}/api/v1/uploads`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${member.auth.accessToken}` },
        body: form,
      });
      expect(response.status).toBe(201);
      return (await response.json()) as Picture[];
    };
    const pictureOn = (server: TestServer, picture?: Picture) =>
      fetch(`${server.url}/uploads/${picture?.path.split('/').pop() ?? ''}`);
    const [uploaded] = await upload(first, '#ff0000');
    const served = await pictureOn(second, uploaded);
    expect(served.status).toBe(200);
    expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).width).toBe(40);

    // Replaced through the second process: gone from the first too.
    await upload(second, '#00ff00');
    expect((await pictureOn(first, uploaded)).status).toBe(404);
  });

  it('sends no push for a chat open on a connection of another process, and sends once it closes', async () => {
    const { a, b, chat } = await spreadChat();
    // The match's own announcements are done before the phones are registered.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await b.transformTokenService.create({
      type: 'android',
      token: 'fcm-b-second',
      sandbox: false,
    });
    await a.transformTokenService.create({ type: 'android', token: 'fcm-a-first', sandbox: false });
    fcm.requests.length = 0;
    // b's connection is on the second process; a writes through the first.
    await b.service('open-chats').create({ chatId: chat.id });
    await a.service('messages').create({ chatId: chat.id, text: 'read at once' });
    await b.service('messages').create({ chatId: chat.id, text: 'answer' });
    await waitFor(() => fcm.requests.length >= 1);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(fcm.requests.map(({ message }) => message.token)).toEqual(['fcm-a-first']);

    await b.service('open-chats').remove(chat.id);
    fcm.requests.length = 0;
    await a.service('messages').create({ chatId: chat.id, text: 'are you there?' });
    await waitFor(() => fcm.requests.length >= 1);
    expect(fcm.requests.map(({ message }) => message.token)).toEqual(['fcm-b-second']);
  });
});
