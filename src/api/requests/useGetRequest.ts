import { useCallback, useState } from 'react';

import { service } from '@/api/backend';
import type { PathWith, RecordOf } from '@/api/services';

import type { InitialOverride, RequestState } from './types';
import { useEntityRequest } from './useEntityRequest';

export type GetRequest<P extends PathWith<'get'>, R = RecordOf<P>> = RequestState<R> & {
  getEntity(id: number | string): Promise<R>;
  /** Back to the holder's initial state. */
  resetState(): void;
  /** Merges fields into the held reply; its other fields stay. */
  updateDataResponse(partial: Partial<R>): void;
};

/** Reads one record of the service at `path`; a failure is reported but not kept in `error`. */
export function useGetRequest<P extends PathWith<'get'>>(
  path: P,
  initial?: InitialOverride<RecordOf<P>>,
): GetRequest<P> {
  type R = RecordOf<P>;
  const { state, current, merge, run, initialState } = useEntityRequest<R>(
    'Get ' + path,
    undefined,
    initial,
  );
  const [boundPath] = useState(path);

  const getEntity = useCallback(
    (id: number | string) => run(() => service(boundPath).get(id)),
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
