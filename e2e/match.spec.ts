/*
 * Plays one mutual like through two browser contexts, one for Anna and one for Ben, against a live
 * backend. Anna's like goes in through the backend first, so Ben's tap on the like button
 * completes the match and both pages have to show it. Ben then dismisses the moment while Anna
 * follows it into the chat, and the stored chat and message are read back from the backend.
 * Screenshots also run a screen check, whose collected violations are asserted after the test.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { checkScreen, takeAxeViolations } from './support/axe';
import { openApp, write } from './support/chat';
import { createCouple } from './support/member';

/**
 * MATCH_SHOTS redirects the pictures; when it is unset they land in test-results/match beside the
 * e2e folder.
 */
const SHOTS = process.env.MATCH_SHOTS ?? join(__dirname, '..', 'test-results', 'match');
mkdirSync(SHOTS, { recursive: true });

/**
 * Hidden copies are filtered out, so a count of 0 means that no moment shows, not that none is in
 * the DOM.
 */
const moment = (page: Page) => page.getByTestId('match-moment').filter({ visible: true });

/** A screenshot once both photos are in and the fade has ended. */
async function shot(page: Page, name: string) {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const photos = Array.from(document.querySelectorAll('[data-testid="match-moment"] img'));
        const loaded = photos.every((image) => (image as HTMLImageElement).complete);
        // Endless animations, such as the spinner's under the moment, do not count.
        const fading = document
          .getAnimations()
          .some(
            (animation) =>
              animation.playState === 'running' &&
              animation.effect?.getComputedTiming().iterations !== Infinity,
          );
        // The count matters because every() is true for an empty list: with no image in the DOM
        // yet, loaded would already be true. One image gives length 1, so the poll goes on.
        return photos.length === 2 && loaded && !fading;
      }),
    )
    .toBe(true);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  await checkScreen(page, name);
}

test.afterEach(() => expect(takeAxeViolations()).toEqual([]));

test('a like returned opens "It\'s a match" for both at once, and leads to the chat', async ({
  browser,
  baseURL,
}) => {
  const { anna, ben } = await createCouple(browser, baseURL!);
  // This like must exist before Ben's page opens, since his card has to say that he is already
  // liked.
  await anna.backend.service('user-reactions').create({ partnerId: ben.user.id, type: 'liked' });

  const a = await openApp(browser, anna);
  // Waiting here means Anna's app is up and has nobody left to show before Ben acts, so her moment
  // has to arrive live.
  await expect(
    a.page.getByText('Searching for best matches').filter({ visible: true }),
  ).toBeVisible();
  const b = await openApp(browser, ben);
  await expect(b.page.getByText('Already liked you').filter({ visible: true })).toBeVisible();
  await b.page.getByTestId('like-button').filter({ visible: true }).click();

  // Both see it without a reload, each with the other's name.
  await expect(moment(a.page)).toBeVisible();
  await expect(moment(b.page)).toBeVisible();
  await expect(moment(a.page).getByText('You and Ben like each other.')).toBeVisible();
  await expect(moment(b.page).getByText('You and Anna like each other.')).toBeVisible();
  await expect(moment(a.page).getByRole('heading', { name: "It's a match" })).toBeVisible();
  await shot(a.page, 'match-moment');
  await shot(b.page, 'match-moment-partner');

  // Ben keeps looking: the moment closes and stays closed.
  await moment(b.page).getByRole('button', { name: 'Keep looking' }).click();
  await expect(moment(b.page)).toHaveCount(0);

  // Anna sends a message: she lands in the chat with Ben and writes in it.
  await moment(a.page).getByRole('button', { name: 'Send a message' }).click();
  await expect(moment(a.page)).toHaveCount(0);
  const chats = await anna.backend.service('chats').find({ query: { $limit: 50 } });
  // Comparing the whole list also catches a second chat, which two likes crossing could otherwise
  // leave behind.
  expect(chats.data.map((chat) => chat.user.id)).toEqual([ben.user.id]);
  const chat = a.page.getByTestId('chat-screen').filter({ visible: true });
  await expect(chat.getByTestId('chat-header-name')).toHaveText('Ben');
  await write(a.page, 'Hi Ben!');
  await expect(chat.getByTestId('bubble-own').getByTestId('bubble-text')).toHaveText('Hi Ben!');
  const stored = await anna.backend
    .service('messages')
    .find({ query: { chatId: chats.data[0]!.id, $limit: 50 } });
  expect(stored.data.map((message) => message.text)).toEqual(['Hi Ben!']);

  await a.context.close();
  await b.context.close();
  anna.close();
  ben.close();
});
