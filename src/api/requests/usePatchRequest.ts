import { useCallback, useState } from 'react';

import { anyService } from '@/api/backend';

import type { RequestState } from './types';
import { useEntityRequest } from './useEntityRequest';

export type PatchRequest<R, D> = RequestState<R> & {
  patchEntity(id: number | string, data: D): Promise<R>;
};

/** Changes records of the service at `path`; a failure is reported but not kept in `error`. */
export function usePatchRequest<R, D = unknown>(path: string): PatchRequest<R, D> {
  const { state, run } = useEntityRequest<R>('Patch ' + path, undefined);
  const [boundPath] = useState(path);

  const patchEntity = useCallback(
    (id: number | string, data: D) => run(() => anyService(boundPath).patch(id, data)),
    [boundPath, run],
  );

  return { ...state, patchEntity };
}
