import { useCallback, useState } from 'react';

import { service } from '@/api/backend';
import type { PathWith, RecordOf } from '@/api/services';
import type { ServiceParams } from '@/api/createBackend';

import type { RequestState } from './types';
import { messageOf, useEntityRequest, type RecordFailure } from './useEntityRequest';

// A failure leaves its message in `error`, or the error itself when it has none.
const keepMessageOrError: RecordFailure = (error) => ({ error: messageOf(error) ?? error });

export type RemoveRequest<P extends PathWith<'remove'>> = RequestState<RecordOf<P>> & {
  removeEntity(id: number | string, params?: ServiceParams<P>): Promise<RecordOf<P>>;
};

/** Removes records of the service at `path`. */
export function useRemoveRequest<P extends PathWith<'remove'>>(path: P): RemoveRequest<P> {
  const { state, run } = useEntityRequest<RecordOf<P>>('Remove ' + path, keepMessageOrError);
  const [boundPath] = useState(path);

  const removeEntity = useCallback(
    (id: number | string, params?: ServiceParams<P>) =>
      run(() => service(boundPath).remove(id, params)),
    [boundPath, run],
  );

  return { ...state, removeEntity };
}
