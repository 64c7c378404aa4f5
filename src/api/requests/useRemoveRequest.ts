import { useCallback, useState } from 'react';

import { anyService } from '@/api/backend';
import type { CallParams } from '@/api/types';

import type { RequestState } from './types';
import { messageOf, useEntityRequest, type RecordFailure } from './useEntityRequest';

// A failure leaves its message in `error`, or the error itself when it has none.
const keepMessageOrError: RecordFailure = (error) => ({ error: messageOf(error) ?? error });

export type RemoveRequest<R> = RequestState<R> & {
  removeEntity(id: number | string, params?: CallParams): Promise<R>;
};

/** Removes records of the service at `path`. */
export function useRemoveRequest<R>(path: string): RemoveRequest<R> {
  const { state, run } = useEntityRequest<R>('Remove ' + path, keepMessageOrError);
  const [boundPath] = useState(path);

  const removeEntity = useCallback(
    (id: number | string, params?: CallParams) =>
      run(() => anyService(boundPath).remove(id, params)),
    [boundPath, run],
  );

  return { ...state, removeEntity };
}
