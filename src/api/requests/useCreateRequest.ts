import { useCallback, useState } from 'react';

import { anyService } from '@/api/backend';
import type { CallParams } from '@/api/types';

import type { RequestState } from './types';
import { messageOf, useEntityRequest, type RecordFailure } from './useEntityRequest';

// A failure leaves its message in `error` (nothing when it has none).
const keepMessage: RecordFailure = (error) => ({ error: messageOf(error) });

export type CreateRequest<R, D> = RequestState<R> & {
  createEntity(data: D, params?: CallParams): Promise<R>;
};

/** Creates records in the service at `path`. */
export function useCreateRequest<R, D = unknown>(path: string): CreateRequest<R, D> {
  const { state, run } = useEntityRequest<R>('Create ' + path, keepMessage);
  const [boundPath] = useState(path);

  const createEntity = useCallback(
    (data: D, params: CallParams = {}) => run(() => anyService(boundPath).create(data, params)),
    [boundPath, run],
  );

  return { ...state, createEntity };
}
