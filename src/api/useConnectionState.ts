import { useSyncExternalStore } from 'react';

import { connection } from '@/api/backend';

import type { ConnectionState } from './connection';

/** The connection's state, drawn again at each change. */
export function useConnectionState(): ConnectionState {
  return useSyncExternalStore(connection.subscribe, connection.state);
}
