import type { Socket } from 'socket.io-client';

import type { ServiceClient } from './createBackend';
import { ACCOUNT_DELETED_EVENT } from './services';

/** The part of the service client that forgets a sign-in without asking the server. */
type SignInLayer = Pick<ServiceClient, 'authentication'>;

/**
 * Forgets the sign-in on this side only: the stored token goes and the sign-in layer holds
 * no sign-in, so it does not try the token again when the socket comes back. For an account
 * that no longer exists, where a logout at the server has nothing left to end.
 */
export async function forgetSignIn(
  serviceClient: SignInLayer,
  removeUserToken: () => Promise<void>,
): Promise<void> {
  // First, so that a drop of the socket right after it finds no sign-in to renew.
  const done = serviceClient.authentication.reset();
  await removeUserToken();
  await done;
}

/**
 * Calls `handler` when the server says the member's account has been deleted (in this app
 * or anywhere else), after forgetting the sign-in. The server then drops the connection,
 * which the backend opens again at once, signed out, like any drop by the server (see
 * `createBackend`), so that the next sign-in has a socket to use. Answers the unsubscribe.
 */
export function onAccountDeleted(
  backend: { socket: Socket; serviceClient: SignInLayer; removeUserToken(): Promise<void> },
  handler: () => void,
): () => void {
  const { socket } = backend;
  const onDeleted = () => {
    forgetSignIn(backend.serviceClient, backend.removeUserToken)
      .catch(() => undefined)
      .finally(handler);
  };
  socket.on(ACCOUNT_DELETED_EVENT, onDeleted);
  return () => {
    socket.off(ACCOUNT_DELETED_EVENT, onDeleted);
  };
}
