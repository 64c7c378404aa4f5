import type { Chat } from '@/api/types';
import { NavigationService } from '@/app/NavigationService';
import { CHAT_ROUTES, DASHBOARD_ROOT_ROUTES } from '@/app/routes';

/** Shows the chat in the chats tab. */
export function openChat(chat: Chat): void {
  NavigationService.navigate(DASHBOARD_ROOT_ROUTES.CHATS, {
    screen: CHAT_ROUTES.CHAT,
    params: { chat },
  });
}

/** Shows the connections screen, the first of the chats tab. */
export function openConnections(): void {
  NavigationService.navigate(DASHBOARD_ROOT_ROUTES.CHATS, { screen: CHAT_ROUTES.CHAT_LIST });
}
