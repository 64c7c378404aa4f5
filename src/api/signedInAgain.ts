/** The two event sources the watch needs: the socket and the service client. */
export type Emitter = {
  on(event: string, handler: (...args: unknown[]) => void): unknown;
  removeListener(event: string, handler: (...args: unknown[]) => void): unknown;
};

/**
 * Calls `handler` each time the member is signed in again after the connection dropped
 * (a network change, a server restart): from then on the server delivers live events again,
 * and whatever was sent meanwhile can be fetched. A first sign-in is not a return.
 * Returns the function that ends the watch.
 */
export function watchSignedInAgain(
  socket: Emitter,
  serviceClient: Emitter,
  handler: () => void,
): () => void {
  let dropped = false;
  const onDisconnect = () => {
    dropped = true;
  };
  const onLogin = () => {
    if (!dropped) return;
    dropped = false;
    handler();
  };
  socket.on('disconnect', onDisconnect);
  serviceClient.on('login', onLogin);
  return () => {
    socket.removeListener('disconnect', onDisconnect);
    serviceClient.removeListener('login', onLogin);
  };
}
