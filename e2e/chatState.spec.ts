import { expect, test, type Page } from '@playwright/test';

import { takeAxeViolations } from './support/axe';
import {
  annAndBen,
  chatOf,
  dislikeLikers,
  man,
  match,
  openApp,
  openChatsTab,
  send,
  shot,
  threePortraits,
  unreadRows,
  visible,
  woman,
} from './support/chat';
import { createMember } from './support/member';
import { takePolicyViolations } from './support/policy';

test.afterEach(() => {
  expect(takePolicyViolations()).toEqual([]);
  expect(takeAxeViolations()).toEqual([]);
});

let portraits: [Buffer, Buffer, Buffer];
test.beforeAll(async ({ browser }) => {
  portraits = await threePortraits(browser);
});

/** A message's bubble on the page, by its text. */
const bubble = (page: Page, text: string) =>
  visible(page.getByTestId('bubble-text')).filter({ hasText: text });

const AWAY = { lat: 60.17, lng: 24.94 };

test('unread chats are counted on the tab and bold in the list, and a read chat says "Seen" to its writer', async ({
  browser,
  baseURL,
}) => {
  // Far from the demo world, so Ann's matches tab offers nobody while she waits there.
  const ann = await createMember(baseURL!, portraits[0], { ...woman('Ann'), ...AWAY });
  const ben = await createMember(baseURL!, portraits[1], { ...man('Ben'), ...AWAY });
  const cal = await createMember(baseURL!, portraits[2], { ...man('Cal'), ...AWAY });
  await dislikeLikers(ann);
  await match(ann, ben);
  await match(ann, cal);
  const withBen = await chatOf(ann, ben);
  const withCal = await chatOf(ann, cal);
  await send(cal, withCal, 'Coffee tomorrow?');

  // Ben waits in his chat with Ann; Ann is on the matches tab.
  const b = await openApp(browser, ben, `/chats/${withBen.id}`);
  await expect(visible(b.page.getByTestId('chat-header-name'))).toHaveText('Ann');
  const a = await openApp(browser, ann);
  const chatsTab = visible(a.page.getByRole('tab', { name: /^Chats/ }));
  await expect(chatsTab).toHaveAccessibleName('Chats, 1 chat with unread messages');

  await send(ben, withBen, 'Hi Ann!');
  await send(ben, withBen, 'How was your weekend?');
  await expect(chatsTab).toHaveAccessibleName('Chats, 2 chats with unread messages');
  await expect(visible(a.page.getByTestId('tab-chats-badge'))).toHaveText('2');
  await shot(a.page, 'tab-unread-badge');

  await openChatsTab(a.page);
  await expect.poll(() => unreadRows(a.page)).toEqual({ Ben: 2, Cal: 1 });
  await expect(
    visible(a.page.getByRole('button', { name: /Ben.*How was your weekend\?.*2 unread messages/ })),
  ).toBeVisible();
  await shot(a.page, 'connections-unread');

  // Ann opens Ben's chat: it is read, and Ben sees it under his last message.
  await visible(a.page.getByTestId(`chat-item-${withBen.id}`)).click();
  await expect(bubble(a.page, 'How was your weekend?')).toBeVisible();
  const seen = visible(b.page.getByTestId('message-seen'));
  // Drawn as "Seen"; a screen reader reads whom by.
  await expect(seen).toHaveText('Seen by Ann');
  await shot(b.page, 'chat-seen');

  // Back on her list, only Cal's chat waits; the tab says one.
  await visible(a.page.getByTestId('back-button')).click();
  await expect.poll(() => unreadRows(a.page)).toEqual({ Ben: 0, Cal: 1 });
  await expect(visible(a.page.getByRole('tab', { name: /^Chats/ }))).toHaveAccessibleName(
    'Chats, 1 chat with unread messages',
  );

  // Open but in the background, the chat is not read: Ben's next message waits until Ann
  // comes back to it.
  await visible(a.page.getByTestId(`chat-item-${withBen.id}`)).click();
  const pageShown = (shown: boolean) =>
    a.page.evaluate((isShown) => {
      Object.defineProperty(document, 'visibilityState', {
        value: isShown ? 'visible' : 'hidden',
        configurable: true,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, shown);
  const unreadOnServer = async () =>
    (await ann.backend.service('chats').get(withBen.id)).unreadCount;
  await pageShown(false);
  await send(ben, withBen, 'Still there?');
  await expect(bubble(a.page, 'Still there?')).toBeVisible();
  await expect.poll(unreadOnServer).toBe(1);
  await expect(seen).toHaveCount(0);
  await pageShown(true);
  await expect.poll(unreadOnServer).toBe(0);
  await expect(seen).toHaveText('Seen by Ann');

  for (const side of [a, b]) await side.context.close();
  for (const member of [ann, ben, cal]) member.close();
});

test('a member sees "typing…" while the partner writes, until the message comes', async ({
  browser,
  baseURL,
}) => {
  const { ann, ben, chat } = await annAndBen(baseURL!, portraits);
  await send(ann, chat, 'Are you free on Friday?');

  const a = await openApp(browser, ann, `/chats/${chat.id}`);
  const b = await openApp(browser, ben, `/chats/${chat.id}`);
  await expect(bubble(b.page, 'Are you free on Friday?')).toBeVisible();
  const typing = visible(a.page.getByTestId('chat-typing'));
  await expect(typing).toHaveCount(0);

  await visible(b.page.getByTestId('chat-input')).pressSequentially('Yes, I am', { delay: 60 });
  await expect(typing).toHaveText('typing…');
  await expect(
    a.page.locator('[aria-live="polite"]').filter({ hasText: 'Ben is typing…' }),
  ).toHaveCount(1);
  await shot(a.page, 'chat-typing');
  // Ben's own screen says nothing of it.
  await expect(visible(b.page.getByTestId('chat-typing'))).toHaveCount(0);

  await visible(b.page.getByLabel('Send', { exact: true })).click();
  await expect(bubble(a.page, 'Yes, I am')).toBeVisible();
  await expect(typing).toHaveCount(0);

  for (const side of [a, b]) await side.context.close();
  for (const member of [ann, ben]) member.close();
});

/** The time of day a phone in `timeZone` shows for an instant: "9:05", "21:40". */
function clockIn(timeZone: string, iso: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hour: 'numeric',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(iso));
  const part = (type: string) => parts.find((each) => each.type === type)?.value ?? '';
  return `${Number(part('hour'))}:${part('minute')}`;
}

test('a chat shows each message’s time and its day on the phone’s clock, and begins with the match', async ({
  browser,
  baseURL,
}) => {
  const { ann, ben, chat } = await annAndBen(baseURL!, portraits);
  const sent = [
    await send(ben, chat, 'Hi Ann, how are you?'),
    await send(ann, chat, 'Great, thanks! And you?'),
  ];

  // Ann's phone is in Tokyo and it is the next day there: the messages are yesterday's.
  const zone = 'Asia/Tokyo';
  const a = await openApp(browser, ann, '/', { timezoneId: zone });
  await a.page.clock.setFixedTime(Date.now() + 24 * 60 * 60 * 1000);
  await a.page.goto(`/chats/${chat.id}`);
  await expect(bubble(a.page, 'Great, thanks!')).toBeVisible();

  const days = visible(a.page.getByTestId('day-separator'));
  await expect(days).toHaveText(['Yesterday']);
  const matchedOn = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    month: 'long',
    day: 'numeric',
  }).format(new Date(chat.matchedAt));
  await expect(visible(a.page.getByTestId('chat-matched-note'))).toHaveText(
    `You matched with Ben on ${matchedOn}`,
  );
  await expect(visible(a.page.getByTestId('bubble-time'))).toHaveText(
    sent.map((message) => clockIn(zone, message.createdAt)),
  );
  // Read in order: the match, the day, then each message with its writer and time.
  const order = await a.page
    .getByTestId('message-list')
    .evaluate((list) => (list as HTMLElement).innerText.split('\n').filter(Boolean));
  expect(order.slice(0, 2)).toEqual([`You matched with Ben on ${matchedOn}`, 'Yesterday']);
  await shot(a.page, 'chat-times');

  await a.context.close();
  ann.close();
  ben.close();
});
