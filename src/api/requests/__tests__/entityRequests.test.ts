/*
 * Runs one shared set of checks against the create, patch, remove and get hooks, each described by
 * a row of a table, then tests what create and get do on their own. A test sets what the fake
 * service method answers, starts the call inside act and reads the state from the hook's latest
 * result. Replies that must stay open are deferred promises, which the test settles once it has
 * checked the pending state.
 */
import { act, renderHook } from '@testing-library/react-native';

import { addLogLine, recordError } from '@/platform/crashReporter';

import {
  useCreateRequest,
  useGetRequest,
  usePatchRequest,
  useRemoveRequest,
  type CreateRequest,
  type GetRequest,
  type PatchRequest,
  type RemoveRequest,
} from '..';
import { deferred } from '@/testing/deferred';
import { fakeService, resetFakeServices } from '@/testing/fakeBackend';

// Jest lifts this call above the imports, so the factory cannot use the imported names and loads
// the fake module itself.
jest.mock('@/api/backend', () => jest.requireActual('@/testing/fakeBackend').backendModule);
jest.mock('@/platform/crashReporter', () => ({ addLogLine: jest.fn(), recordError: jest.fn() }));

beforeEach(() => {
  // Drops the recorded calls, so that `mock.calls[0]` and `not.toHaveBeenCalled` below speak of
  // the current test alone. It does not remove replies set with mockReturnValue.
  jest.clearAllMocks();
  resetFakeServices();
});

/**
 * The part of the state the four hooks share; setUp casts to it because their own types differ.
 */
type Holder = {
  isPending: boolean;
  dataRespons: unknown;
  error: unknown;
};

// Each holder with the call it makes, the service method it reaches, and what that method
// must be given; and how it keeps a failure E in `error`.
const holders = [
  {
    name: 'create',
    verb: 'Create',
    method: 'create' as const,
    path: 'chats',
    use: () => useCreateRequest('chats'),
    // Called with the data alone, yet the service must get `{}` as its second argument, as `args`
    // says.
    call: (h: CreateRequest<'chats'>) => h.createEntity({ partnerId: 7 }),
    args: [{ partnerId: 7 }, {}],
    // Create keeps an Error's message only; a thrown string leaves `error` undefined, though the
    // call still rejects with it.
    errorAfter: (e: unknown) => (e instanceof Error ? e.message : undefined),
  },
  {
    name: 'patch',
    verb: 'Patch',
    method: 'patch' as const,
    path: 'users',
    use: () => usePatchRequest('users'),
    call: (h: PatchRequest<'users'>) => h.patchEntity(7, { about: 'hi' }),
    args: [7, { about: 'hi' }],
    errorAfter: () => undefined,
  },
  {
    name: 'remove',
    verb: 'Remove',
    method: 'remove' as const,
    path: 'authentication',
    use: () => useRemoveRequest('authentication'),
    call: (h: RemoveRequest<'authentication'>) => h.removeEntity(7, { query: { a: 1 } as never }),
    args: [7, { query: { a: 1 } }],
    // Remove keeps the message of an Error and any other value as it is, so both failures below
    // end as "Chat is closed".
    errorAfter: (e: unknown) => (e instanceof Error ? e.message : e),
  },
  {
    name: 'get',
    verb: 'Get',
    method: 'get' as const,
    path: 'users',
    use: () => useGetRequest('users'),
    call: (h: GetRequest<'users'>) => h.getEntity(7),
    args: [7],
    errorAfter: () => undefined,
  },
];

describe.each(holders)(
  'the $name holder',
  ({ verb, method, path, use, call, args, errorAfter }) => {
    // Taken once, while the tests are collected, so it must still be the object the hook reaches
    // after resetFakeServices has run.
    const service = fakeService(path);
    async function setUp() {
      const hook = await renderHook(() => use());
      // Reads `result.current` at each call, so a second run goes through the holder of the latest
      // render.
      const run = () => call(hook.result.current as never) as Promise<unknown>;
      const state = () => hook.result.current as Holder;
      return { run, state };
    }

    it('is pending while the call runs, then keeps the reply', async () => {
      const reply = deferred<{ id: number }>();
      service[method].mockReturnValue(reply.promise);
      const { run, state } = await setUp();
      expect(state()).toMatchObject({ isPending: false, dataRespons: {}, error: undefined });

      let result: Promise<unknown> = Promise.resolve();
      // The block body returns nothing, so act does not wait for the call; waiting here would
      // hang, as the reply is resolved only further down.
      await act(async () => {
        result = run();
      });
      expect(service[method]).toHaveBeenCalledWith(...args);
      expect(state().isPending).toBe(true);

      await act(async () => reply.resolve({ id: 7 }));
      await expect(result).resolves.toEqual({ id: 7 });
      expect(state()).toMatchObject({ isPending: false, dataRespons: { id: 7 }, error: undefined });
      expect(recordError).not.toHaveBeenCalled();
    });

    it.each([
      ['an error with a message', new Error('Chat is closed')],
      ['a value that is no error', 'Chat is closed'],
    ])(
      'fails with %s, reports it under its tag and keeps the earlier reply',
      async (_, failure) => {
        const { run, state } = await setUp();
        service[method].mockResolvedValueOnce({ id: 1 });
        await act(() => run());

        service[method].mockRejectedValueOnce(failure);
        let outcome: unknown;
        await act(async () => {
          // Wrapping the failure tells a rejection from a normal reply: a call that resolved would
          // leave the reply itself in `outcome`.
          outcome = await run().catch((error: unknown) => ({ failedWith: error }));
        });

        expect(outcome).toEqual({ failedWith: failure });
        expect(addLogLine).toHaveBeenCalledWith(`${verb} ${path}`);
        const recorded = jest.mocked(recordError).mock.calls[0]?.[0];
        // The reporter gets an Error even when a plain string was thrown, with the string as its
        // message; the caller still gets the value as thrown.
        expect(recorded).toBeInstanceOf(Error);
        expect(recorded?.message).toBe('Chat is closed');
        expect(state()).toMatchObject({ isPending: false, dataRespons: { id: 1 } });
        expect(state().error).toEqual(errorAfter(failure));
      },
    );
  },
);

describe('the create holder', () => {
  it('clears an earlier failure before it calls again', async () => {
    const service = fakeService('messages');
    const { result } = await renderHook(() => useCreateRequest('messages'));
    service.create.mockRejectedValueOnce(new Error('Offline'));
    await act(() => result.current.createEntity({ chatId: 1, text: 'hi' }).catch(() => undefined));
    expect(result.current.error).toBe('Offline');

    const reply = deferred<{ id: number }>();
    service.create.mockReturnValueOnce(reply.promise);
    await act(async () => {
      void result.current.createEntity({ chatId: 1, text: 'hi' });
    });
    // Checked while the second call is unanswered: "Offline" must go when the call starts, not
    // when it succeeds.
    expect(result.current).toMatchObject({ isPending: true, error: undefined });
    await act(async () => reply.resolve({ id: 2 }));
    expect(result.current).toMatchObject({ isPending: false, error: undefined });
  });
});

describe('the get holder', () => {
  it('merges partial replies and resets to its own initial state', async () => {
    const service = fakeService('users');
    const initial = { dataRespons: { id: 0, name: 'nobody' } };
    const { result } = await renderHook(() => useGetRequest('users', initial));
    expect(result.current.dataRespons).toEqual({ id: 0, name: 'nobody' });

    service.get.mockResolvedValueOnce({ id: 3, name: 'Ann', job: 'Pilot' });
    await act(() => result.current.getEntity(3));
    await act(async () => result.current.updateDataResponse({ name: 'Anna' }));
    // Only `name` was passed, so `id` and `job` must survive from the reply.
    expect(result.current.dataRespons).toEqual({ id: 3, name: 'Anna', job: 'Pilot' });

    await act(async () => result.current.resetState());
    expect(result.current).toMatchObject({
      isPending: false,
      dataRespons: { id: 0, name: 'nobody' },
    });
  });
});
