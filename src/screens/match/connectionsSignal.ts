import { useEffect, useEffectEvent } from 'react';

/**
 * An app-wide signal that the member's connections (matches, people who liked them,
 * chats) have changed, so lists showing them should fetch again. The match moment sends it
 * when it closes.
 */
const listeners = new Set<() => void>();

export function notifyConnectionsChanged(): void {
  listeners.forEach((listener) => listener());
}

/** Calls `listener` on each signal; gives the function that stops it. */
export function onConnectionsChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Calls `refresh` on each signal while the calling component is mounted. */
export function useConnectionsChanged(refresh: () => void): void {
  const onSignal = useEffectEvent(refresh);
  useEffect(() => onConnectionsChanged(() => onSignal()), []);
}
