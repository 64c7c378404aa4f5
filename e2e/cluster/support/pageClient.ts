// Bundled into a page by the journeys: the app's own service client, signed in with the
// login token the app keeps, collecting the messages that arrive live.
import { createBackend } from '../../../src/api/createBackend';
import { TOKEN_STORAGE_KEY } from '../../../src/api/storage';
import type { Message } from '../../../src/api/types';

declare global {
  interface Window {
    chatClient?: ReturnType<typeof createChatClient>;
  }
}

function createChatClient() {
  const backend = createBackend({
    baseUrl: window.location.origin,
    storage: {
      getItem: async (key) => window.localStorage.getItem(key),
      setItem: async (key, value) => window.localStorage.setItem(key, value),
      removeItem: async (key) => window.localStorage.removeItem(key),
    },
  });
  const received: Message[] = [];
  backend.messagesService.on('created', (message: Message) => received.push(message));
  return {
    backend,
    received,
    /** Signs in with the token the app stored (the same key the app reads). */
    signIn: async () => {
      if (!window.localStorage.getItem(TOKEN_STORAGE_KEY)) throw new Error('No login token');
      return (await backend.serviceClient.authenticate()).user.id;
    },
    like: (partnerId: number) =>
      backend.service('user-reactions').create({ partnerId, type: 'liked' }),
    openChat: (partnerId: number) => backend.service('chats').create({ partnerId }),
    send: (chatId: number, text: string) => backend.service('messages').create({ chatId, text }),
  };
}

window.chatClient = createChatClient();
