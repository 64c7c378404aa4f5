import { watchSignedInAgain, type Emitter } from './signedInAgain';

/** `online`: connected and signed in; `connecting`: the connection dropped and is not back yet. */
export type ConnectionState = 'online' | 'connecting';

export type ConnectionWatch = {
  state(): ConnectionState;
  /** Calls `listener` after each change of the state; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
};

/**
 * The state of the one connection, as screens show it and as the sends that wait for it
 * read it: it drops with the socket, and is back once the member is signed in again over the
 * new one (calls made before that would only wait). Pure: loads in plain Node.
 */
export function watchConnection(socket: Emitter, serviceClient: Emitter): ConnectionWatch {
  let current: ConnectionState = 'online';
  const listeners = new Set<() => void>();
  const set = (next: ConnectionState) => {
    if (next === current) return;
    current = next;
    for (const listener of [...listeners]) listener();
  };
  socket.on('disconnect', () => set('connecting'));
  watchSignedInAgain(socket, serviceClient, () => set('online'));
  return {
    state: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
