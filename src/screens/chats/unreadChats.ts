import { useCallback, useEffect } from 'react';

import { messagesService, service } from '@/api/backend';
import type { ChatClosed, ChatPatched } from '@/api/services';
import type { Message } from '@/api/types';
import { useSignedInAgain } from '@/api/useSignedInAgain';
import { Logger } from '@/logger';
import { useAppDispatch, useTypedSelector } from '@/store';
import {
  chatGone,
  chatsCounted,
  partnerMessageArrived,
  unreadChatsFound,
} from '@/store/chats/unreadSlice';

import { useAppActive } from './useAppActive';

/** The chats with unread messages that one find brings: more than anyone has. */
const UNREAD_QUERY = { unread: true, $limit: 50 } as const;

/**
 * Keeps the account store's unread counts for the whole dashboard: asked of the server when
 * the dashboard opens, the app comes back to the foreground or the connection is back, and
 * moved on by the partner's messages and the read marks (of any of the member's devices)
 * that arrive meanwhile.
 */
export function useUnreadChats(): void {
  const dispatch = useAppDispatch();
  const me = useTypedSelector((state) => state.auth.user.id);

  const refresh = useCallback(() => {
    service('chats')
      .find({ query: UNREAD_QUERY })
      .then((page) => dispatch(unreadChatsFound(page.data)))
      .catch((error: unknown) => Logger.error('Unread chats error', error, false));
  }, [dispatch]);
  useEffect(refresh, [refresh]);
  useAppActive(refresh);
  useSignedInAgain(refresh);

  useEffect(() => {
    const chats = service('chats');
    const onMessage = (message: Message) => {
      if (message.authorId !== me) dispatch(partnerMessageArrived({ chatId: message.chatId }));
    };
    const onPatched = (patched: ChatPatched) => {
      if ('unreadCount' in patched) dispatch(chatsCounted([patched]));
    };
    const onClosed = (closed: ChatClosed) => dispatch(chatGone(closed.id));
    messagesService.on('created', onMessage);
    chats.on('patched', onPatched);
    chats.on('removed', onClosed);
    return () => {
      messagesService.removeListener('created', onMessage);
      chats.removeListener('patched', onPatched);
      chats.removeListener('removed', onClosed);
    };
  }, [dispatch, me]);
}

/** Mounted once beside the dashboard's tabs. */
export function UnreadChats() {
  useUnreadChats();
  return null;
}
