import { expect, test } from '@playwright/test';

import type { Message, Page as ResultPage } from '../src/api/types';
import {
  bubbleTexts,
  chatOf,
  match,
  openApp,
  openChatsTab,
  send,
  shot,
  visible,
  write,
} from './support/chat';
import { createCouple, createMember, drawPortrait } from './support/member';
import { takePolicyViolations } from './support/policy';

test.afterEach(() => expect(takePolicyViolations()).toEqual([]));

const CONNECTING = 'Connecting…';

/**
 * The app's own address by IP: the browser's socket hears that the network went away only
 * off "localhost" (for which it assumes a link that never drops), as on any real deployment.
 */
const byAddress = (baseURL: string) => `${baseURL.replace('//localhost', '//127.0.0.1')}/`;

test('messages written offline wait, say so, and arrive once each, in order, when the connection is back', async ({
  browser,
  baseURL,
}) => {
  const ann = await createMember(baseURL!, await drawPortrait(browser, 'A', 330), {
    name: 'Ann',
    gender: 'woman',
    interestedIn: ['man'],
  });
  const ben = await createMember(baseURL!, await drawPortrait(browser, 'B', 200), {
    name: 'Ben',
    gender: 'man',
    interestedIn: ['woman'],
  });
  await match(ann, ben);
  const chat = await chatOf(ann, ben);
  await send(ben, chat, 'Are you on the train?');

  const a = await openApp(browser, ann, byAddress(baseURL!));
  await openChatsTab(a.page);
  await visible(a.page.getByTestId(`chat-item-${chat.id}`)).click();
  await expect.poll(() => bubbleTexts(a.page)).toEqual(['them: Are you on the train?']);

  // The train goes into a tunnel.
  await a.context.setOffline(true);
  await expect(visible(a.page.getByText(CONNECTING))).toBeVisible();
  const written = ['Yes!', 'Tunnel now', 'Back in five minutes'];
  for (const text of written) await write(a.page, text);
  await expect(visible(a.page.getByTestId('unsent-waiting'))).toHaveCount(3);
  // The newest says why they wait, once for all.
  await expect(visible(a.page.getByText('Waiting for the connection…'))).toHaveCount(1);
  await expect(visible(a.page.getByTestId('chat-input'))).toHaveValue('');
  await shot(a.page, 'chat-offline-waiting');

  await a.context.setOffline(false);
  await expect(visible(a.page.getByText(CONNECTING))).toHaveCount(0, { timeout: 30_000 });
  await expect(visible(a.page.getByText('Waiting for the connection…'))).toHaveCount(0);
  await expect
    .poll(() => bubbleTexts(a.page))
    .toEqual(['them: Are you on the train?', ...written.map((text) => `me: ${text}`)]);

  // The server holds each of them once, in the order written.
  const page = (await ben.backend.service('messages').find({
    query: { chatId: chat.id, $limit: 50, $sort: { createdAt: 1 } },
  })) as ResultPage<Message>;
  expect(page.data.map((message) => message.text)).toEqual(['Are you on the train?', ...written]);
  await a.context.close();
  ann.close();
  ben.close();
});

test('a like tapped offline says it waits, and is sent once when the connection is back', async ({
  browser,
  baseURL,
}) => {
  const { anna, ben } = await createCouple(browser, baseURL!);
  const a = await openApp(browser, anna, byAddress(baseURL!));
  const like = visible(a.page.getByTestId('like-button'));
  await expect(like).toBeVisible();

  await a.context.setOffline(true);
  await expect(visible(a.page.getByText(CONNECTING))).toBeVisible();
  await like.click();
  await expect(visible(a.page.getByTestId('reaction-note'))).toHaveText(
    'Your like will be sent once the connection is back.',
  );
  await shot(a.page, 'like-offline-waiting');
  // Whether Ben has heard of Anna's like (the demo world's likers like him too).
  const annaLikesBen = async () =>
    (await ben.backend.service('liked-users').find({ query: { $limit: 50 } })).data.some(
      (user) => user.id === anna.user.id,
    );
  expect(await annaLikesBen()).toBe(false);

  await a.context.setOffline(false);
  await expect.poll(annaLikesBen, { timeout: 30_000 }).toBe(true);
  // Ben was her only candidate: the search goes on, and nothing waits any more.
  await expect(visible(a.page.getByText('Searching for best matches'))).toBeVisible();
  await expect(visible(a.page.getByTestId('reaction-note'))).toHaveCount(0);
  await expect(visible(a.page.getByText(CONNECTING))).toHaveCount(0);

  await a.context.close();
  anna.close();
  ben.close();
});

test('a phone that was offline while its member signed out elsewhere shows the welcome screen once it is back', async ({
  browser,
  baseURL,
}) => {
  const { anna, ben } = await createCouple(browser, baseURL!);
  const phone = await openApp(browser, anna, byAddress(baseURL!));
  await expect(visible(phone.page.getByTestId('like-button'))).toBeVisible();

  await phone.context.setOffline(true);
  await expect(visible(phone.page.getByText(CONNECTING))).toBeVisible();
  // Her other device signs out, which ends every login token of hers; the phone cannot hear it.
  await anna.backend.serviceClient.logout();

  await phone.context.setOffline(false);
  await expect(
    visible(phone.page.getByRole('button', { name: 'Sign in with Google' })),
  ).toBeVisible({
    timeout: 30_000,
  });
  await shot(phone.page, 'signed-out-while-offline');
  expect(await phone.page.evaluate(() => window.localStorage.getItem('feathers-jwt'))).toBeNull();

  await phone.context.close();
  anna.close();
  ben.close();
});
