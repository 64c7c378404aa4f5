/**
 * The component tests' stand-in for `@/api/backend` (built on the matches folder's one),
 * with what the chat screens need besides: the messages service's events, and the socket
 * and service client events that tell a dropped connection came back.
 *
 *   jest.mock('@/api/backend', () => jest.requireActual('../__testing__/chatBackend').chatBackendModule);
 */
import { EventEmitter } from 'events';

import type { Message } from '@/api/types';

import { backendModule, fakeService } from '../../matches/__testing__/fakeBackend';

const messageEvents = new EventEmitter();
const socket = new EventEmitter();
const clientEvents = new EventEmitter();

Object.assign(fakeService('messages'), {
  on: (event: string, handler: (message: Message) => void) => messageEvents.on(event, handler),
  removeListener: (event: string, handler: (message: Message) => void) =>
    messageEvents.removeListener(event, handler),
});

const serviceClient = Object.assign(backendModule.serviceClient, {
  on: (event: string, handler: () => void) => clientEvents.on(event, handler),
  removeListener: (event: string, handler: () => void) =>
    clientEvents.removeListener(event, handler),
});

export const chatBackendModule = {
  ...backendModule,
  backend: { serviceClient, socket },
  serviceClient,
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

export { deferred, fakeService, resetFakeServices } from '../../matches/__testing__/fakeBackend';
