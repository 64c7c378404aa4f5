import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect } from 'react';

import { service } from '@/api/backend';
import type { Chat } from '@/api/types';
import { NavigationService } from '@/app/NavigationService';
import type { ChatsStackParamList } from '@/app/navigationTypes';
import type { CHAT_ROUTES } from '@/app/routes';
import { Logger } from '@/logger';
import { Preloader } from '@/screens/matches/Preloader';

import { ChatScreen } from './ChatScreen';

/**
 * What "Chat" may hold: the record when a list opened it, or only the chat's id when the
 * browser opened it from its address (a reload, a typed or pasted address).
 */
type ChatRouteParams = { chat?: Chat; chatId?: number };

const isNotFound = (error: unknown) =>
  typeof error === 'object' && error !== null && 'name' in error && error.name === 'NotFound';

/**
 * "Chat" as its stack shows it. Opened with only a `chatId`, it first asks the server for
 * that chat, one of the member's own, and puts the record into the route, so the chat
 * screen then behaves as when a list opened it. A chat that is not there (not the
 * member's, closed, or never was) goes back to the list beneath.
 */
export function ChatRoute() {
  const params = useRoute<RouteProp<ChatsStackParamList, typeof CHAT_ROUTES.CHAT>>()
    .params as ChatRouteParams;
  const { chat, chatId } = params;

  useEffect(() => {
    if (chat) return;
    let isCurrent = true;
    // An address whose id is no number names no chat: nothing to ask.
    const request =
      chatId !== undefined && Number.isSafeInteger(chatId)
        ? service('chats').get(chatId)
        : Promise.resolve(undefined);
    request.then(
      (found) => {
        if (!isCurrent) return;
        if (found) NavigationService.setParams({ chat: found });
        else NavigationService.goBack();
      },
      (error: unknown) => {
        if (!isCurrent) return;
        // A chat that is not the member's is an ordinary answer, not a fault to report.
        Logger.error('ChatRoute', error, !isNotFound(error));
        NavigationService.goBack();
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [chat, chatId]);

  return chat ? <ChatScreen /> : <Preloader />;
}
