/*
 * Tests the list hook, which holds one page of records: a fetch replaces the page, loading more
 * joins the next one to it, and isAllFetched tells whether the held records reach the total. The
 * tests queue replies on one shared find mock, run the hook's methods inside act and read the
 * latest result. Where the state during a call matters, the reply is a deferred promise that the
 * test settles itself. Fetching and loading more treat failure differently: the first empties the
 * page and keeps the error, the second leaves both alone.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Page } from '@/api/types';
import { addLogLine, recordError } from '@/platform/crashReporter';

import { useFindRequest } from '..';
import { deferred } from '@/testing/deferred';
import { fakeService, resetFakeServices } from '@/testing/fakeBackend';

jest.mock('@/api/backend', () => jest.requireActual('@/testing/fakeBackend').backendModule);
jest.mock('@/platform/crashReporter', () => ({ addLogLine: jest.fn(), recordError: jest.fn() }));

// Both lists the tests page through answer the same records.
const { find } = fakeService('matches');
// Sharing the mock shares its call log too, so the counts and queries below can be read from
// `find` for either list.
fakeService('liked-users').find = find;

beforeEach(() => {
  jest.clearAllMocks();
  resetFakeServices();
});

type Row = { id: number };
/**
 * Ids count up from `from`: rows(51, 20) gives 51 to 70. Ranges that overlap repeat ids, which the
 * shifted page below depends on.
 */
const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }));
/**
 * `total` is given apart from `data`, so a page can announce more than it carries: page(60,
 * rows(1, 50)) leaves 10 to load.
 */
const page = (total: number, data: Row[], skip = 0): Page<Row> => ({
  total,
  limit: 50,
  skip,
  data,
});

// As every list screen makes it: a fixed page size and busy from the first drawing.
async function renderMatches() {
  const hook = await renderHook(() =>
    useFindRequest('matches', { $limit: 50 }, { isPending: true }),
  );
  return hook.result;
}

/**
 * clearAllMocks empties the log before each test, so index 0 is the first find of the current
 * test.
 */
const queryOfCall = (index: number) => find.mock.calls[index][0].query;

describe('fetchEntities', () => {
  it('asks with the fixed query under the caller query, and keeps the page', async () => {
    const result = await renderMatches();
    expect(result.current.isPending).toBe(true);
    find.mockResolvedValueOnce(page(1, rows(1, 1)));

    let reply: Page<Row> | undefined;
    await act(async () => {
      reply = await result.current.fetchEntities({ $limit: 5, chatId: 3 } as never);
    });

    // Both queries set `$limit`; the caller's 5 wins over the fixed 50.
    expect(queryOfCall(0)).toEqual({ $limit: 5, chatId: 3 });
    expect(reply).toEqual(page(1, rows(1, 1)));
    expect(result.current).toMatchObject({
      isPending: false,
      dataRespons: page(1, rows(1, 1)),
      error: false,
    });
  });

  it.each`
    reset    | shownWhileRunning      | isRefreshing
    ${true}  | ${{}}                  | ${false}
    ${false} | ${page(1, rows(1, 1))} | ${true}
  `(
    'with reset $reset shows $shownWhileRunning while the call runs',
    async ({ reset, shownWhileRunning, isRefreshing }) => {
      const result = await renderMatches();
      find.mockResolvedValueOnce(page(1, rows(1, 1)));
      // Puts a page in the holder first, so the second fetch has something to clear or to keep.
      await act(() => result.current.fetchEntities());

      const next = deferred<Page<Row>>();
      find.mockReturnValueOnce(next.promise);
      await act(async () => {
        void result.current.fetchEntities({}, reset);
      });
      expect(result.current).toMatchObject({ isPending: true, isRefreshing });
      // toEqual compares the whole value: with reset the old page must be gone during the call,
      // and without it the page must stay as it was.
      expect(result.current.dataRespons).toEqual(shownWhileRunning);

      await act(async () => next.resolve(page(2, rows(1, 2))));
      expect(result.current).toMatchObject({ isPending: false, isRefreshing: false });
      expect(result.current.dataRespons).toEqual(page(2, rows(1, 2)));
    },
  );

  it('stays pending through a reset even in a holder made without a busy start', async () => {
    const hook = await renderHook(() => useFindRequest('liked-users', { $limit: 50 }));
    const next = deferred<Page<Row>>();
    find.mockReturnValueOnce(next.promise);
    await act(async () => {
      void hook.result.current.fetchEntities();
    });
    // fetchEntities without arguments resets first, and this holder's initial state does not ask
    // for isPending. The reset must therefore not switch off the pending flag of the call that
    // caused it.
    expect(hook.result.current).toMatchObject({ isPending: true, dataRespons: {} });
    await act(async () => next.resolve(page(0, [])));
    expect(hook.result.current.isPending).toBe(false);
  });

  it('never fails: it completes with nothing, keeps the error and reports it', async () => {
    const result = await renderMatches();
    const failure = new Error('Timeout of 30000ms exceeded');
    find.mockRejectedValueOnce(failure);

    // A marker other than undefined, so the check below shows that the call really completed and
    // gave undefined.
    let reply: unknown = 'unset';
    await act(async () => {
      reply = await result.current.fetchEntities();
    });

    expect(reply).toBeUndefined();
    // `error` is the Error itself here, not its message as in the create holder.
    expect(result.current).toMatchObject({ isPending: false, dataRespons: {}, error: failure });
    expect(addLogLine).toHaveBeenCalledWith('Find matches');
    expect(recordError).toHaveBeenCalledWith(failure);
  });
});

describe('isAllFetched follows the page held', () => {
  // Each step gives the holder a page and says what the flag must then be.
  it.each`
    story                                     | pages                                             | expected
    ${'nothing matches'}                      | ${[page(0, [])]}                                  | ${[true]}
    ${'one short page'}                       | ${[page(60, rows(1, 50))]}                        | ${[false]}
    ${'every record on the page'}             | ${[page(10, rows(1, 10))]}                        | ${[true]}
    ${'the list grows later'}                 | ${[page(10, rows(1, 10)), page(60, rows(1, 50))]} | ${[true, false]}
    ${'the list shrinks later'}               | ${[page(60, rows(1, 50)), page(3, rows(1, 3))]}   | ${[false, true]}
    ${'a reply without a total says nothing'} | ${[page(10, rows(1, 10)), { data: rows(1, 2) }]}  | ${[true, true]}
  `('$story', async ({ pages, expected }) => {
    const result = await renderMatches();
    const flags: boolean[] = [];
    for (const reply of pages) {
      find.mockResolvedValueOnce(reply);
      // Passing false keeps the held page between steps, so each flag follows from one reply
      // coming after another, with no reset between them.
      await act(() => result.current.fetchEntities({}, false));
      flags.push(result.current.isAllFetched);
    }
    // For the shrinking list, 50 of 60 gives false and then 3 of 3 gives true. A reply without a
    // total leaves the earlier true in place.
    expect(flags).toEqual(expected);
  });

  it('a reset to the empty record leaves it as it was until the new page arrives', async () => {
    const result = await renderMatches();
    find.mockResolvedValueOnce(page(10, rows(1, 10)));
    await act(() => result.current.fetchEntities());
    await act(async () => result.current.resetState());
    // The empty record has no total to compare with, so the flag keeps the true it got from 10 of
    // 10.
    expect(result.current).toMatchObject({ dataRespons: {}, isAllFetched: true });
  });
});

describe('loadMoreEntities', () => {
  it('joins the next page after the held records, asking to skip them', async () => {
    const result = await renderMatches();
    find.mockResolvedValueOnce(page(70, rows(1, 50)));
    await act(() => result.current.fetchEntities());

    find.mockResolvedValueOnce(page(70, rows(51, 20), 50));
    await act(() => result.current.loadMoreEntities({ name: 'x' } as never));

    // `$skip` is the number of records held, 50, added to the fixed and the caller's query.
    expect(queryOfCall(1)).toEqual({ $limit: 50, name: 'x', $skip: 50 });
    const held = result.current.dataRespons as Page<Row>;
    // The joined page takes `skip` from the newest reply, although its data starts at the first
    // record.
    expect(held).toMatchObject({ total: 70, limit: 50, skip: 50 });
    expect(held.data.map((row) => row.id)).toEqual(rows(1, 70).map((row) => row.id));
    expect(result.current.isAllFetched).toBe(true);
  });

  it('pages again once a later fetch finds the list has grown', async () => {
    const result = await renderMatches();
    find.mockResolvedValueOnce(page(10, rows(1, 10)));
    await act(() => result.current.fetchEntities());
    // All 10 of 10 are held, so this must send nothing.
    await act(() => result.current.loadMoreEntities());
    expect(find).toHaveBeenCalledTimes(1);

    find.mockResolvedValueOnce(page(60, rows(1, 50)));
    await act(() => result.current.fetchEntities());
    find.mockResolvedValueOnce(page(60, rows(51, 10), 50));
    await act(() => result.current.loadMoreEntities());

    // Index 2 is the load after two fetches; the earlier load made no call and takes no index.
    expect(queryOfCall(2).$skip).toBe(50);
    expect((result.current.dataRespons as Page<Row>).data).toHaveLength(60);
  });

  it('drops the records of a shifted page that it already holds, keeping the order', async () => {
    // Newest first: 3 records were added on the server after the first page was read, so
    // the next page starts 3 places early.
    const result = await renderMatches();
    find.mockResolvedValueOnce(page(100, rows(1, 50)));
    await act(() => result.current.fetchEntities());
    // This page holds ids 48 to 97. Since 48, 49 and 50 are already held, 47 are new and the list
    // ends with 97 of 103, so more remain.
    find.mockResolvedValueOnce(page(103, rows(48, 50), 50));
    await act(() => result.current.loadMoreEntities());

    const ids = (result.current.dataRespons as Page<Row>).data.map((row) => row.id);
    expect(ids).toEqual(rows(1, 97).map((row) => row.id));
    expect(new Set(ids).size).toBe(ids.length);
    expect(result.current.isAllFetched).toBe(false);
  });

  it('does nothing while a call runs', async () => {
    const result = await renderMatches();
    const first = deferred<Page<Row>>();
    find.mockReturnValueOnce(first.promise);
    await act(async () => {
      void result.current.fetchEntities();
    });
    await act(() => result.current.loadMoreEntities());
    expect(find).toHaveBeenCalledTimes(1);
    // Settles the open call inside act, so its state update does not land after the test.
    await act(async () => first.resolve(page(60, rows(1, 50))));
  });

  it('asks to skip nothing when no page is held', async () => {
    const hook = await renderHook(() => useFindRequest('liked-users', { $limit: 50 }));
    find.mockResolvedValueOnce(page(5, rows(1, 5)));
    await act(() => hook.result.current.loadMoreEntities());
    // With no page held there are no records to count, so `$skip` must be 0 and not undefined or
    // NaN.
    expect(queryOfCall(0)).toEqual({ $limit: 50, $skip: 0 });
  });

  it('on failure reports it, records no error and keeps the page', async () => {
    const result = await renderMatches();
    find.mockResolvedValueOnce(page(60, rows(1, 50)));
    await act(() => result.current.fetchEntities());

    find.mockRejectedValueOnce(new Error('Offline'));
    await act(() => result.current.loadMoreEntities());

    expect(addLogLine).toHaveBeenCalledWith('Find matches');
    // Unlike a failed fetch, a failed load leaves `error` false; it shows only in the report,
    // under the same "Find matches" tag.
    expect(result.current).toMatchObject({ isPending: false, error: false });
    expect((result.current.dataRespons as Page<Row>).data).toHaveLength(50);
  });
});

describe('resets and replacement', () => {
  it('resetEntities holds an empty page of 10, whatever the fixed page size', async () => {
    const result = await renderMatches();
    find.mockResolvedValueOnce(page(60, rows(1, 50)));
    await act(() => result.current.fetchEntities());
    await act(async () => result.current.resetEntities());
    // The limit is 10 although this holder asks for 50. Unlike the empty record of resetState,
    // this page has a total, and 0 of 0 counts as all fetched.
    expect(result.current.dataRespons).toEqual({ total: 0, limit: 10, skip: 0, data: [] });
    expect(result.current.isAllFetched).toBe(true);
  });

  it('updateDataResponse replaces the whole page', async () => {
    const result = await renderMatches();
    find.mockResolvedValueOnce(page(60, rows(1, 50)));
    await act(() => result.current.fetchEntities());
    const messages = page(61, [{ id: 0 }, ...rows(1, 50)]);
    await act(async () => result.current.updateDataResponse(messages as never));
    expect(result.current.dataRespons).toEqual(messages);
    // The flag is worked out again from the page put in: 51 held of 61.
    expect(result.current.isAllFetched).toBe(false);
  });

  it('updateDataResponse with a function builds on the page held at that moment', async () => {
    // A page that has arrived but has not been drawn yet must not be lost to an older copy.
    const result = await renderMatches();
    // Taken before the fetch, so its own dataRespons never shows the page that arrives.
    const stale = result.current;
    find.mockResolvedValueOnce(page(60, rows(1, 50)));
    await act(() => stale.fetchEntities());
    await act(async () =>
      stale.updateDataResponse((held) => {
        const current = held as Page<Row>;
        // `total` rises with the added record, so the gap between held and total stays 10: 50 of
        // 60 becomes 51 of 61.
        const next = { ...current, total: current.total + 1, data: [{ id: 0 }, ...current.data] };
        return next as never;
      }),
    );
    expect((result.current.dataRespons as Page<Row>).data).toHaveLength(51);
  });
});
