/*
 * Sends each patch through the shared `run` and replaces the whole held reply with the service's
 * answer, without merging it into the earlier one.
 */
import { useCallback, useState } from 'react';

import { service } from '@/api/backend';
import type { PatchOf, PathWith, RecordOf } from '@/api/services';

import type { RequestState } from './types';
import { useEntityRequest } from './useEntityRequest';

export type PatchRequest<P extends PathWith<'patch'>> = RequestState<RecordOf<P>> & {
  patchEntity(id: number | string, data: PatchOf<P>): Promise<RecordOf<P>>;
};

/** Changes records of the service at `path`; a failure is reported but not kept in `error`. */
export function usePatchRequest<P extends PathWith<'patch'>>(path: P): PatchRequest<P> {
  const { state, run } = useEntityRequest<RecordOf<P>>('Patch ' + path, undefined);
  // Keeps the path of the first render, as the log tag does; a later `path` argument changes
  // neither.
  const [boundPath] = useState(path);

  const patchEntity = useCallback(
    (id: number | string, data: PatchOf<P>) => run(() => service(boundPath).patch(id, data)),
    [boundPath, run],
  );

  return { ...state, patchEntity };
}
