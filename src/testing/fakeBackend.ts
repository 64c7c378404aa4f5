/**
 * A stand-in for `@/api/backend` in component tests: every service is a set of jest
 * functions, reached the same way whether the caller asks `serviceClient.service(path)`
 * or `service(path)`. Unstubbed calls fail loudly. Services and the service client are
 * event emitters too: a test announces a service event with
 * `fakeService(path).emit('created', record)` (`emitCreated` for a message), a new sign-in
 * with `serviceClient.emit('login', result)`, and a dropped connection that came back with
 * `dropAndSignInAgain`.
 *
 *   jest.mock('@/api/backend', () => jest.requireActual('@/testing/fakeBackend').backendModule);
 */
import { EventEmitter } from 'events';

import { watchConnection } from '@/api/connection';
import { createMessageOutbox, type MessageOutbox } from '@/api/messageOutbox';
import type { Emitter } from '@/api/signedInAgain';
import type { Message } from '@/api/types';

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

const socket = new EventEmitter();

const serviceClient = Object.assign(new EventEmitter(), {
  service: (path: string) => fakeService(path),
  authenticate: jest.fn(() => Promise.reject(new Error('not signed in'))),
  reAuthenticate: jest.fn(() => Promise.reject(new Error('not signed in'))),
  logout: jest.fn(() => Promise.resolve(null)),
  authentication: { reset: jest.fn(() => Promise.resolve()) },
});

/** The real connection watch and outbox, over the fake socket and "messages" service. */
const freshConnection = () =>
  watchConnection(socket as unknown as Emitter, serviceClient as unknown as Emitter);
let connection = freshConnection();
const freshOutbox = () =>
  createMessageOutbox({
    send: (data) => fakeService('messages').create(data) as Promise<Message>,
    connection,
  });
let messageOutbox: MessageOutbox = freshOutbox();

/**
 * Forget every stub and call, keeping the service objects callers already hold; the
 * connection is up again and the outbox empty.
 */
export function resetFakeServices(): void {
  for (const [path, service] of services) {
    for (const method of METHODS)
      service[method].mockReset().mockImplementation(unstubbed(path, method));
  }
  connection = freshConnection();
  messageOutbox = freshOutbox();
}

/** The socket drops, and is not back yet. */
export const dropConnection = () => void socket.emit('disconnect');
/** The dropped socket is back and the member signed in again. */
export const signInAgain = () => void serviceClient.emit('login', {});

/** The backend's "created" event of a message, as every listening screen receives it. */
export const emitCreated = (message: Message) => fakeService('messages').emit('created', message);
/** How many "created" listeners are installed now. */
export const createdListeners = () => fakeService('messages').listenerCount('created');
/** The socket drops, comes back and signs in again. */
export function dropAndSignInAgain(): void {
  dropConnection();
  signInAgain();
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
  openConnection: jest.fn(),
  getUserToken: jest.fn(() => Promise.resolve(undefined)),
  removeUserToken: jest.fn(() => Promise.resolve()),
  onSessionEnded: jest.fn(() => () => undefined),
  sendFile: jest.fn(() => Promise.resolve([])),
  get connection() {
    return connection;
  },
  get messageOutbox() {
    return messageOutbox;
  },
};
