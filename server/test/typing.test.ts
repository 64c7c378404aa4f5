/*
 * Checks, over real connections to one test server, who hears a typing signal, how often one is
 * let through and which ones are refused. A test takes matched couples from the suite, attaches
 * listeners with `listen`, and only then sends signals, since events that came earlier would be
 * missed. What must arrive is waited for; what must not arrive gets a fixed pause before the lists
 * are compared. Connections opened beyond the couples go into `suite.open`, which closes them
 * after the last test.
 */
import { TYPING_SIGNAL_INTERVAL_MS, type Typing } from '../../src/api/services';
import type { Chat } from '../../src/api/types';
import { waitFor } from './support/pushStandIns';
import { type Member, connectAgain, serverForTests } from './support/world';

const suite = serverForTests();

const signal = (from: Member, chat: Pick<Chat, 'id'>) =>
  from.service('typing').create({ chatId: chat.id });

/** What each member's connections hear of "typing". */
function listen(members: Record<string, Member>): Record<string, Typing[]> {
  const heard: Record<string, Typing[]> = {};
  for (const [name, member] of Object.entries(members)) {
    const events: Typing[] = [];
    // The list is stored while still empty and filled in place, so a test can read the same object
    // again later.
    heard[name] = events;
    member.service('typing').on('created', (event: Typing) => events.push(event));
  }
  return heard;
}

/**
 * Absence cannot be awaited, so a check that nothing came gives late events 200 ms to show up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

describe('a typing signal', () => {
  it('reaches the partner’s connections only, and nothing is kept', async () => {
    const [a, b, chat] = await suite.chattingCouple();
    // The outsider is signed in and has a chat too, so a signal sent to everybody would show here.
    const [outsider] = await suite.chattingCouple();
    const aElsewhere = await connectAgain(suite.server, a);
    const bElsewhere = await connectAgain(suite.server, b);
    suite.open.push(aElsewhere, bElsewhere);
    const heard = listen({ a, aElsewhere, b, bElsewhere, outsider });
    const counts = async () =>
      Promise.all(
        ['chats', 'messages', 'reactions', 'users'].map(async (table) =>
          Number((await suite.server.ctx.db(table).count<{ n: number }[]>({ n: '*' }))[0]?.n ?? 0),
        ),
      );
    const before = await counts();

    await expect(signal(a, chat)).resolves.toEqual({ chatId: chat.id, userId: a.user.id });
    await waitFor(() => heard.b!.length > 0 && heard.bElsewhere!.length > 0);
    await settle();
    const told = { chatId: chat.id, userId: a.user.id };
    expect(heard).toEqual({ a: [], aElsewhere: [], b: [told], bElsewhere: [told], outsider: [] });
    expect(await counts()).toEqual(before);
  });

  it('comes at most once in the interval from a member in a chat, over all their devices', async () => {
    const [a, b, chat] = await suite.chattingCouple();
    const aElsewhere = await connectAgain(suite.server, a);
    suite.open.push(aElsewhere);
    const heard = listen({ b });
    await signal(a, chat);
    await expect(signal(aElsewhere, chat)).rejects.toMatchObject({
      name: 'TooManyRequests',
      data: { retryAfterSeconds: 2 },
    });
    // The partner's own signals are counted apart.
    await signal(b, chat);
    await settle();
    // One event only: the refused signal was not passed on, and b's own signal does not come back
    // to b.
    expect(heard.b).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, TYPING_SIGNAL_INTERVAL_MS + 100));
    await signal(aElsewhere, chat);
    await waitFor(() => heard.b!.length === 2);
  });

  const refusals: [string, (a: Member, b: Member, chat: Chat) => Promise<unknown>, string][] = [
    [
      'in a chat of two other members',
      async (_a, _b, chat) => signal((await suite.chattingCouple())[0], chat),
      'NotFound',
    ],
    ['in a chat that never was', (a) => signal(a, { id: 999_999 }), 'NotFound'],
    [
      'in a chat closed by a block',
      async (a, b, chat) => {
        // Until this report the couple has an open chat, which is why the refusal is Forbidden and
        // not NotFound.
        await b.service('user-reactions').create({ partnerId: a.user.id, type: 'reported' });
        return signal(a, chat);
      },
      'Forbidden',
    ],
    [
      'with more than the chat',
      (a, _b, chat) => a.service('typing').create({ chatId: chat.id, text: 'hi' } as never),
      'BadRequest',
    ],
    ['without a chat', (a) => a.service('typing').create({} as never), 'BadRequest'],
  ];

  it.each(refusals)('is refused %s, and nobody hears it', async (_name, attempt, refusal) => {
    const [a, b, chat] = await suite.chattingCouple();
    const heard = listen({ a, b });
    await expect(attempt(a, b, chat)).rejects.toMatchObject({ name: refusal });
    await settle();
    expect(heard).toEqual({ a: [], b: [] });
  });
});
