import { useEffect, useEffectEvent } from 'react';

import type { Chat } from '@/api/types';
import { whenNavigationReady } from '@/app/NavigationService';
import { Logger } from '@/logger';
import { onNotificationOpened } from '@/platform/pushNotifications';

import { openChat, openConnections } from './navigation';
import { readPushTarget } from './pushTargets';

/**
 * Follows taps on push notifications while the member is signed in: a message opens its
 * chat (the chat record comes from "chats" create, which answers with the existing chat of
 * the pair), a match opens the connections screen. A chat that cannot be opened any more
 * (a report ended the match) leads to the connections screen too.
 */
export function useNotificationTaps(createChat: (data: { partnerId: number }) => Promise<Chat>) {
  const follow = useEffectEvent(async (data: Record<string, unknown>) => {
    const target = readPushTarget(data);
    if (!target) return;
    if (target.kind === 'connections') {
      whenNavigationReady(openConnections);
      return;
    }
    try {
      const chat = await createChat({ partnerId: target.partnerId });
      whenNavigationReady(() => openChat(chat));
    } catch (error) {
      Logger.error('Notification chat error', error);
      whenNavigationReady(openConnections);
    }
  });

  useEffect(() => onNotificationOpened((data) => void follow(data)), []);
}
