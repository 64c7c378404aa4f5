/**
 * A stand-in for `@/api/backend` in component tests: every service is a set of jest
 * functions, reached the same way whether the caller asks `serviceClient.service(path)`
 * or `service(path)`. Unstubbed calls fail loudly.
 *
 *   jest.mock('@/api/backend', () => jest.requireActual('@/testing/fakeBackend').backendModule);
 *
 * The messages service also sends its events (`emitCreated`), and the socket and the service
 * client tell a dropped connection that came back (`dropAndSignInAgain`).
 */
import { EventEmitter } from 'events';

import type { Message } from '@/api/types';

const METHODS = ['find', 'get', 'create', 'patch', 'remove'] as const;
type Method = (typeof METHODS)[number];
export type FakeService = Record<Method, jest.Mock>;

const services = new Map<string, FakeService>();

function unstubbed(path: string, method: Method) {
  return () => Promise.reject(new Error(`${path}.${method} was not stubbed`));
}

/** The fake service at `path`, the same object for every caller. */
export function fakeService(path: string): FakeService {
  let service = services.get(path);
  if (!service) {
    service = Object.fromEntries(
      METHODS.map((method) => [method, jest.fn(unstubbed(path, method))]),
    ) as FakeService;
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

const messageEvents = new EventEmitter();
const socket = new EventEmitter();
const clientEvents = new EventEmitter();

Object.assign(fakeService('messages'), {
  on: (event: string, handler: (message: Message) => void) => messageEvents.on(event, handler),
  removeListener: (event: string, handler: (message: Message) => void) =>
    messageEvents.removeListener(event, handler),
});

const serviceClient = {
  service: (path: string) => fakeService(path),
  authenticate: jest.fn(() => Promise.reject(new Error('not signed in'))),
  reAuthenticate: jest.fn(() => Promise.reject(new Error('not signed in'))),
  logout: jest.fn(() => Promise.resolve(null)),
  authentication: { reset: jest.fn(() => Promise.resolve()) },
  on: (event: string, handler: () => void) => clientEvents.on(event, handler),
  removeListener: (event: string, handler: () => void) =>
    clientEvents.removeListener(event, handler),
};

/** The backend's "created" event of a message, as every listening screen receives it. */
export const emitCreated = (message: Message) => messageEvents.emit('created', message);
/** How many "created" listeners are installed now. */
export const createdListeners = () => messageEvents.listenerCount('created');
/** The socket drops, comes back and signs in again. */
export function dropAndSignInAgain(): void {
  socket.emit('disconnect');
  clientEvents.emit('login', {});
}

export const backendModule = {
  __esModule: true,
  backend: { serviceClient, socket, service: (path: string) => fakeService(path) },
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
