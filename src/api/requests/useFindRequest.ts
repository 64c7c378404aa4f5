import { useCallback, useState } from 'react';

import { service } from '@/api/backend';
import type { FoundOf, Page, PathWith, QueryOf } from '@/api/services';
import { Logger } from '@/logger';

import {
  sharedInitialState,
  type EmptyRecord,
  type InitialOverride,
  type RequestState,
} from './types';
import { useMergedState } from './useMergedState';

type FindState<T> = RequestState<Page<T>> & { isAllFetched: boolean };

/** A query of a find: any of the keys the service takes. */
export type FindQuery<P extends PathWith<'find'>> = Partial<QueryOf<P>>;

export type FindRequest<P extends PathWith<'find'>, T = FoundOf<P>> = RequestState<Page<T>> & {
  /** The held page holds every record there is; loading more would bring nothing. */
  isAllFetched: boolean;
  /** A call runs while an earlier reply is still shown. */
  isRefreshing: boolean;
  fetchEntities(query?: FindQuery<P>, reset?: boolean): Promise<Page<T> | undefined>;
  loadMoreEntities(query?: FindQuery<P>): Promise<void>;
  resetEntities(): void;
  resetState(): void;
  /**
   * Replaces the held reply. Given a function, calls it with the reply held at this moment,
   * which may be newer than the last one drawn.
   */
  updateDataResponse(page: Page<T> | ((held: Page<T> | EmptyRecord) => Page<T>)): void;
};

const EMPTY_PAGE_LIMIT = 10;

function heldRecords<T>(reply: Page<T> | object): T[] {
  const data = (reply as Partial<Page<T>>).data;
  return Array.isArray(data) ? data : [];
}

const idOf = (record: unknown): unknown =>
  typeof record === 'object' && record !== null ? (record as { id?: unknown }).id : undefined;

/**
 * `held` followed by the records of `next` it does not hold yet. Records added at the front
 * on the server between two pages shift the next page by as many places, so its first
 * records may be ones already held: they are dropped by id, and the order is kept.
 */
function appendNew<T>(held: T[], next: T[]): T[] {
  const ids = new Set<unknown>(held.map(idOf));
  ids.delete(undefined);
  return [...held, ...next.filter((record) => !ids.has(idOf(record)))];
}

/**
 * `isAllFetched` follows the held page: set when it holds at least `total` records,
 * cleared when it holds fewer, so a list that grows later can be paged again. A reply
 * without `total` (the empty record after a reset) says nothing and leaves it as it is.
 */
function deriveAllFetched<T>(next: FindState<T>, partial: Partial<FindState<T>>): FindState<T> {
  if (!('dataRespons' in partial)) return next;
  const { total, data } = next.dataRespons as Partial<Page<T>>;
  if (typeof total !== 'number' || !Array.isArray(data)) return next;
  return { ...next, isAllFetched: data.length >= total };
}

/**
 * Finds records of the service at `path` with a fixed query, and pages through them.
 * Neither operation fails: a failure is logged, reported, and (for a fetch) kept in `error`.
 */
export function useFindRequest<P extends PathWith<'find'>>(
  path: P,
  fixedQuery: FindQuery<P> = {},
  initial?: InitialOverride<Page<FoundOf<P>>>,
): FindRequest<P> {
  type T = FoundOf<P>;
  // A holder is bound to its path, fixed query and initial state when it is made.
  const [bound] = useState(() => ({
    path,
    fixedQuery,
    initialState: { ...sharedInitialState(), ...initial } as RequestState<Page<T>>,
  }));
  const { initialState } = bound;
  const { state, current, merge } = useMergedState<FindState<T>>(
    () => ({ ...initialState, isAllFetched: false }),
    deriveAllFetched,
  );

  const find = useCallback(
    (query: FindQuery<P>): Promise<Page<T>> =>
      service(bound.path).find({ query: { ...bound.fixedQuery, ...query } as QueryOf<P> }),
    [bound],
  );

  const fetchEntities = useCallback(
    async (query: FindQuery<P> = {}, reset = true): Promise<Page<T> | undefined> => {
      const tag = 'Find ' + bound.path;
      merge({ isPending: true });
      // Back to the initial state, but still pending: the call below is running.
      if (reset) merge({ ...initialState, isPending: true });
      try {
        const page = await find(query);
        Logger.log(tag, page);
        merge({ dataRespons: page, error: false });
        return page;
      } catch (error) {
        merge({ error });
        Logger.error(tag, error);
        return undefined;
      } finally {
        merge({ isPending: false });
      }
    },
    [bound, find, initialState, merge],
  );

  const loadMoreEntities = useCallback(
    async (query: FindQuery<P> = {}): Promise<void> => {
      if (current.current.isAllFetched || current.current.isPending) return;
      const tag = 'Find ' + bound.path;
      merge({ isPending: true });
      try {
        const page = await find({
          ...query,
          $skip: heldRecords(current.current.dataRespons).length,
        });
        Logger.log(tag, page);
        merge({
          dataRespons: {
            total: page.total,
            limit: page.limit,
            skip: page.skip,
            data: appendNew(heldRecords<T>(current.current.dataRespons), page.data),
          },
        });
      } catch (error) {
        Logger.error(tag, error);
      } finally {
        merge({ isPending: false });
      }
    },
    [bound, current, find, merge],
  );

  const resetEntities = useCallback(
    () => merge({ dataRespons: { total: 0, limit: EMPTY_PAGE_LIMIT, skip: 0, data: [] } }),
    [merge],
  );
  const resetState = useCallback(() => merge(initialState), [initialState, merge]);
  const updateDataResponse = useCallback(
    (page: Page<T> | ((held: Page<T> | EmptyRecord) => Page<T>)) =>
      merge({
        dataRespons: typeof page === 'function' ? page(current.current.dataRespons) : page,
      }),
    [current, merge],
  );

  const { isAllFetched, ...requestState } = state;
  return {
    ...requestState,
    isAllFetched,
    isRefreshing: state.isPending && Object.keys(state.dataRespons).length > 0,
    fetchEntities,
    loadMoreEntities,
    resetEntities,
    resetState,
    updateDataResponse,
  };
}
