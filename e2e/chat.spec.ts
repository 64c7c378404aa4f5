/*
 * Plays chats between members in browsers against the server at `baseURL`: a live exchange, paging
 * back through a long chat, an answer from a demo member, and a chat that closes under its reader.
 * Members are created and matched through their backend clients; the app is then opened for the
 * sides whose screens are checked. Each test makes its own members and shares only the portraits
 * drawn beforehand. What one side does is looked for on the other's screen by polling, since it
 * arrives over a live connection.
 */
import { expect, test } from '@playwright/test';

import {
  annAndBen,
  bubbleTexts,
  chatOf,
  chatRows,
  dislikeLikers,
  man,
  match,
  openApp,
  openChatsTab,
  send,
  shot,
  threePortraits,
  visible,
  woman,
  write,
} from './support/chat';
import { createMember } from './support/member';
import { takeAxeViolations } from './support/axe';
import { takePolicyViolations } from './support/policy';

test.afterEach(() => {
  expect(takePolicyViolations()).toEqual([]);
  expect(takeAxeViolations()).toEqual([]);
});

let portraits: [Buffer, Buffer, Buffer];
// Drawn once per worker and reused; after a failed test Playwright starts a new worker, which runs
// this hook again.
test.beforeAll(async ({ browser }) => {
  portraits = await threePortraits(browser);
});

test('two matched members chat live, and both chat lists show the last message', async ({
  browser,
  baseURL,
}) => {
  // Demo members like a newcomer at sign-up, so Dana turns her likers down before the app opens;
  // the texts below are those of lists with nobody in them.
  const empty = await createMember(baseURL!, portraits[2], woman('Dana'));
  await dislikeLikers(empty);
  const alone = await openApp(browser, empty);
  await openChatsTab(alone.page);
  await expect(visible(alone.page.getByText('New matches will appear here'))).toBeVisible();
  await expect(
    visible(alone.page.getByText('You will see who have already liked you')),
  ).toBeVisible();
  await expect(visible(alone.page.getByText('Tap on your match to start a chat'))).toBeVisible();
  await shot(alone.page, 'connections-empty');
  await alone.context.close();
  empty.close();

  const ann = await createMember(baseURL!, portraits[0], woman('Ann'));
  const ben = await createMember(baseURL!, portraits[1], man('Ben'));
  const carl = await createMember(baseURL!, portraits[2], man('Carl'));
  await match(ann, ben);
  await match(ann, carl);
  // An earlier chat of Ann's, with Carl.
  await send(carl, await chatOf(carl, ann), 'Hi Ann, Carl here');

  const a = await openApp(browser, ann);
  const b = await openApp(browser, ben);
  await openChatsTab(a.page);
  await visible(a.page.getByTestId(`user-item-${ben.user.id}`)).click();
  await expect(visible(a.page.getByTestId('chat-header-name'))).toHaveText('Ben');
  // Ann's tap started their chat: for Ben, she is under "Chats" now, no longer in "Matches".
  const started = await chatOf(ben, ann);
  await openChatsTab(b.page);
  await visible(b.page.getByTestId(`chat-item-${started.id}`)).click();
  await expect(visible(b.page.getByTestId('chat-header-name'))).toHaveText('Ann');
  await expect(b.page.getByTestId(`user-item-${ann.user.id}`)).toHaveCount(0);

  await write(a.page, 'Hello Ben!');
  await expect.poll(() => bubbleTexts(a.page)).toEqual(['me: Hello Ben!']);
  await expect(visible(a.page.getByTestId('chat-input'))).toHaveValue('');
  // Live on Ben's side, on the left, without a reload.
  await expect.poll(() => bubbleTexts(b.page)).toEqual(['them: Hello Ben!']);
  const bubble = visible(b.page.getByTestId('bubble-partner'));
  const box = (await bubble.boundingBox())!;
  // Rearranged, this is box.x + box.width / 2 < 195: the bubble's centre lies left of x = 195. A
  // bubble 160 wide that starts at 16 has its centre at 96 and passes.
  expect(box.x).toBeLessThan(195 - box.width / 2);

  await write(b.page, 'Hi Ann, nice to meet you');
  await expect
    .poll(() => bubbleTexts(a.page))
    .toEqual(['me: Hello Ben!', 'them: Hi Ann, nice to meet you']);
  // A screen reader reads the chat in the order shown, hears who wrote each message and
  // when, and is told of Ben's message as it arrives.
  expect(await visible(a.page.getByTestId('bubble-text')).allInnerTexts()).toEqual([
    'Hello Ben!',
    'Hi Ann, nice to meet you',
  ]);
  // Any time of day fits, such as "Ben at 9:05:", so the check does not depend on when the test
  // runs.
  await expect(visible(a.page.getByTestId('bubble-partner'))).toContainText(/Ben at \d+:\d\d:/);
  await expect(
    a.page.locator('[aria-live="polite"]').filter({ hasText: 'Ben: Hi Ann, nice to meet you' }),
  ).toHaveCount(1);
  await shot(a.page, 'chat');

  for (const side of [a, b]) await visible(side.page.getByTestId('back-button')).click();
  // Newest message first: Ben's row stands above Carl's, whose message was sent before the app was
  // opened.
  await expect
    .poll(() => chatRows(a.page))
    .toEqual(['Ben: Hi Ann, nice to meet you', 'Carl: Hi Ann, Carl here']);
  // A row is headed by the partner, not by the writer: on Ben's list his own message stands under
  // Ann's name.
  await expect.poll(() => chatRows(b.page)).toEqual(['Ann: Hi Ann, nice to meet you']);
  await shot(a.page, 'connections-full');

  for (const side of [a, b]) await side.context.close();
  for (const member of [ann, ben, carl]) member.close();
});

test('a long chat loads its older pages while scrolling up, without repeats', async ({
  browser,
  baseURL,
}) => {
  const { ann, ben, chat } = await annAndBen(baseURL!, portraits);
  // Each send is awaited, so the numbers follow the order of sending. Ann writes 3, 6, 9 and so on
  // up to 120, 40 messages; Ben writes the other 80.
  for (let n = 1; n <= 120; n += 1) await send(n % 3 ? ben : ann, chat, `Message ${n}`);

  const a = await openApp(browser, ann);
  await openChatsTab(a.page);
  await visible(a.page.getByTestId(`chat-item-${chat.id}`)).click();
  await expect(visible(a.page.getByText('Message 120', { exact: true }))).toBeVisible();
  // `exact` matters here: without it "Message 1" would also match "Message 10" and "Message 120".
  // A count of 0 shows that the oldest message is not there before any scrolling.
  await expect(visible(a.page.getByText('Message 1', { exact: true }))).toHaveCount(0);

  const list = visible(a.page.getByTestId('message-list'));
  // Wheel events go to what lies under the mouse, so the pointer is put over the list first.
  await list.hover();
  await expect
    .poll(
      async () => {
        // The poll does the scrolling itself: each try turns the wheel up by 4000 and counts
        // again, until the first message is drawn or 30 seconds are over.
        await a.page.mouse.wheel(0, -4000);
        return visible(a.page.getByText('Message 1', { exact: true })).count();
      },
      { timeout: 30_000 },
    )
    .toBe(1);

  // What is drawn is one run of consecutive messages, each once.
  const numbers = (await bubbleTexts(a.page)).map((entry) => Number(entry.split('Message ')[1]));
  expect(numbers[0]).toBe(1);
  // The entry "them: Message 7" has become 7. A gap would give 1, 2, 4 and a repeat 1, 2, 2, and
  // neither equals 1, 2, 3. The length is left open, so the list need not draw all 120 at once.
  expect(numbers).toEqual(numbers.map((_, index) => index + 1));
  await a.context.close();
  ann.close();
  ben.close();
});

test('a newcomer writes to a demo member and gets an answer', async ({ browser, baseURL }) => {
  const newcomer = await createMember(baseURL!, portraits[1], man('Ned'));
  // The demo likers liked him at sign-up: a like back makes a match.
  const likers = await newcomer.backend.service('liked-users').find({ query: { $limit: 50 } });
  const demo = likers.data[0];
  if (!demo) throw new Error('no demo member liked the newcomer');
  await newcomer.backend.service('user-reactions').create({ partnerId: demo.id, type: 'liked' });

  const n = await openApp(browser, newcomer);
  await openChatsTab(n.page);
  await visible(n.page.getByTestId(`user-item-${demo.id}`)).click();
  await write(n.page, 'Hi! I liked your profile');
  await expect.poll(() => bubbleTexts(n.page)).toEqual(['me: Hi! I liked your profile']);
  await expect(visible(n.page.getByTestId('bubble-partner'))).toBeVisible({ timeout: 10_000 });
  expect(await bubbleTexts(n.page)).toHaveLength(2);
  await n.context.close();
  newcomer.close();
});

test('a chat says it is closed when the partner blocks while it is open, or has deleted the account', async ({
  browser,
  baseURL,
}) => {
  const ann = await createMember(baseURL!, portraits[0], woman('Ann'));
  const ben = await createMember(baseURL!, portraits[1], man('Ben'));
  const cal = await createMember(baseURL!, portraits[2], man('Cal'));
  await match(ann, ben);
  await match(ann, cal);
  const withBen = await chatOf(ann, ben);
  const withCal = await chatOf(ann, cal);
  await send(ben, withBen, 'See you Thursday?');
  await send(cal, withCal, 'Coffee tomorrow?');

  const a = await openApp(browser, ann);
  // Locators are looked up afresh at each use, so these two can be made before a chat is open and
  // serve for Ben's chat and then Cal's.
  const closedNote = visible(a.page.getByTestId('chat-closed'));
  const input = visible(a.page.getByTestId('chat-input'));
  await openChatsTab(a.page);
  await visible(a.page.getByTestId(`chat-item-${withBen.id}`)).click();
  await expect.poll(() => bubbleTexts(a.page)).toEqual(['them: See you Thursday?']);
  // With a draft in the input, the disabled Send button below cannot be put down to there being
  // nothing to send.
  await input.fill('Thursday works');

  // Ben blocks Ann while her chat with him is open: it says so at once, nothing more goes.
  await ben.backend.service('user-reactions').create({ partnerId: ann.user.id, type: 'reported' });
  await expect(closedNote).toContainText('This conversation is closed');
  await expect(input).not.toBeEditable();
  await expect(visible(a.page.getByLabel('Send', { exact: true }))).toBeDisabled();
  // Closing takes nothing away: what was written before stays readable, and the draft has not gone
  // out.
  await expect.poll(() => bubbleTexts(a.page)).toEqual(['them: See you Thursday?']);
  await shot(a.page, 'chat-closed-by-block');

  // Cal deletes his account; Ann's next message is refused, and the chat says why.
  await visible(a.page.getByLabel('Back', { exact: true }))
    .first()
    .click();
  await visible(a.page.getByTestId(`chat-item-${withCal.id}`)).click();
  await expect.poll(() => bubbleTexts(a.page)).toEqual(['them: Coffee tomorrow?']);
  await cal.backend.service('account-deletion').remove(cal.user.id);
  await write(a.page, 'Yes, at ten?');
  await expect(closedNote).toContainText('This conversation is closed');
  await expect(input).not.toBeEditable();
  await shot(a.page, 'chat-closed-by-deletion');

  await a.context.close();
  ann.close();
  ben.close();
  cal.close();
});
