import type { Chat } from '../../src/api/types';
import {
  type Member,
  type TestServer,
  chattingCouple,
  connectAgain,
  idsApart,
  signUpComplete,
  startTestServer,
} from './support/world';

// A member's messages are limited per chat and in all, whichever of their connections and
// processes they come over: 9 sockets of one member stored 5,380 messages in 2 s.
const LIMITS = { MESSAGES_PER_CHAT_PER_MINUTE: '3', MESSAGES_PER_MINUTE: '5' };

const open: Member[] = [];
const servers: TestServer[] = [];
afterAll(async () => {
  for (const member of open) member.close();
  for (const server of servers.reverse()) await server.stop();
});

let place = 0;
/** A matched couple with their chat, and a second match of the first member with a chat. */
async function twoChats(server: TestServer) {
  place += 1;
  const spot = { lat: -30 - place * 2.5, lng: 150 };
  const [a, b, chat] = await chattingCouple(server, spot);
  const c = await signUpComplete(server, {
    name: 'Casey',
    gender: 'man',
    interestedIn: ['woman'],
    ...spot,
  });
  open.push(a, b, c);
  await a.service('user-reactions').create({ partnerId: c.user.id, type: 'liked' });
  await c.service('user-reactions').create({ partnerId: a.user.id, type: 'liked' });
  const other = (await a.service('chats').create({ partnerId: c.user.id })) as Chat;
  return { a, b, c, chat, other };
}

const send = (from: Member, chat: Chat, text: string) =>
  from.service('messages').create({ chatId: chat.id, text });
const stored = async (server: TestServer, chat: Chat) =>
  (await server.ctx
    .db('messages')
    .where({ chatId: chat.id })
    .orderBy('id')
    .pluck('text')) as string[];

const refusal = (what: string) => ({
  name: 'TooManyRequests',
  code: 429,
  message: expect.stringMatching(new RegExp(`^${what}: try again in \\d+ s$`)),
  data: { retryAfterSeconds: expect.any(Number) },
});

/**
 * Sends, over `senders` in turn, 3 messages to one chat, a 4th (refused), 2 to another
 * chat and a 3rd there (refused); the partner still writes to the first chat.
 */
async function floodOver(
  senders: Member[],
  partner: Member,
  { chat, other }: { chat: Chat; other: Chat },
) {
  const over = (n: number) => senders[n % senders.length]!;
  for (let n = 0; n < 3; n += 1) await expect(send(over(n), chat, `m${n}`)).resolves.toBeDefined();
  await expect(send(over(3), chat, 'one too many')).rejects.toMatchObject(
    refusal('Too many messages to this chat'),
  );
  // The limit is the member's own: the partner writes on.
  await expect(send(partner, chat, 'my turn')).resolves.toBeDefined();
  for (let n = 0; n < 2; n += 1) await expect(send(over(n), other, `o${n}`)).resolves.toBeDefined();
  await expect(send(over(2), other, 'over the minute')).rejects.toMatchObject(
    refusal('Too many messages'),
  );
}

it('limits the messages of a member per chat and in all, over every connection of theirs', async () => {
  const server = await startTestServer(LIMITS);
  servers.push(server);
  const chats = await twoChats(server);
  const { a, b, chat, other } = chats;
  const again = await connectAgain(server, a);
  const third = await connectAgain(server, a);
  open.push(again, third);
  await floodOver([a, again, third], b, chats);
  expect(await stored(server, chat)).toEqual(['m0', 'm1', 'm2', 'my turn']);
  expect(await stored(server, other)).toEqual(['o0', 'o1']);
});

const redisUrl = process.env.TEST_REDIS_URL;
/** Needs a Redis server: runs where TEST_REDIS_URL names one (npm test and CI start one). */
const describeWithRedis = redisUrl ? describe : describe.skip;

describeWithRedis('with two processes sharing Redis', () => {
  it('counts a member’s messages wherever they are sent from', async () => {
    const env = { ...LIMITS, REDIS_URL: redisUrl ?? '' };
    const first = await startTestServer(env);
    servers.push(first);
    const second = await startTestServer(env, undefined, { shareWith: first });
    servers.push(second);
    await idsApart(first);
    const chats = await twoChats(first);
    const elsewhere = await connectAgain(second, chats.a);
    open.push(elsewhere);
    await floodOver([chats.a, elsewhere], chats.b, chats);
    expect(await stored(first, chats.chat)).toEqual(['m0', 'm1', 'm2', 'my turn']);
  });
});
