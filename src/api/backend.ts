import { API_URL } from '@/config';
import { Logger } from '@/logger';
import { appendFilePart } from '@/platform/filePart';
import { tokenStorage } from '@/platform/secureStorage';

import { watchConnection } from './connection';
import { createBackend } from './createBackend';
import { createMessageOutbox } from './messageOutbox';
import type { Emitter } from './signedInAgain';
import { createSendFile } from './upload';
import { xhrPost } from './xhrPost';

/**
 * The process's one connection to the backend; nothing closes it. It opens on
 * `openConnection`: at once for a stored token (its handshake signs the member in), and only
 * once the first screen is drawn for a visitor, who needs it only to sign in.
 */
export const backend = createBackend({
  baseUrl: API_URL,
  storage: tokenStorage,
  socketOptions: { autoConnect: false },
});

/** Opens the connection; once it is open or opening, it keeps itself so and this does nothing. */
export function openConnection(): void {
  if (!backend.socket.active) backend.socket.connect();
}

export const {
  serviceClient,
  authService,
  usersService,
  messagesService,
  transformTokenService,
  service,
  getUserToken,
  removeUserToken,
  onSessionEnded,
} = backend;

/** Uploads photos to the backend with the stored login token. */
export const sendFile = createSendFile({
  baseUrl: API_URL,
  getUserToken,
  appendFilePart,
  logger: Logger,
  postForm: xhrPost,
});

/** Whether the connection is up, for the screens that say so and the sends that wait for it. */
export const connection = watchConnection(
  backend.socket as unknown as Emitter,
  backend.serviceClient as unknown as Emitter,
);

/** The messages written and not answered yet, in every chat: they go in order, once each. */
export const messageOutbox = createMessageOutbox({
  send: (data) => service('messages').create(data),
  connection,
});
