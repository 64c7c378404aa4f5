import authentication, { AuthenticationClient } from '@feathersjs/authentication-client';
import {
  feathers,
  type Application,
  type Id,
  type Params,
  type ServiceAddons,
} from '@feathersjs/feathers';
import socketio from '@feathersjs/socketio-client';
import { io, type Socket } from 'socket.io-client';

import {
  SOCKET_PATH,
  type DataOf,
  type FindResultOf,
  type PatchOf,
  type QueryOf,
  type RecordOf,
  type ServicePath,
} from './services';
import { handshakeSignIns } from './handshakeSignIn';
import { SESSION_ENDED_EVENT, type SessionEnded } from './safety';
import { TOKEN_STORAGE_KEY, type KeyValueStorage } from './storage';
import type { AuthenticationRequest, AuthenticationResult } from './types';

export { SOCKET_PATH, type ServicePath };
/** A call that gets no reply within this time fails. */
export const CALL_TIMEOUT_MS = 30000;

/** The parameters of a call to the service at `P`: its query, and what else Feathers takes. */
export type ServiceParams<P extends ServicePath> = Params<QueryOf<P>>;

/**
 * A service as the client calls it, with the records of its shared description. A method the
 * service does not offer is refused by the backend; the request holders take only the paths
 * that offer theirs.
 */
export type ContractService<P extends ServicePath> = {
  find(params?: ServiceParams<P>): Promise<FindResultOf<P>>;
  get(id: Id, params?: ServiceParams<P>): Promise<RecordOf<P>>;
  create(data: DataOf<P>, params?: ServiceParams<P>): Promise<RecordOf<P>>;
  patch(id: Id, data: PatchOf<P>, params?: ServiceParams<P>): Promise<RecordOf<P>>;
  remove(id: Id, params?: ServiceParams<P>): Promise<RecordOf<P>>;
};

/** Every backend service the client calls, typed from its shared description. */
export type ServiceTypes = { [P in ServicePath]: ContractService<P> };

/** A service handle: the service's methods, and the registration of event handlers. */
export type ServiceHandle<P extends ServicePath> = ServiceTypes[P] &
  ServiceAddons<Application<ServiceTypes>, ServiceTypes[P]>;

/**
 * The service client with its sign-in operations typed by our records (the authentication
 * client declares them with untyped results, which would win in a plain intersection).
 */
export type ServiceClient = Omit<
  Application<ServiceTypes>,
  'authenticate' | 'reAuthenticate' | 'logout'
> & {
  authenticate(request?: AuthenticationRequest): Promise<AuthenticationResult>;
  reAuthenticate(force?: boolean): Promise<AuthenticationResult>;
  logout(): Promise<AuthenticationResult | null>;
  /** The sign-in layer itself (it can forget a sign-in without asking the server). */
  authentication: AuthenticationClient;
};

export type BackendOptions = {
  /** The backend's base URL. */
  baseUrl: string;
  /** Where the login token is kept. */
  storage: KeyValueStorage;
  /** Socket.IO options to add, for tests (for example `reconnection: false`). */
  socketOptions?: Record<string, unknown>;
};

export type Backend = {
  socket: Socket;
  serviceClient: ServiceClient;
  authService: ServiceHandle<'authentication'>;
  usersService: ServiceHandle<'users'>;
  messagesService: ServiceHandle<'messages'>;
  transformTokenService: ServiceHandle<'transform-apn-token'>;
  /** The service at `path`, typed by its shared description. */
  service<P extends ServicePath>(path: P): ServiceHandle<P>;
  /** The stored login token, or undefined when none is stored. */
  getUserToken(): Promise<string | undefined>;
  removeUserToken(): Promise<void>;
  /**
   * Calls `handler` when the server ends the member's sign-in (a ban), after the stored
   * token is gone. Gives the function that stops listening.
   */
  onSessionEnded(handler: (ended: SessionEnded) => void): () => void;
};

/**
 * The authentication layer as shipped also takes a token from a browser page's address
 * (`#access_token=`) when none is stored, so a link of someone else's making could sign
 * the member in to another account. The login token comes from the device store only.
 */
class StoredTokenAuthentication extends AuthenticationClient {
  getFromLocation(): Promise<null> {
    return Promise.resolve(null);
  }
}

/**
 * The authentication layer signs in again with the stored token whenever the socket drops.
 * That attempt waits in the socket's buffer and fails with the call timeout when the
 * connection is not back in time; the layer then counts nobody as signed in, and the
 * connection that comes back later would stay signed out until the app restarts. So while
 * a member is signed in (from a sign-in until a logout), a connection that is up with no
 * sign-in held or running signs in again with the stored token: when it comes back, and
 * when the layer's own attempt fails while it is up. A refused token is removed by the
 * layer, so this never loops on it.
 */
function keepSignedInAcrossDrops(socket: Socket, serviceClient: ServiceClient): void {
  const app = serviceClient as unknown as Application;
  const heldSignIn = () => app.get('authentication') as Promise<unknown> | null;
  let memberSignedIn = false;
  app.on('login', () => {
    memberSignedIn = true;
  });
  app.on('logout', () => {
    memberSignedIn = false;
  });

  const signInAgainIfLost = () => {
    if (!memberSignedIn || !socket.connected || heldSignIn() !== null) return;
    serviceClient.reAuthenticate(true).catch(() => undefined);
  };

  socket.on('disconnect', () => {
    // Registered after the layer's own handler, so this sees the attempt it started, which
    // nobody else awaits.
    heldSignIn()?.catch(signInAgainIfLost);
  });
  socket.on('connect', signInAgainIfLost);
  app.on(SESSION_ENDED_EVENT, () => {
    memberSignedIn = false;
  });
}

/**
 * The server ends a member's sign-in by telling the app why and then closing the socket.
 * The token is dropped at once, so nothing signs in with it again; the socket is opened
 * anew, signed out, so that the next sign-in has a connection to go over.
 */
function endSessionsOnRequest(
  socket: Socket,
  serviceClient: ServiceClient,
  storage: KeyValueStorage,
) {
  const app = serviceClient as unknown as Application & {
    authentication: { reset(): Promise<null> };
  };
  socket.on(SESSION_ENDED_EVENT, async (ended: SessionEnded, acknowledge?: () => void) => {
    await storage.removeItem(TOKEN_STORAGE_KEY);
    await app.authentication.reset();
    app.emit(SESSION_ENDED_EVENT, ended);
    acknowledge?.();
  });
  socket.on('disconnect', (reason) => {
    if (reason === 'io server disconnect') socket.connect();
  });
}

/**
 * Opens the one socket to the backend and builds the service client on it, with the
 * call timeout and the authentication layer that keeps its token in `storage`.
 * Loads in plain Node: nothing here needs React Native.
 */
export function createBackend({ baseUrl, storage, socketOptions }: BackendOptions): Backend {
  const signIns = handshakeSignIns(storage, CALL_TIMEOUT_MS);
  const socket = io(baseUrl, {
    path: SOCKET_PATH,
    transports: ['polling', 'websocket'],
    // Each connection's handshake carries the stored token: the sign-in goes out with it.
    auth: signIns.auth,
    // A connection of its own, never shared with another client of the same address.
    forceNew: true,
    // The call timeout lives on the socket: the service client waits for each reply
    // through the socket's acknowledgement timer and ignores a timeout option of its own.
    ackTimeout: CALL_TIMEOUT_MS,
    ...socketOptions,
  });

  const app = feathers<ServiceTypes>();
  app.configure(socketio(socket));
  app.configure(
    authentication({
      storage,
      storageKey: TOKEN_STORAGE_KEY,
      Authentication: StoredTokenAuthentication,
    }),
  );
  signIns.watch(socket);
  app.service('authentication').hooks({ around: { create: [signIns.answerFromHandshake] } });
  const serviceClient = app as ServiceClient;
  keepSignedInAcrossDrops(socket, serviceClient);
  endSessionsOnRequest(socket, serviceClient, storage);

  return {
    socket,
    serviceClient,
    authService: serviceClient.service('authentication'),
    usersService: serviceClient.service('users'),
    messagesService: serviceClient.service('messages'),
    transformTokenService: serviceClient.service('transform-apn-token'),
    service: (path) => serviceClient.service(path),
    getUserToken: async () => (await storage.getItem(TOKEN_STORAGE_KEY)) ?? undefined,
    removeUserToken: () => storage.removeItem(TOKEN_STORAGE_KEY),
    onSessionEnded(handler) {
      const app = serviceClient as unknown as Application;
      app.on(SESSION_ENDED_EVENT, handler);
      return () => void app.removeListener(SESSION_ENDED_EVENT, handler);
    },
  };
}
