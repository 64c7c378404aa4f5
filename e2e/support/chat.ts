import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Chat, Message } from '../../src/api/types';
import { createMember, drawPortrait, signInBrowser, type Member } from './member';
import { checkScreen } from './axe';
import { watchPolicy } from './policy';

export const SHOTS = process.env.CHAT_SHOTS ?? join(__dirname, '..', '..', 'test-results', 'chat');
mkdirSync(SHOTS, { recursive: true });

export const visible = (locator: Locator) => locator.filter({ visible: true });

/** The profile choices of a woman into men, and of a man into women. */
export const woman = (name: string) => ({ name, gender: 'woman' as const, interestedIn: ['man'] });
export const man = (name: string) => ({ name, gender: 'man' as const, interestedIn: ['woman'] });

/** Three portraits of different colours, lettered A, B and C. */
export const threePortraits = async (browser: Browser): Promise<[Buffer, Buffer, Buffer]> => [
  await drawPortrait(browser, 'A', 330),
  await drawPortrait(browser, 'B', 200),
  await drawPortrait(browser, 'C', 120),
];

/** Both like each other: a match. */
export async function match(a: Member, b: Member): Promise<void> {
  await a.backend.service('user-reactions').create({ partnerId: b.user.id, type: 'liked' });
  await b.backend.service('user-reactions').create({ partnerId: a.user.id, type: 'liked' });
}

export const chatOf = (a: Member, b: Member): Promise<Chat> =>
  a.backend.service('chats').create({ partnerId: b.user.id });

/** Ann and Ben, new members who match, with their chat. */
export async function annAndBen(baseURL: string, [annPhoto, benPhoto]: Buffer[]) {
  const ann = await createMember(baseURL, annPhoto!, woman('Ann'));
  const ben = await createMember(baseURL, benPhoto!, man('Ben'));
  await match(ann, ben);
  return { ann, ben, chat: await chatOf(ann, ben) };
}

export const send = (from: Member, chat: Chat, text: string): Promise<Message> =>
  from.backend.service('messages').create({ chatId: chat.id, text });

/** Reacts with "disliked" to everyone who liked the member, so that list is empty. */
export async function dislikeLikers(member: Member): Promise<void> {
  const liked = await member.backend.service('liked-users').find({ query: { $limit: 50 } });
  for (const user of liked.data) {
    await member.backend.service('user-reactions').create({ partnerId: user.id, type: 'disliked' });
  }
}

/** A browser of the member's own, signed in, on the app at `url` (a phone in `timezoneId`). */
export async function openApp(
  browser: Browser,
  member: Member,
  url = '/',
  { timezoneId }: { timezoneId?: string } = {},
) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId });
  await watchPolicy(context);
  await signInBrowser(context, member);
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}

export async function openChatsTab(page: Page): Promise<void> {
  await visible(page.getByRole('tab', { name: 'Chats' }).or(page.getByLabel('Chats')))
    .first()
    .click();
  await expect(visible(page.getByText('Matches', { exact: true }))).toBeVisible();
}

/** The connections screen's chats, top to bottom: partner, last message and unread count. */
async function chatRowFields(page: Page) {
  const rows = visible(page.locator('[data-testid^="chat-item-"]')).filter({
    has: page.getByTestId('chat-item-last-message'),
  });
  return rows.evaluateAll((nodes) =>
    nodes.map((node) => {
      const text = (testId: string) =>
        (node.querySelector(`[data-testid="${testId}"]`) as HTMLElement | null)?.innerText.trim();
      return {
        name: text('chat-item-name') ?? '',
        lastMessage: text('chat-item-last-message') ?? '',
        unread: Number(text('chat-item-unread') ?? 0),
      };
    }),
  );
}

/** The connections screen's chats, top to bottom, as "name: last message". */
export const chatRows = async (page: Page): Promise<string[]> =>
  (await chatRowFields(page)).map((row) => `${row.name}: ${row.lastMessage}`);

/** The unread counts the connections screen's chats show, by partner name; 0 for none. */
export const unreadRows = async (page: Page): Promise<Record<string, number>> =>
  Object.fromEntries((await chatRowFields(page)).map((row) => [row.name, row.unread]));

/** The bubbles of the open chat from the oldest drawn to the newest, as "me: …" or "them: …". */
export async function bubbleTexts(page: Page): Promise<string[]> {
  const bubbles = visible(
    page.locator('[data-testid="bubble-own"], [data-testid="bubble-partner"]'),
  );
  const entries = await bubbles.evaluateAll((nodes) =>
    nodes.map((node) => ({
      who: node.getAttribute('data-testid') === 'bubble-own' ? 'me' : 'them',
      // The text as drawn, without the line that tells a screen reader who wrote it.
      text: (node.querySelector('[data-testid="bubble-text"]') as HTMLElement).innerText.trim(),
      top: node.getBoundingClientRect().top,
    })),
  );
  return entries.sort((a, b) => a.top - b.top).map((entry) => `${entry.who}: ${entry.text}`);
}

/** Writes and sends a message from the chat's input. */
export async function write(page: Page, text: string): Promise<void> {
  await visible(page.getByTestId('chat-input')).fill(text);
  await visible(page.getByLabel('Send', { exact: true })).click();
}

/** A screenshot once the visible photos have loaded. */
export async function shot(page: Page, name: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.images)
          .filter((image) => {
            const box = image.getBoundingClientRect();
            const onScreen = box.width > 0 && box.bottom > 0 && box.top < window.innerHeight;
            // Screens kept behind the shown one hold pictures too.
            return (
              onScreen && image.checkVisibility({ checkOpacity: true, visibilityProperty: true })
            );
          })
          .every((image) => image.complete && image.naturalWidth > 0),
      ),
    )
    .toBe(true);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  await checkScreen(page, name);
}
