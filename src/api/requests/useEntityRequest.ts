import { useCallback, useState } from 'react';

import { Logger } from '@/logger';

import { sharedInitialState, type InitialOverride, type RequestState } from './types';
import { useMergedState } from './useMergedState';

/** How a holder keeps a failure in `error`; `undefined` leaves `error` as it is (nothing). */
export type RecordFailure = ((error: unknown) => { error: unknown }) | undefined;

/**
 * The one pattern of the create, patch, remove and get holders: clear an earlier error,
 * run the call, keep its reply, log and report a failure, and fail with it.
 */
export function useEntityRequest<R>(
  tag: string,
  recordFailure: RecordFailure,
  initial?: InitialOverride<R>,
) {
  // A holder is bound to its tag and initial state when it is made.
  const [bound] = useState(() => ({
    tag,
    initialState: { ...sharedInitialState(), ...initial } as RequestState<R>,
  }));
  const { initialState } = bound;
  const { state, current, merge } = useMergedState<RequestState<R>>(() => initialState);

  const run = useCallback(
    async (call: () => Promise<R>): Promise<R> => {
      const callTag = bound.tag;
      if (current.current.error !== undefined) merge({ error: undefined });
      merge({ isPending: true });
      try {
        const reply = await call();
        Logger.log(callTag, reply);
        merge({ dataRespons: reply });
        return reply;
      } catch (error) {
        Logger.error(callTag, error);
        if (recordFailure) merge(recordFailure(error));
        throw error;
      } finally {
        merge({ isPending: false });
      }
    },
    [bound, current, merge, recordFailure],
  );

  return { state, current, merge, run, initialState };
}

/** An error's `message` when it is a text. */
export function messageOf(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return undefined;
}
