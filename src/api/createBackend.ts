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
  ACCOUNT_DELETED_EVENT,
  SOCKET_PATH,
  type DataOf,
  type FindResultOf,
  type PatchOf,
  type QueryOf,
  type RecordOf,
  type ServicePath,
} from './services';
import { handshakeSignIns } from './handshakeSignIn';
import { ACCOUNT_DELETED, SESSION_ENDED_EVENT, SIGNED_OUT, type SessionEnded } from './safety';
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
   * Calls `handler` with the reason when the member's sign-in ends without a sign-out here:
   * the server's word (a ban, a sign-out on another device, the account deleted anywhere),
   * or its refusal of the stored token when the connection comes back. The stored token is
   * gone by then. Gives the function that stops listening.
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

/** The part of the service client that forgets a sign-in without asking the server. */
type SignInLayer = Pick<ServiceClient, 'authentication'>;

/**
 * Forgets the sign-in on this side only: the stored token goes and the sign-in layer holds
 * no sign-in, so it does not try the token again when the socket comes back. For a sign-in
 * the server has already ended, and for an account that no longer exists, where a logout at
 * the server has nothing left to end.
 */
export async function forgetSignIn(
  serviceClient: SignInLayer,
  removeUserToken: () => Promise<void>,
): Promise<void> {
  // First, so that a drop of the socket right after it finds no sign-in to renew.
  const done = serviceClient.authentication.reset();
  await removeUserToken();
  await done;
}

/**
 * A failure that is the server refusing the sign-in itself, not the way to it failing: the
 * codes on which the sign-in layer removes the token.
 */
const isRefusal = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' && code > 400 && code < 408;
};

/** Why the server refused, as it says in `data.reason`; a bare refusal is a signed-out token. */
const refusalReason = (error: unknown): string => {
  const reason = (error as { data?: { reason?: unknown } } | null)?.data?.reason;
  return typeof reason === 'string' ? reason : SIGNED_OUT;
};

/**
 * The authentication layer signs in again with the stored token whenever the socket drops,
 * which only a member's sign-in makes it do. That attempt waits in the socket's buffer and
 * fails with the call timeout when the connection is not back in time; the layer then counts
 * nobody as signed in, and the connection that comes back later would stay signed out until
 * the app restarts. So a renewal that failed on the way is owed, and a connection that is up
 * with no sign-in held or running makes it: when it comes back, or at once when it is up.
 *
 * A renewal the server refuses has removed the token (the layer does that), so nothing loops
 * on it; and it ends the session here: the member signed out on another device, or was
 * banned or deleted, while this one was away and missed the server's word.
 */
function renewSignInsAcrossDrops(socket: Socket, serviceClient: ServiceClient): void {
  const app = serviceClient as unknown as Application;
  const heldSignIn = () => app.get('authentication') as Promise<unknown> | null;
  let renewalOwed = false;

  // A refusal ends the session; any other failure leaves the renewal owed.
  const renewalFailed = (error: unknown): void => {
    if (isRefusal(error)) {
      app.emit(SESSION_ENDED_EVENT, { reason: refusalReason(error) } satisfies SessionEnded);
    } else {
      renewalOwed = true;
    }
  };
  const renew = () => {
    if (!renewalOwed || !socket.connected || heldSignIn() !== null) return;
    renewalOwed = false;
    // A renewal failing on the way waits for the next connection, so a server that keeps
    // failing is not asked again and again.
    serviceClient.reAuthenticate(true).catch(renewalFailed);
  };

  socket.on('disconnect', () => {
    // Registered after the layer's own handler, so this sees the renewal it started (there is
    // one only while a member is signed in), which nobody else awaits.
    heldSignIn()?.catch((error: unknown) => {
      renewalFailed(error);
      renew();
    });
  });
  socket.on('connect', renew);
  const nothingOwed = () => {
    renewalOwed = false;
  };
  app.on('logout', nothingOwed);
  app.on(SESSION_ENDED_EVENT, nothingOwed);
}

/**
 * The server ends a member's sign-in (a ban, a sign-out on another device, the account's
 * deletion anywhere) by telling the app and then closing the socket. The sign-in is
 * forgotten at once, so nothing signs in with its token again; the socket is opened anew,
 * signed out, so that the next sign-in has a connection to go over.
 */
function endSessionsOnRequest(
  socket: Socket,
  serviceClient: ServiceClient,
  storage: KeyValueStorage,
) {
  const app = serviceClient as unknown as Application;
  const forget = () => forgetSignIn(serviceClient, () => storage.removeItem(TOKEN_STORAGE_KEY));
  const end = async (ended: SessionEnded, acknowledge?: () => void) => {
    await forget().catch(() => undefined);
    app.emit(SESSION_ENDED_EVENT, ended);
    acknowledge?.();
  };
  socket.on(SESSION_ENDED_EVENT, end);
  socket.on(ACCOUNT_DELETED_EVENT, () => end({ reason: ACCOUNT_DELETED }));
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
  renewSignInsAcrossDrops(socket, serviceClient);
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
