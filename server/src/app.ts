import type { Server } from 'node:http';

import type { AuthenticationResult } from '@feathersjs/authentication';
import { feathers } from '@feathersjs/feathers';
import { koa } from '@feathersjs/koa';
import socketio from '@feathersjs/socketio';
import type { DestinationStream, Logger } from 'pino';

import { idTokenVerifier } from './auth/idToken';
import { signInOnConnect } from './auth/handshakeSignIn';
import { MemberAuthenticationService } from './auth/authenticationService';
import { checkInFull } from './auth/connectionSignIns';
import { configureSignOut } from './auth/signOut';
import {
  IdTokenStrategy,
  MemberJwtStrategy,
  TestAccountStrategy,
  ensureTestAccount,
} from './auth/strategies';
import { requireSignInToEnd } from './auth/tokenForm';
import { configureChannels } from './realtime/channels';
import { releaseHandshakeRequests } from './realtime/handshakeRequests';
import { SOCKET_PATH } from './contract';
import type { Settings } from './config';
import type { CallParams, ServerContext } from './context';
import { createDb, migrateLatest, type Db } from './db/knex';
import { withStartupLock } from './db/startupLock';
import { DEV_AUDIENCE, DEV_ISSUER, loadDevIdentityKeys } from './dev/identityKeys';
import { httpErrorBoundary } from './http/errorBoundary';
import { serviceCallBoundary } from './hooks/callBoundary';
import { type EventLoopWatch, watchEventLoop } from './http/eventLoopStalls';
import { internalHealthServer } from './http/health';
import { httpRoutes } from './http';
import { requestLog } from './http/requestLog';
import { responseHeaders } from './http/responseHeaders';
import { oneRecord, plainQuery } from './hooks/inputGuards';
import { createLogger } from './logger';
import { watchBans } from './moderation/banWatcher';
import { purgeKeptIdentities } from './moderation/keptIdentities';
import { configurePush } from './push';
import { rateLimitHooks } from './hooks/rateLimits';
import { socketClientAddress } from './realtime/clientAddress';
import { memberRegistry } from './realtime/memberRegistry';
import type { RedisEvents } from './realtime/redisEvents';
import type { ServerApp, ServiceTypes } from './declarations';
import { services } from './services';
import { openPictureStore } from './storage/openPictureStore';
import type { PictureStore } from './storage/pictureStore';
import { guardSocketsBeforeSignIn } from './realtime/socketGuards';
import { answerEveryCall, exactServicePaths } from './realtime/transportGuards';

export type { ServerApp, ServiceTypes };

export type RunningServer = {
  app: ServerApp;
  ctx: ServerContext;
  server: Server;
  /** The address the server listens on, like http://localhost:3030. */
  url: string;
  /** The internal health check's address on loopback, when INTERNAL_PORT is set. */
  internalUrl: string | null;
  close(): Promise<void>;
};

/** A safe origin for picture URLs: the configured one, or the request's host. */
function pictureBase(settings: Settings, headers: CallParams['headers']): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = headers?.host;
  const hostText = Array.isArray(host) ? host[0] : host;
  const forwarded = headers?.['x-forwarded-proto'];
  const proto =
    (Array.isArray(forwarded) ? forwarded[0] : forwarded) === 'https' ? 'https' : 'http';
  if (hostText && /^[A-Za-z0-9.\-:[\]]{1,255}$/.test(hostText)) return `${proto}://${hostText}`;
  return `http://localhost:${settings.port}`;
}

/** Builds the server: database, services, sign-in, socket, uploads, pages and (in development) the demo world. */
export async function createServer(
  settings: Settings,
  given?: Db,
  logDestination?: DestinationStream,
) {
  const log = createLogger(settings.logLevel, logDestination);
  const db = given ?? createDb(settings, log);
  let shared: RedisEvents | null = null;
  let pictures: PictureStore | null = null;
  try {
    await withStartupLock(db, () => migrateLatest(db));
    // Loaded only when configured: a single process has no Redis code at all.
    if (settings.redisUrl) {
      shared = await (
        await import('./realtime/redisEvents')
      ).connectRedisEvents(settings.redisUrl, log);
    }
    pictures = await openPictureStore(settings);
    return { ...(await assemble(settings, db, log, shared, pictures)), shared };
  } catch (error) {
    // A server that does not start leaves no connection open behind it.
    await shared?.close();
    await pictures?.close();
    if (!given) await db.destroy();
    throw error;
  }
}

/** Services, sign-in, socket and routes on a migrated database. */
async function assemble(
  settings: Settings,
  db: Db,
  log: Logger,
  shared: RedisEvents | null,
  pictures: PictureStore,
) {
  const ctx: ServerContext = {
    settings,
    db,
    log,
    pictures,
    pictureUrl: (params) => {
      const base = pictureBase(settings, params?.headers);
      return (fileName) => `${base}/uploads/${fileName}`;
    },
    onMemberCreated: [],
    onLiked: [],
    onMemberDeleted: [],
  };

  const app: ServerApp = koa(feathers<ServiceTypes>());
  // What fails on a connection after its answer (a client gone in the middle of a request)
  // goes to the log, not as a stack on the console.
  app.on('error', (error: Error) => log.debug({ error: error.message }, 'connection error'));
  app.use(requestLog(log));
  // Error answers are made inside these, so they too get their headers and `no-store`.
  app.use(responseHeaders(settings));
  app.use(httpErrorBoundary(log));
  const members = memberRegistry(app);
  ctx.onMemberDeleted.push(members.signOutEverywhere);

  app.configure(
    socketio(
      {
        path: SOCKET_PATH,
        transports: ['polling', 'websocket'],
        // The web preview may be served from another port in development.
        cors: settings.isDevelopment ? { origin: true, credentials: true } : undefined,
        maxHttpBufferSize: 1e6,
        ...(shared ? { adapter: shared.adapter } : {}),
      },
      (io) => {
        answerEveryCall(io, app, log);
        shared?.attach(io);
        members.attach(io);
        socketClientAddress(io, settings, log);
        signInOnConnect(io, app);
        guardSocketsBeforeSignIn(io, app, settings.socketGuards, log);
        releaseHandshakeRequests(io);
      },
    ),
  );
  exactServicePaths(app);

  app.set('authentication', {
    secret: settings.authSecret,
    entity: 'user',
    service: 'users',
    entityId: 'id',
    authStrategies: ['jwt', 'google', 'apple', 'local'],
    jwtOptions: {
      header: { typ: 'access' },
      audience: 'dating-app',
      issuer: 'dating-server',
      algorithm: 'HS256',
      expiresIn: '30d',
    },
  });

  const devKeys = settings.isDevelopment ? await loadDevIdentityKeys(settings.dataDir) : null;
  const devIssuer = devKeys
    ? { jwks: devKeys.jwks, issuer: DEV_ISSUER, audience: DEV_AUDIENCE }
    : null;
  const refused = (strategy: string) => (reason: string) =>
    log.info({ strategy, reason }, 'identity token refused');

  const authService = new MemberAuthenticationService(app, db);
  authService.register('jwt', new MemberJwtStrategy(ctx));
  authService.register(
    'google',
    new IdTokenStrategy(
      ctx,
      'googleSub',
      idTokenVerifier(settings.google, devIssuer, refused('google')),
    ),
  );
  authService.register(
    'apple',
    new IdTokenStrategy(ctx, 'appleSub', idTokenVerifier(settings.apple, null, refused('apple'))),
  );
  authService.register('local', new TestAccountStrategy(ctx));

  app.use('authentication', authService);
  for (const register of services) register(app, ctx);
  const limits = rateLimitHooks(settings.rateLimits, shared?.commands);
  app.hooks({ around: { all: [serviceCallBoundary(log), limits.calls, plainQuery, oneRecord] } });
  // After the service's own hooks: the message's chat is a checked id by then.
  app.service('messages').hooks({ before: { create: [limits.messages] } });
  app.service('typing').hooks({ before: { create: [limits.typing] } });
  app.service('authentication').hooks({
    around: { create: [limits.signIn, checkInFull], remove: [requireSignInToEnd] },
  });

  configureSignOut(app, ctx, members);
  configureChannels(app, ctx, members, shared ?? undefined);
  configurePush(app, ctx);

  app.use(httpRoutes(ctx, () => app.service('authentication'), devKeys));

  await ensureTestAccount(ctx);
  if (settings.isDevelopment) {
    // Loaded only in development: the demo world's generator is a large part of the memory a
    // production process would otherwise hold for nothing. `require`, because every way this
    // file runs has it (compiled, under tsx, in jest), where a relative `import()` fails when
    // tsx loads this file from an ES module (the benchmark).
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { configureDemoWorld }: typeof import('./dev/demoWorld') = require('./dev/demoWorld');
    const {
      configureDemoReplies,
    }: typeof import('./dev/demoReplies') = require('./dev/demoReplies');
    /* eslint-enable @typescript-eslint/no-require-imports */
    await withStartupLock(db, () => configureDemoWorld(ctx));
    configureDemoReplies(app, ctx);
  }
  const stopWatchingBans = watchBans(ctx, members);
  const stopPurging = purgeKeptIdentities(db, log);
  const stopTimers = async () => {
    stopPurging();
    await stopWatchingBans();
  };

  return { app, ctx, stopTimers };
}

/** The internal health check on loopback, at `port` (0 for a free one); none without a port. */
async function listenInternally(
  ctx: ServerContext,
  app: ServerApp,
  port: number | null,
  eventLoop: EventLoopWatch,
) {
  if (port === null) return null;
  const internal = internalHealthServer(ctx, app, eventLoop);
  await new Promise<void>((resolve, reject) => {
    internal.once('error', reject);
    internal.listen(port, '127.0.0.1', () => resolve());
  });
  const address = internal.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://127.0.0.1:${actualPort}`,
    close: () =>
      new Promise<void>((resolve) => {
        internal.close(() => resolve());
        internal.closeAllConnections();
      }),
  };
}

/**
 * How many connections the kernel keeps waiting to be accepted (it caps this at
 * net.core.somaxconn). When a restart or a network blip brings thousands of members back in
 * the same second, Node's 511 overflowed: the connections beyond it were dropped and their
 * phones tried again only after the network's backoff of 1, 2, 4, 8… seconds, so the last
 * members came back long after the server could have taken them.
 */
const LISTEN_BACKLOG = 4096;

/** Builds the server and listens on `port` (0 for a free one). */
export async function startServer(
  settings: Settings,
  options: { port?: number; host?: string; db?: Db; logDestination?: DestinationStream } = {},
): Promise<RunningServer> {
  const { app, ctx, shared, stopTimers } = await createServer(
    settings,
    options.db,
    options.logDestination,
  );
  const port = options.port ?? settings.port;
  const host = options.host ?? settings.host;
  const server = await app.listen(port, host, LISTEN_BACKLOG);
  if (!server.listening) await new Promise((resolve) => server.once('listening', resolve));
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const url = `http://localhost:${actualPort}`;
  const eventLoop = watchEventLoop(ctx.log);
  const internal = await listenInternally(ctx, app, settings.internalPort, eventLoop);
  return {
    app,
    ctx,
    server,
    url,
    internalUrl: internal?.url ?? null,
    async close() {
      eventLoop.stop();
      await stopTimers();
      await internal?.close();
      await new Promise<void>((resolve) => {
        const io = (app as unknown as { io?: { close(callback: () => void): void } }).io;
        if (io) io.close(() => resolve());
        else server.close(() => resolve());
        // Idle keep-alive connections would hold the close open.
        server.closeAllConnections();
      });
      await shared?.close();
      await ctx.pictures.close();
      await ctx.db.destroy();
    },
  };
}

export type { AuthenticationResult };
