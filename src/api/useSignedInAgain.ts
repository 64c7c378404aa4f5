import { useEffect, useEffectEvent } from 'react';

import { backend } from '@/api/backend';

import { watchSignedInAgain, type Emitter } from './signedInAgain';

/** Runs `handler` each time the connection is back and signed in again, while mounted. */
export function useSignedInAgain(handler: () => void): void {
  const onSignedInAgain = useEffectEvent(handler);
  useEffect(
    () =>
      watchSignedInAgain(
        backend.socket as unknown as Emitter,
        backend.serviceClient as unknown as Emitter,
        () => onSignedInAgain(),
      ),
    [],
  );
}
