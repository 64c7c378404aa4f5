import type { Message } from '../../src/api/types';
import {
  type ApnsStandIn,
  type FcmStandIn,
  apnsKey,
  startApnsStandIn,
  startFcmStandIn,
  throwawayCertificate,
  waitFor,
} from './support/pushStandIns';
import {
  type Member,
  type TestServer,
  devIdToken,
  signUpCouple,
  startTestServer,
} from './support/world';

/** Apple tokens are hex; Firebase tokens are long opaque texts. */
const hexToken = (seed: string) => seed.repeat(64).slice(0, 64);

describe('push notifications through local stand-ins of Apple and Firebase', () => {
  const key = apnsKey();
  const certificate = throwawayCertificate();
  let production: ApnsStandIn;
  let sandbox: ApnsStandIn;
  let fcm: FcmStandIn;
  let server: TestServer;
  const logLines: string[] = [];
  const open: Member[] = [];

  beforeAll(async () => {
    production = await startApnsStandIn(key.publicKey, certificate);
    sandbox = await startApnsStandIn(key.publicKey, certificate);
    fcm = await startFcmStandIn();
    server = await startTestServer(
      {
        LOG_LEVEL: 'info',
        APNS_KEY: key.pem,
        APNS_KEY_ID: key.keyId,
        APNS_TEAM_ID: key.teamId,
        APNS_TOPIC: 'com.zelvy.dating',
        APNS_HOST: production.address,
        APNS_SANDBOX_HOST: sandbox.address,
        APNS_CA: production.cert,
        FCM_SERVICE_ACCOUNT: fcm.account,
        FCM_ENDPOINT: `http://${fcm.address}`,
        PUSH_TIMEOUT_MS: '1500',
      },
      { write: (line) => void logLines.push(line) },
    );
  });
  afterAll(async () => {
    for (const member of open) member.close();
    await server?.stop();
    await Promise.all([production?.close(), sandbox?.close(), fcm?.close()]);
  });
  beforeEach(() => {
    for (const standIn of [production, sandbox, fcm]) {
      standIn.requests.length = 0;
      standIn.answers = () => ({ status: 200 });
    }
  });

  let place = 0;
  /** Two members who matched, with a chat, each with an iPhone, a development iPhone and an Android phone. */
  async function matchedPair() {
    place += 1;
    const spot = { lat: 10 + place, lng: 10 };
    const { a, b } = await signUpCouple(server, spot);
    open.push(a, b);
    const phones = (member: Member, seed: string) => ({
      // A token is one phone's: each member's differ.
      ios: hexToken(`${seed}1${member.user.id.toString(16)}`),
      sandbox: hexToken(`${seed}2${member.user.id.toString(16)}`),
      android: `fcm-${seed}-${member.user.id}`,
    });
    const tokens = { a: phones(a, 'a'), b: phones(b, 'b') };
    for (const [member, own] of [
      [a, tokens.a],
      [b, tokens.b],
    ] as const) {
      await member.transformTokenService.create({ type: 'ios', token: own.ios, sandbox: false });
      await member.transformTokenService.create({ type: 'ios', token: own.sandbox, sandbox: true });
      await member.transformTokenService.create({
        type: 'android',
        token: own.android,
        sandbox: false,
      });
    }
    await a.service('user-reactions').create({ partnerId: b.user.id, type: 'liked' });
    await b.service('user-reactions').create({ partnerId: a.user.id, type: 'liked' });
    const chat = await a.service('chats').create({ partnerId: b.user.id });
    // The match's own notifications are looked at in their own test.
    await waitFor(() => fcm.requests.length >= 2);
    await waitFor(() => production.requests.length >= 2 && sandbox.requests.length >= 2);
    for (const standIn of [production, sandbox, fcm]) standIn.requests.length = 0;
    return { a, b, chat, tokens };
  }

  const allRequests = () =>
    production.requests.length + sandbox.requests.length + fcm.requests.length;

  it('sends a new message to each of the partner phones, through the right service and host', async () => {
    const { a, chat, tokens } = await matchedPair();
    // Cut at 100 characters, the last being the ellipsis, and never through an emoji.
    const text = `${'a'.repeat(98)}🙂🙂 and more`;
    await a.service('messages').create({ chatId: chat.id, text });
    await waitFor(() => allRequests() >= 3);

    const preview = `${'a'.repeat(98)}🙂…`;
    const apple = (standIn: ApnsStandIn) =>
      standIn.requests.map(({ token, topic, pushType, keyId, teamId, payload }) => ({
        token,
        topic,
        pushType,
        keyId,
        teamId,
        alert: payload.aps.alert,
        chatId: payload.chatId,
      }));
    const expected = (token: string) => ({
      token,
      topic: 'com.zelvy.dating',
      pushType: 'alert',
      keyId: key.keyId,
      teamId: key.teamId,
      alert: { title: 'New message from Alex', body: preview },
      chatId: String(chat.id),
    });
    expect(apple(production)).toEqual([expected(tokens.b.ios)]);
    expect(apple(sandbox)).toEqual([expected(tokens.b.sandbox)]);
    expect(fcm.requests).toEqual([
      {
        project: 'dating-test',
        message: expect.objectContaining({
          token: tokens.b.android,
          notification: { title: 'New message from Alex', body: preview },
          data: { type: 'message', chatId: String(chat.id), partnerId: String(a.user.id) },
        }),
      },
    ]);
  });

  it("tells both members of a new match, each of the other's name, and nothing for a like alone", async () => {
    place += 1;
    const spot = { lat: 50 + place, lng: 20 };
    const { a, b } = await signUpCouple(server, spot);
    open.push(a, b);
    await a.transformTokenService.create({ type: 'android', token: 'fcm-match-a', sandbox: false });
    await b.transformTokenService.create({ type: 'ios', token: hexToken('c'), sandbox: false });

    await a.service('user-reactions').create({ partnerId: b.user.id, type: 'liked' });
    await b.service('user-reactions').create({ partnerId: a.user.id, type: 'disliked' });
    await b.service('user-reactions').create({ partnerId: a.user.id, type: 'liked' });
    await waitFor(() => fcm.requests.length + production.requests.length >= 2);
    await new Promise((resolve) => setTimeout(resolve, 200));

    expect(
      fcm.requests.map(({ message }) => [message.token, message.notification, message.data]),
    ).toEqual([
      [
        'fcm-match-a',
        { title: "It's a match with Blake" },
        { type: 'match', partnerId: String(b.user.id) },
      ],
    ]);
    expect(
      production.requests.map(({ token, payload }) => [
        token,
        payload.aps.alert,
        payload.partnerId,
      ]),
    ).toEqual([[hexToken('c'), "It's a match with Alex", String(a.user.id)]]);
  });

  const quietCases: [
    string,
    (pair: Awaited<ReturnType<typeof matchedPair>>) => Promise<() => Promise<void>>,
  ][] = [
    [
      'the partner turned notifications off',
      async ({ b }) => {
        await b.usersService.patch(b.user.id, { isNotificationsEnabled: false });
        return async () =>
          void (await b.usersService.patch(b.user.id, { isNotificationsEnabled: true }));
      },
    ],
    [
      'a connection of the partner has the chat open',
      async ({ b, chat }) => {
        await b.service('open-chats').create({ chatId: chat.id });
        return async () => void (await b.service('open-chats').remove(chat.id));
      },
    ],
  ];

  it.each(quietCases)(
    'sends nothing while %s, and again once that ends',
    async (_name, quieten) => {
      const pair = await matchedPair();
      const { a, b, chat, tokens } = pair;
      const undo = await quieten(pair);
      await a.service('messages').create({ chatId: chat.id, text: 'unheard' });
      // The partner's answer is pushed to the author: by then the first message was handled.
      await b.service('messages').create({ chatId: chat.id, text: 'answer' });
      await waitFor(() => fcm.requests.length >= 1);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(fcm.requests.map(({ message }) => message.token)).toEqual([tokens.a.android]);

      await undo();
      fcm.requests.length = 0;
      await a.service('messages').create({ chatId: chat.id, text: 'heard' });
      await waitFor(() => fcm.requests.length >= 1);
      expect(fcm.requests.map(({ message }) => [message.token, message.notification.body])).toEqual(
        [[tokens.b.android, 'heard']],
      );
    },
  );

  it('opens only a chat of the member, and closing another chat leaves it open', async () => {
    const { a, b, chat, tokens } = await matchedPair();
    await b.service('open-chats').create({ chatId: chat.id });
    const other = await matchedPair();
    await expect(b.service('open-chats').create({ chatId: other.chat.id })).rejects.toMatchObject({
      name: 'NotFound',
    });
    await b.service('open-chats').remove(other.chat.id);
    await a.service('messages').create({ chatId: chat.id, text: 'while open' });
    await b.service('messages').create({ chatId: chat.id, text: 'answer' });
    await waitFor(() => fcm.requests.length >= 1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(fcm.requests.map(({ message }) => message.token)).toEqual([tokens.a.android]);
  });

  describe('whose phone a token is', () => {
    const emailOf = async (member: Member): Promise<string> =>
      (
        (await server.ctx.db('users').where({ id: member.user.id }).first('email')) as {
          email: string;
        }
      ).email;
    /** The tokens the stand-ins were asked to send to. */
    const pushedTo = () => [
      ...production.requests.map((request) => request.token),
      ...sandbox.requests.map((request) => request.token),
      ...fcm.requests.map((request) => request.message.token),
    ];
    /**
     * Sends a message to one member of the pair and waits until `expected` were pushed, and a
     * moment more for any push that should not be.
     */
    const messageTo = async (
      pair: Awaited<ReturnType<typeof matchedPair>>,
      to: 'a' | 'b',
      expected: string[],
    ) => {
      const from = to === 'a' ? pair.b : pair.a;
      await from.service('messages').create({ chatId: pair.chat.id, text: 'hello' });
      await waitFor(() => expected.every((token) => pushedTo().includes(token)));
      await new Promise((resolve) => setTimeout(resolve, 200));
    };

    it('is the member’s who registered it last: a phone that changes hands stops getting the former member’s pushes', async () => {
      const first = await matchedPair();
      const next = await matchedPair();
      // The next member signs in on the first member's Android phone.
      const { deviceTokens } = await next.a.transformTokenService.create({
        type: 'android',
        token: first.tokens.a.android,
        sandbox: false,
      });
      expect(deviceTokens.sort()).toEqual(
        [...Object.values(next.tokens.a), first.tokens.a.android].sort(),
      );
      expect(
        await server.ctx
          .db('device_tokens')
          .where({ token: first.tokens.a.android })
          .pluck('userId'),
      ).toEqual([next.a.user.id]);

      await messageTo(first, 'a', [first.tokens.a.ios, first.tokens.a.sandbox]);
      expect(pushedTo().sort()).toEqual([first.tokens.a.ios, first.tokens.a.sandbox].sort());
      for (const standIn of [production, sandbox, fcm]) standIn.requests.length = 0;
      await messageTo(next, 'a', [first.tokens.a.android]);
      expect(pushedTo().sort()).toEqual(
        [...Object.values(next.tokens.a), first.tokens.a.android].sort(),
      );
    });

    it('is forgotten when its member signs out, on every phone of theirs', async () => {
      const pair = await matchedPair();
      await pair.a.serviceClient.logout();
      expect(await server.ctx.db('device_tokens').where({ userId: pair.a.user.id })).toEqual([]);
      await pair.b.service('messages').create({ chatId: pair.chat.id, text: 'still there?' });
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(pushedTo()).toEqual([]);
      // Signed in again, the phone registers again and hears of messages again.
      await pair.a.serviceClient.authenticate({
        strategy: 'google',
        token: await devIdToken(server, await emailOf(pair.a)),
      });
      await pair.a.transformTokenService.create({
        type: 'android',
        token: pair.tokens.a.android,
        sandbox: false,
      });
      await pair.b.service('messages').create({ chatId: pair.chat.id, text: 'welcome back' });
      await waitFor(() => fcm.requests.length >= 1);
      expect(pushedTo()).toEqual([pair.tokens.a.android]);
    });

    it('is one of at most five of a member: a sixth replaces the oldest, a registration again makes one the newest', async () => {
      const pair = await matchedPair();
      const service = pair.a.transformTokenService;
      const extra = Array.from({ length: 4 }, (_, n) => `fcm-extra-${n}-${pair.a.user.id}`);
      for (const token of extra) await service.create({ type: 'android', token, sandbox: false });
      // The oldest two (the iPhone and the development iPhone) made room.
      const kept = [pair.tokens.a.android, ...extra];
      expect(await pair.a.usersService.get(pair.a.user.id)).toMatchObject({ deviceTokens: kept });
      await service.create({ type: 'android', token: pair.tokens.a.android, sandbox: false });
      const reply = await service.create({ type: 'ios', token: hexToken('f'), sandbox: false });
      expect(reply.deviceTokens).toEqual([pair.tokens.a.android, ...extra.slice(1), hexToken('f')]);

      await messageTo(pair, 'a', reply.deviceTokens);
      expect(pushedTo().sort()).toEqual([...reply.deviceTokens].sort());
    });
  });

  it('removes a token that the service calls dead and keeps the others', async () => {
    const { a, b, chat, tokens } = await matchedPair();
    production.answers = () => ({ status: 410, body: { reason: 'Unregistered', timestamp: 1 } });
    fcm.answers = () => ({
      status: 404,
      body: {
        error: {
          code: 404,
          status: 'NOT_FOUND',
          message: 'Requested entity was not found.',
          details: [
            {
              '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
              errorCode: 'UNREGISTERED',
            },
          ],
        },
      },
    });
    await a.service('messages').create({ chatId: chat.id, text: 'anyone there?' });
    await waitFor(() => allRequests() >= 3);

    await waitFor(() => logLines.filter((line) => line.includes('push token removed')).length >= 2);
    const left = await server.ctx.db('device_tokens').where({ userId: b.user.id }).pluck('token');
    expect(left).toEqual([tokens.b.sandbox]);
    logLines.length = 0;
  });

  it.each([
    ['fail', () => ({ status: 500, body: { reason: 'InternalServerError' } }) as const],
    ['hang', () => 'hang' as const],
  ])(
    'stores and delivers a message at once when both services %s, and logs no token',
    async (_name, answer) => {
      const { a, b, chat, tokens } = await matchedPair();
      production.answers = answer;
      sandbox.answers = answer;
      fcm.answers = answer;
      const received: unknown[] = [];
      b.messagesService.on('created', (message: Message) => received.push(message));
      const started = Date.now();
      const message = await a.service('messages').create({ chatId: chat.id, text: 'still here' });
      await waitFor(() => received.length === 1, 1000);
      expect(Date.now() - started).toBeLessThan(500);
      expect(received).toEqual([message]);

      await waitFor(() => logLines.some((line) => line.includes('"push failed"')), 5000);
      await waitFor(
        () => logLines.filter((line) => line.includes('"push failed"')).length >= 3,
        5000,
      );
      const log = logLines.join('');
      for (const token of [...Object.values(tokens.a), ...Object.values(tokens.b)]) {
        expect(log).not.toContain(token);
      }
      logLines.length = 0;
    },
  );
});
