import type { ServerContext } from '../context';

/** Messages in each seeded conversation: more than one page, so paging can be tried. */
export const DEMO_CHAT_MESSAGES = 64;
const MINUTE = 60 * 1000;

const LINES = [
  'Hey! How is your week going?',
  'Pretty good, thanks! Busy, but the good kind of busy.',
  'Same here. Any plans for the weekend?',
  'Thinking about a hike in Griffith Park if the weather holds.',
  'Oh nice, which trail?',
  'Probably the one up to the observatory. The view at sunset is unreal.',
  'I have never done that one at sunset!',
  'You should. Bring a jacket though, it gets windy.',
  'Noted 😄 What else do you like to do around here?',
  'Coffee shops, bookstores, the occasional farmers market.',
  'A farmers market person, I like that.',
  'The peaches this time of year are worth the trip alone.',
  'Okay, now I want peaches.',
  'Ha, sorry. What about you?',
  'I have been trying every taco place on my street.',
  'That sounds like a very serious project.',
  'It is. I keep a ranking in my notes app.',
  'I need to see this ranking.',
  'Only if you promise not to judge number one.',
  'No promises. What is it?',
  'A tiny truck behind a gas station.',
  'Those are always the best ones.',
  'Right? Have you been to the new museum exhibit downtown?',
  'Not yet, is it good?',
  'Really good. The light installation room is my favourite.',
  'Adding it to the list.',
  'What music have you been listening to lately?',
  'A lot of old soul records. My neighbour lent me a crate.',
  'Vinyl? Now I am impressed.',
  'Do not be, half of them skip.',
  'That is part of the charm.',
  'Fair. Do you cook?',
  'I make one great risotto and everything else is okay.',
  'One great dish is all you need.',
  'That is my philosophy too.',
  'Coffee sometime this week?',
  'I would like that. Thursday after work?',
  'Thursday works. I know a place with great pastries.',
  'Perfect. Send me the address?',
  'Will do!',
];

/** How many of a liker's chats end in lines of the partner's they have not read yet. */
const CHATS_WITH_UNREAD = 2;

/** Whether message `index` of a conversation is by the liker (else by the partner). */
const byLiker = (index: number, seed: number): boolean =>
  (index + (index % 5 === 3 ? 1 : 0) + seed) % 2 === 0;

/**
 * Each member of `firstEmails` is matched with each of `secondEmails` and has a conversation
 * of `DEMO_CHAT_MESSAGES` messages with them, written over the last days, so that signing in
 * as one of them shows full chat lists and long chats at once.
 */
export async function seedDemoConversations(
  ctx: ServerContext,
  firstEmails: string[],
  secondEmails: string[],
): Promise<number> {
  const db = ctx.db;
  const rows: { id: number; email: string }[] = await db('users')
    .whereIn('email', [...firstEmails, ...secondEmails])
    .select('id', 'email');
  const idOf = new Map(rows.map((row) => [row.email, row.id]));
  const likers = firstEmails.map((email) => idOf.get(email));
  const partners = secondEmails.map((email) => idOf.get(email));
  let chats = 0;
  const end = Date.now() - 30 * MINUTE;

  await db.transaction(async (trx) => {
    for (const [li, liker] of likers.entries()) {
      let unreadChats = 0;
      for (const [pi, partner] of partners.entries()) {
        if (liker === undefined || partner === undefined) continue;
        const seed = li * partners.length + pi;
        // The conversations end at different times, so the chat lists have an order.
        const last = end - seed * 47 * MINUTE;
        const first = last - (DEMO_CHAT_MESSAGES - 1) * 9 * MINUTE;
        const iso = (at: number) => new Date(at).toISOString();
        for (const [userId, partnerId] of [
          [liker, partner],
          [partner, liker],
        ]) {
          await trx('reactions')
            .insert({
              userId,
              partnerId,
              type: 'liked',
              createdAt: iso(first),
              updatedAt: iso(first),
            })
            .onConflict(['userId', 'partnerId'])
            .ignore();
        }
        const inserted = await trx('chats')
          .insert({
            userAId: Math.min(liker, partner),
            userBId: Math.max(liker, partner),
            createdAt: iso(first),
            updatedAt: iso(last),
          })
          .returning('id');
        const chatId = idFrom(inserted[0]);
        const messages = Array.from({ length: DEMO_CHAT_MESSAGES }, (_, index) => ({
          chatId,
          authorId: byLiker(index, seed) ? liker : partner,
          text: LINES[(index + seed) % LINES.length],
          createdAt: iso(first + index * 9 * MINUTE),
        }));
        // Small batches: SQLite takes at most 999 bound values in one statement.
        for (let start = 0; start < messages.length; start += 100) {
          await trx('messages').insert(messages.slice(start, start + 100));
        }
        const newestFirst: { id: number; authorId: number }[] = await trx('messages')
          .where({ chatId })
          .orderBy([
            { column: 'createdAt', order: 'desc' },
            { column: 'id', order: 'desc' },
          ])
          .limit(DEMO_CHAT_MESSAGES)
          .select('id', 'authorId');
        const newest = newestFirst[0]?.id ?? null;
        // Both have read it all, but for the liker's first chats that end in the partner's
        // lines: those wait, read up to the liker's own last message.
        const likersLast = newestFirst.find((message) => message.authorId === liker)?.id ?? null;
        const endsWithPartner = newestFirst[0]?.authorId === partner;
        const leftUnread = endsWithPartner && unreadChats < CHATS_WITH_UNREAD;
        if (leftUnread) unreadChats += 1;
        await trx('chats')
          .where({ id: chatId })
          .update({
            lastMessageId: newest,
            [liker < partner ? 'userALastReadMessageId' : 'userBLastReadMessageId']: leftUnread
              ? likersLast
              : newest,
            [liker < partner ? 'userBLastReadMessageId' : 'userALastReadMessageId']: newest,
          });
        chats += 1;
      }
    }
  });
  ctx.log.info({ chats, messages: chats * DEMO_CHAT_MESSAGES }, 'demo conversations seeded');
  return chats;
}

const idFrom = (value: unknown): number =>
  typeof value === 'number' ? value : (value as { id: number }).id;
