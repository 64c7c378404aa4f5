import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';

import { service, serviceClient } from '@/api/backend';
import { Logger } from '@/logger';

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
      service('open-chats')
        .create({ chatId })
        .catch((error: unknown) => Logger.error('Open chat error', error, false));
    };
    say();
    serviceClient.on('login', say);
    return () => {
      serviceClient.removeListener('login', say);
      service('open-chats')
        .remove(chatId)
        .catch((error: unknown) => Logger.error('Close chat error', error, false));
    };
  }, [chatId, isFocused]);
}
