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

/** The process's one connection to the backend; nothing closes it. */
export const backend = createBackend({ baseUrl: API_URL, storage: tokenStorage });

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
