/**
 * A stand-in for `@/api/backend` in component tests: every service is a set of jest
 * functions, reached the same way whether the caller asks `serviceClient.service(path)`
 * or `service(path)`. Unstubbed calls fail loudly. Services and the service client are
 * event emitters too: a test announces a service event with
 * `fakeService(path).emit('created', record)`, a new sign-in with
 * `serviceClient.emit('login', result)`.
 *
 *   jest.mock('@/api/backend', () => jest.requireActual('@/testing/fakeBackend').backendModule);
 */
import { EventEmitter } from 'node:events';

const METHODS = ['find', 'get', 'create', 'patch', 'remove'] as const;
type Method = (typeof METHODS)[number];
export type FakeService = Record<Method, jest.Mock> & EventEmitter;

const services = new Map<string, FakeService>();

function unstubbed(path: string, method: Method) {
  return () => Promise.reject(new Error(`${path}.${method} was not stubbed`));
}

/** The fake service at `path`, the same object for every caller. */
export function fakeService(path: string): FakeService {
  let service = services.get(path);
  if (!service) {
    const methods = Object.fromEntries(
      METHODS.map((method) => [method, jest.fn(unstubbed(path, method))]),
    ) as Record<Method, jest.Mock>;
    service = Object.assign(new EventEmitter(), methods);
    services.set(path, service);
  }
  return service;
}

/** Forget every stub and call, keeping the service objects callers already hold. */
export function resetFakeServices(): void {
  for (const [path, service] of services) {
    for (const method of METHODS)
      service[method].mockReset().mockImplementation(unstubbed(path, method));
  }
}

const serviceClient = Object.assign(new EventEmitter(), {
  service: (path: string) => fakeService(path),
  authenticate: jest.fn(() => Promise.reject(new Error('not signed in'))),
  reAuthenticate: jest.fn(() => Promise.reject(new Error('not signed in'))),
  logout: jest.fn(() => Promise.resolve(null)),
});

export const backendModule = {
  __esModule: true,
  backend: { serviceClient, service: (path: string) => fakeService(path) },
  serviceClient,
  get authService() {
    return fakeService('authentication');
  },
  get usersService() {
    return fakeService('users');
  },
  get messagesService() {
    return fakeService('messages');
  },
  get transformTokenService() {
    return fakeService('transform-apn-token');
  },
  service: (path: string) => fakeService(path),
  getUserToken: jest.fn(() => Promise.resolve(undefined)),
  removeUserToken: jest.fn(() => Promise.resolve()),
  onSessionEnded: jest.fn(() => () => undefined),
  sendFile: jest.fn(() => Promise.resolve([])),
};
