/*
 * Cuts one member off while the server restarts and checks that her open chat catches up by
 * itself: what was written in the meantime appears once and in order, without a reload. Ann is
 * followed through the app in a browser, Ben only through backend clients, one before the restart
 * and a new one after it.
 */
import { expect, test } from '@playwright/test';

import { createBackend } from '../src/api/createBackend';
import { TOKEN_STORAGE_KEY } from '../src/api/storage';
import type { Message } from '../src/api/types';
import {
  bubbleTexts,
  chatOf,
  match,
  openApp,
  openChatsTab,
  send,
  visible,
  write,
} from './support/chat';
import { createMember, drawPortrait } from './support/member';
import { takePolicyViolations } from './support/policy';
import { ownServer } from './support/ownServer';

test.afterEach(() => expect(takePolicyViolations()).toEqual([]));

test('messages written while a member was cut off by a server restart arrive once, in order', async ({
  browser,
}) => {
  // The test stops the server, so it runs on one of its own, which the outer `finally` disposes of
  // however the test ends.
  const server = await ownServer();
  try {
    const ann = await createMember(server.url, await drawPortrait(browser, 'A', 330), {
      name: 'Ann',
      gender: 'woman',
      interestedIn: ['man'],
    });
    const ben = await createMember(server.url, await drawPortrait(browser, 'B', 200), {
      name: 'Ben',
      gender: 'man',
      interestedIn: ['woman'],
    });
    await match(ann, ben);
    const chat = await chatOf(ann, ben);
    await send(ben, chat, 'Before the restart');

    const a = await openApp(browser, ann, `${server.url}/`);
    await openChatsTab(a.page);
    await visible(a.page.getByTestId(`chat-item-${chat.id}`)).click();
    await expect.poll(() => bubbleTexts(a.page)).toEqual(['them: Before the restart']);
    ben.close();

    // The server goes down; Ann's connection stays down a while after it is back.
    await server.stop();
    // Ann is set offline before the server is back. Otherwise her page could reconnect first and
    // get the three messages live, with nothing to catch up on.
    await a.context.setOffline(true);
    await server.start();

    // Seeded with Ben's token, so that `authenticate()` below can sign him in on the restarted
    // server without new credentials.
    const storage = new Map([[TOKEN_STORAGE_KEY, ben.accessToken]]);
    const benAgain = createBackend({
      baseUrl: server.url,
      storage: {
        getItem: async (key) => storage.get(key) ?? null,
        setItem: async (key, value) => void storage.set(key, value),
        removeItem: async (key) => void storage.delete(key),
      },
      socketOptions: { reconnection: false },
    });
    try {
      await benAgain.serviceClient.authenticate();
      for (const text of [
        'While you were away 1',
        'While you were away 2',
        'While you were away 3',
      ]) {
        await benAgain.service('messages').create({ chatId: chat.id, text });
      }

      await a.context.setOffline(false);
      await expect
        .poll(() => bubbleTexts(a.page), { timeout: 30_000 })
        .toEqual([
          'them: Before the restart',
          'them: While you were away 1',
          'them: While you were away 2',
          'them: While you were away 3',
        ]);

      // And the connection works both ways again.
      const arrived = new Promise<Message>((resolve) =>
        benAgain.messagesService.on('created', (message: Message) => {
          if (message.text === 'I am back') resolve(message);
        }),
      );
      // The listener above is in place before Ann writes, so Ben's client cannot miss the event.
      await write(a.page, 'I am back');
      await expect.poll(() => bubbleTexts(a.page)).toContain('me: I am back');
      await expect(arrived).resolves.toMatchObject({ authorId: ann.user.id });
      // Counted again after live traffic: a late second copy of a missed message would make this
      // more than three.
      expect((await bubbleTexts(a.page)).filter((entry) => entry.includes('away'))).toHaveLength(3);
    } finally {
      benAgain.socket.close();
      await a.context.close();
      ann.close();
    }
  } finally {
    await server.dispose();
  }
});
