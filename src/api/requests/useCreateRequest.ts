/*
 * Hands each create call to the shared `run`, which tracks the pending state, keeps the reply and
 * rethrows a failure, so callers must handle the rejection as well.
 */
import { useCallback, useState } from 'react';

import { service } from '@/api/backend';
import type { DataOf, PathWith, RecordOf } from '@/api/services';
import type { ServiceParams } from '@/api/createBackend';

import type { RequestState } from './types';
import { messageOf, useEntityRequest, type RecordFailure } from './useEntityRequest';

// A failure leaves its message in `error` (nothing when it has none).
const keepMessage: RecordFailure = (error) => ({ error: messageOf(error) });

export type CreateRequest<P extends PathWith<'create'>> = RequestState<RecordOf<P>> & {
  createEntity(data: DataOf<P>, params?: ServiceParams<P>): Promise<RecordOf<P>>;
};

/** Creates records in the service at `path`. */
export function useCreateRequest<P extends PathWith<'create'>>(path: P): CreateRequest<P> {
  // `keepMessage` sits at module level to keep one identity; an inline function would give a new
  // `run`, and so a new `createEntity`, on each render.
  const { state, run } = useEntityRequest<RecordOf<P>>('Create ' + path, keepMessage);
  const [boundPath] = useState(path);

  const createEntity = useCallback(
    (data: DataOf<P>, params: ServiceParams<P> = {}) =>
      run(() => service(boundPath).create(data, params)),
    [boundPath, run],
  );

  return { ...state, createEntity };
}
