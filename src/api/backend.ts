import { API_URL } from '@/config';
import { Logger } from '@/logger';
import { appendFilePart } from '@/platform/filePart';
import { tokenStorage } from '@/platform/secureStorage';

import { createBackend } from './createBackend';
import { createSendFile } from './upload';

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
});
