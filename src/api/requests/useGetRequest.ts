import { useCallback, useState } from 'react';

import { anyService } from '@/api/backend';

import type { InitialOverride, RequestState } from './types';
import { useEntityRequest } from './useEntityRequest';

export type GetRequest<R> = RequestState<R> & {
  getEntity(id: number | string): Promise<R>;
  /** Back to the holder's initial state. */
  resetState(): void;
  /** Merges fields into the held reply; its other fields stay. */
  updateDataResponse(partial: Partial<R>): void;
};

/** Reads one record of the service at `path`; a failure is reported but not kept in `error`. */
export function useGetRequest<R>(path: string, initial?: InitialOverride<R>): GetRequest<R> {
  const { state, current, merge, run, initialState } = useEntityRequest<R>(
    'Get ' + path,
    undefined,
    initial,
  );
  const [boundPath] = useState(path);

  const getEntity = useCallback(
    (id: number | string) => run(() => anyService(boundPath).get(id)),
    [boundPath, run],
  );
  const resetState = useCallback(() => merge(initialState), [merge, initialState]);
  const updateDataResponse = useCallback(
    (partial: Partial<R>) =>
      merge({ dataRespons: { ...current.current.dataRespons, ...partial } as R }),
    [current, merge],
  );

  return { ...state, getEntity, resetState, updateDataResponse };
}
