import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';

import { anyService, serviceClient } from '@/api/backend';
import { Logger } from '@/logger';

const OPEN_CHATS = 'open-chats';

/**
 * Tells the server that this chat is on screen while it has focus, so that its messages
 * are not pushed to the member's phone as well. A connection that drops forgets it at the
 * server, so it is said again whenever the connection signs in again.
 */
export function useOpenChatPresence(chatId: number): void {
  const isFocused = useIsFocused();
  useEffect(() => {
    if (!isFocused) return undefined;
    const say = () => {
      anyService(OPEN_CHATS)
        .create({ chatId })
        .catch((error: unknown) => Logger.error('Open chat error', error, false));
    };
    say();
    serviceClient.on('login', say);
    return () => {
      serviceClient.removeListener('login', say);
      anyService(OPEN_CHATS)
        .remove(chatId)
        .catch((error: unknown) => Logger.error('Close chat error', error, false));
    };
  }, [chatId, isFocused]);
}
