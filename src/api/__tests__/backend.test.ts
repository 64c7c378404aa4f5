/*
 * Checks how the app's single backend is put together when its module loads, and when
 * `openConnection` connects. Its platform modules and both factories are mocked, so the tests look
 * at the arguments the factories received and at a fake socket, with no network involved.
 */
import { Logger } from '@/logger';

import { backend, getUserToken, openConnection } from '../backend';
import { createBackend } from '../createBackend';
import { createSendFile } from '../upload';

jest.mock('@/config', () => ({ API_URL: 'https://api.example.com' }));
jest.mock('@/platform/secureStorage', () => ({
  tokenStorage: { getItem: jest.fn(), setItem: jest.fn(), removeItem: jest.fn() },
}));
jest.mock('@/platform/filePart', () => ({ appendFilePart: jest.fn() }));
jest.mock('@/platform/crashReporter', () => ({ addLogLine: jest.fn(), recordError: jest.fn() }));
// Jest lifts this call above the imports, so the factory cannot use an imported `EventEmitter` and
// fetches the real one itself. Real emitters let the module attach listeners to the client and the
// socket as it loads.
jest.mock('../createBackend', () => {
  const { EventEmitter } = jest.requireActual<typeof import('events')>('events');
  return {
    createBackend: jest.fn(() => ({
      getUserToken: jest.fn(),
      removeUserToken: jest.fn(),
      serviceClient: new EventEmitter(),
      socket: Object.assign(new EventEmitter(), { active: false, connect: jest.fn() }),
    })),
  };
});
jest.mock('../upload', () => ({ createSendFile: jest.fn(() => jest.fn()) }));

describe('the process backend', () => {
  it('keeps its login token in the secure-store adapter and uploads with that token', () => {
    const { tokenStorage } = jest.requireMock('@/platform/secureStorage');
    const { appendFilePart } = jest.requireMock('@/platform/filePart');

    // The call was made while `../backend` was being imported. Clearing the mocks before this
    // point would lose it.
    expect(createBackend).toHaveBeenCalledTimes(1);
    expect(jest.mocked(createBackend).mock.calls[0]![0]).toEqual({
      baseUrl: 'https://api.example.com',
      storage: tokenStorage,
      // The app opens the connection itself, when it first needs it.
      socketOptions: { autoConnect: false },
    });
    expect(getUserToken).toBe(backend.getUserToken);
    expect(createSendFile).toHaveBeenCalledWith({
      baseUrl: 'https://api.example.com',
      getUserToken: backend.getUserToken,
      appendFilePart,
      logger: Logger,
      postForm: expect.any(Function),
    });
  });

  it('opens the connection once: not again while it is open or on its way back', () => {
    const socket = backend.socket as unknown as { active: boolean; connect: jest.Mock };
    openConnection();
    expect(socket.connect).toHaveBeenCalledTimes(1);
    // The fake `connect` changes nothing, so the test sets `active` by hand. On a real socket it
    // is also true while a reconnect is pending.
    socket.active = true;
    openConnection();
    expect(socket.connect).toHaveBeenCalledTimes(1);
  });
});
