import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { hostname } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { type Static, Type } from '@feathersjs/typebox';

import { type PushSettings, loadPushSettings } from './push/settings';
import type { PositionLimits } from './positions/changeRules';
import type { RateLimitSettings } from './hooks/rateLimits';
import { type S3Settings, loadS3Settings } from './storage/s3Settings';
import type { SocketGuardSettings } from './realtime/socketGuards';
import { textValidator } from './validators';

/** An identity provider whose ID tokens the server accepts. */
export type IdentityProviderSettings = {
  jwksUrl: string;
  issuers: string[];
  audiences: string[];
};

export type Settings = {
  /** Development turns on the demo world, the development identity provider and generated secrets. */
  isDevelopment: boolean;
  port: number;
  host: string;
  dataDir: string;
  /** Where uploaded and generated pictures are kept without a bucket. */
  uploadsDir: string;
  /** Bytes of uploads held at once across the process. */
  uploadBytesInFlight: number;
  /** The S3-compatible bucket that keeps the pictures instead, when S3_BUCKET is set. */
  s3: S3Settings | null;
  /** postgres://… to use PostgreSQL; empty for the SQLite file in the data folder. */
  databaseUrl: string;
  /** redis://… to share events between several server processes; empty for one process. */
  redisUrl: string;
  authSecret: string;
  /** Key of the hashes of sign-in identities kept after an account's deletion. */
  keptIdentitySecret: string;
  candidateRadiusKm: number;
  google: IdentityProviderSettings;
  apple: IdentityProviderSettings;
  /** The test account of the "local" strategy; absent unless both parts are set. */
  mockAuth: { email: string; password: string } | null;
  logLevel: string;
  /**
   * Origin of the picture URLs; required outside development. Empty in development: a reply
   * takes its own request's host, an event the host its recipient connected to.
   */
  publicUrl: string;
  /** The web app's build, served at "/" when present. */
  distDir: string;
  /** Seed the demo world into an empty database (development only). */
  seedDemo: boolean;
  /** Apple and Firebase push senders; each is off unless its credentials are set. */
  push: PushSettings;
  positionLimits: PositionLimits;
  rateLimits: RateLimitSettings;
  /** What a socket may do before it signs in. */
  socketGuards: SocketGuardSettings;
  /** How often each process looks for newly banned members to disconnect. */
  banCheckMs: number;
  /** Addresses of the proxies in front whose X-Forwarded-For is read; empty trusts none. */
  trustedProxies: string[];
  /** This process's name in its internal health check and log lines. */
  instanceName: string;
  /** Port of the internal health check on loopback (0 for a free one); null for none. */
  internalPort: number | null;
  /** The account deletion page's sign-in buttons and Apple token revocation. */
  accountDeletion: AccountDeletionSettings;
};

/** What the account deletion page and Apple's token revocation need. */
export type AccountDeletionSettings = {
  /** Google's web client id for the page's Google button; empty: no button outside development. */
  googleWebClientId: string;
  /** Apple's Services ID for the page's Apple button; empty: no button. */
  appleServicesId: string;
  /** Signing key of Sign in with Apple: revokes a member's Apple token when they leave. */
  appleClientSecret: { teamId: string; keyId: string; privateKey: string; clientId: string } | null;
  /** Apple's token endpoints (`/auth/token`, `/auth/revoke`) live under this address. */
  appleAuthUrl: string;
};

type Env = Record<string, string | undefined>;

const list = (value: string | undefined, fallback: string[] = []): string[] =>
  value === undefined
    ? fallback
    : value
        .split(',')
        .map((item) => item.trim())
        .filter(Boolean);

/** The shortest secret taken outside development: as many bytes as its hash gives. */
export const MIN_SECRET_BYTES = 32;

/** A secret kept in the data folder: generated on first use, read back afterwards. */
export function persistedSecret(dataDir: string, fileName: string): string {
  const path = join(dataDir, fileName);
  if (existsSync(path)) return readFileSync(path, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(path, secret, { mode: 0o600 });
  return secret;
}

/**
 * A secret setting: required outside development, and at least `MIN_SECRET_BYTES` there (it
 * keys HMAC-SHA-256: a shorter key is easier to guess than the hash is to break); in
 * development generated once into the data folder when not given.
 */
function secretSetting(
  env: Env,
  name: string,
  isDevelopment: boolean,
  dataDir: string,
  fileName: string,
): string {
  const given = env[name] ?? '';
  if (isDevelopment) return given || persistedSecret(dataDir, fileName);
  if (!given) throw new Error(`${name} must be set outside development`);
  if (Buffer.byteLength(given) < MIN_SECRET_BYTES) {
    throw new Error(`${name} must be at least ${MIN_SECRET_BYTES} bytes outside development`);
  }
  return given;
}

export function isDevelopmentEnv(env: Env): boolean {
  return env.NODE_ENV === 'development' || env.APP_ENV === 'development';
}

/**
 * The server's folder: the nearest one up with a package.json, so that the sources (run
 * with the loader) and the compiled files in `dist/` find the same data and web app.
 */
function serverDir(): string {
  let dir = __dirname;
  while (!existsSync(join(dir, 'package.json')) && dirname(dir) !== dir) dir = dirname(dir);
  return dir;
}

function accountDeletionSettings(env: Env): AccountDeletionSettings {
  const teamId = env.APPLE_TEAM_ID?.trim() ?? '';
  const keyId = env.APPLE_KEY_ID?.trim() ?? '';
  // A key given in one line keeps its line breaks as "\n".
  const privateKey = (env.APPLE_PRIVATE_KEY ?? '').replace(/\\n/g, '\n').trim();
  const clientId = env.APPLE_CLIENT_ID?.trim() || list(env.APPLE_AUDIENCES)[0] || '';
  return {
    googleWebClientId: env.GOOGLE_WEB_CLIENT_ID?.trim() ?? '',
    appleServicesId: env.APPLE_SERVICES_ID?.trim() ?? '',
    appleClientSecret:
      teamId && keyId && privateKey && clientId ? { teamId, keyId, privateKey, clientId } : null,
    appleAuthUrl: (env.APPLE_AUTH_URL || 'https://appleid.apple.com').replace(/\/+$/, ''),
  };
}

/** The data folder: DATA_DIR, or server/.data. */
export const dataDirOf = (env: Env = process.env): string =>
  resolve(env.DATA_DIR || join(serverDir(), '.data'));

/**
 * The public origin of picture addresses. Required outside development: built from the
 * requests instead, an address would name whatever host a caller sent.
 */
function publicUrlOf(value: string | undefined, isDevelopment: boolean): string {
  const text = (value ?? '').trim().replace(/\/+$/, '');
  if (!text) {
    if (isDevelopment) return '';
    throw new Error(
      'PUBLIC_URL must be set outside development: the public origin, like https://dating.example',
    );
  }
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  if (
    !url ||
    !['http:', 'https:'].includes(url.protocol) ||
    url.search ||
    url.hash ||
    url.username
  ) {
    throw new Error(`PUBLIC_URL must be an http or https address, like https://dating.example`);
  }
  return text;
}

/** The largest upload, in MiB: the budget of uploads in flight holds at least one. */
const LARGEST_UPLOAD_MB = 41;

const port = () =>
  Type.Integer({
    minimum: 0,
    maximum: 65535,
    description: 'a port number from 0 to 65535 (0 for a free one)',
  });
const above0 = () => Type.Number({ exclusiveMinimum: 0, description: 'a number above 0' });
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/**
 * The settings that take a number or one of a few words, as the environment must give them.
 * A setting left out or empty takes its default; any other value it does not accept stops the
 * start, naming the setting and what it takes.
 */
const numericSettings = Type.Object({
  PORT: Type.Optional(port()),
  INTERNAL_PORT: Type.Optional(port()),
  CANDIDATE_RADIUS_KM: Type.Optional(above0()),
  UPLOADS_IN_FLIGHT_MB: Type.Optional(
    Type.Number({
      minimum: LARGEST_UPLOAD_MB,
      description: `a number of MiB of at least ${LARGEST_UPLOAD_MB}, the largest upload`,
    }),
  ),
  MAX_TRAVEL_KMH: Type.Optional(above0()),
  POSITION_CHANGES_PER_HOUR: Type.Optional(above0()),
  SIGN_INS_PER_MINUTE: Type.Optional(above0()),
  SIGN_IN_FAILURES_PER_HOUR: Type.Optional(above0()),
  CALLS_PER_MINUTE: Type.Optional(above0()),
  MESSAGES_PER_MINUTE: Type.Optional(above0()),
  MESSAGES_PER_CHAT_PER_MINUTE: Type.Optional(above0()),
  PACKETS_BEFORE_SIGN_IN: Type.Optional(above0()),
  SOCKETS_BEFORE_SIGN_IN_PER_ADDRESS: Type.Optional(above0()),
  BAN_CHECK_SECONDS: Type.Optional(above0()),
  LOG_LEVEL: Type.Optional(
    Type.Union(
      LOG_LEVELS.map((level) => Type.Literal(level)),
      { description: `one of ${LOG_LEVELS.join(', ')}` },
    ),
  ),
});
type NumericSettings = Static<typeof numericSettings>;
const validateNumeric = textValidator(numericSettings);

/** The numeric settings of `env`, read as numbers; throws naming the first one refused. */
export function numericSettingsOf(env: Env): NumericSettings {
  const given: Record<string, string> = {};
  for (const name of Object.keys(numericSettings.properties)) {
    const value = env[name]?.trim();
    if (value) given[name] = value;
  }
  const read: Record<string, unknown> = { ...given };
  if (validateNumeric(read)) return read as NumericSettings;
  const [error] = validateNumeric.errors ?? [];
  const name = (error?.instancePath ?? '').replace(/^\//, '');
  const schema = (numericSettings.properties as Record<string, { description?: string }>)[name];
  throw new Error(
    `${name} must be ${schema?.description ?? 'another value'}, not "${given[name]}"`,
  );
}

/** Where the server keeps its data: the database and the pictures. */
export type StorageSettings = Pick<Settings, 'dataDir' | 'uploadsDir' | 's3' | 'databaseUrl'>;

/** The storage settings alone, for the tools that need no more (the backup and its restore). */
export function loadStorageSettings(env: Env = process.env): StorageSettings {
  const dataDir = dataDirOf(env);
  return {
    dataDir,
    uploadsDir: join(dataDir, 'uploads'),
    s3: loadS3Settings(env),
    databaseUrl: env.DATABASE_URL ?? '',
  };
}

/** Reads the server's settings from the environment. */
export function loadSettings(env: Env = process.env): Settings {
  const numbers = numericSettingsOf(env);
  const isDevelopment = isDevelopmentEnv(env);
  const dataDir = dataDirOf(env);
  const authSecret = secretSetting(env, 'AUTH_SECRET', isDevelopment, dataDir, 'auth-secret');
  const keptIdentitySecret = secretSetting(
    env,
    'KEPT_IDENTITY_SECRET',
    isDevelopment,
    dataDir,
    'kept-identity-secret',
  );
  if (env.TRUST_PROXY !== undefined) {
    // A count of proxies trusted X-Forwarded-For from any peer, so from anyone reaching the
    // server directly: a setting left over must not pass for the new one.
    throw new Error(
      'TRUST_PROXY is no longer read: list the addresses of the proxies in front in TRUSTED_PROXIES (127.0.0.1 for nginx on the same machine)',
    );
  }
  const trustedProxies = list(env.TRUSTED_PROXIES);
  const notAddress = trustedProxies.find((address) => isIP(address) === 0);
  if (notAddress !== undefined) {
    throw new Error(
      `TRUSTED_PROXIES takes IP addresses, separated by commas: "${notAddress}" is none`,
    );
  }
  const publicUrl = publicUrlOf(env.PUBLIC_URL, isDevelopment);
  const mockEmail = env.MOCK_AUTH_EMAIL?.trim() ?? '';
  const mockPassword = env.MOCK_AUTH_PASSWORD ?? '';
  return {
    isDevelopment,
    port: numbers.PORT ?? 3030,
    // Behind a proxy, only the proxy needs to reach the server.
    host: env.HOST || (trustedProxies.length > 0 ? '127.0.0.1' : '0.0.0.0'),
    ...loadStorageSettings(env),
    uploadBytesInFlight: Math.floor((numbers.UPLOADS_IN_FLIGHT_MB ?? 100) * 2 ** 20),
    redisUrl: env.REDIS_URL?.trim() ?? '',
    authSecret,
    keptIdentitySecret,
    candidateRadiusKm: numbers.CANDIDATE_RADIUS_KM ?? 150,
    google: {
      jwksUrl: env.GOOGLE_JWKS_URL || 'https://www.googleapis.com/oauth2/v3/certs',
      issuers: list(env.GOOGLE_ISSUERS, ['https://accounts.google.com', 'accounts.google.com']),
      audiences: list(env.GOOGLE_AUDIENCES),
    },
    apple: {
      jwksUrl: env.APPLE_JWKS_URL || 'https://appleid.apple.com/auth/keys',
      issuers: list(env.APPLE_ISSUER, ['https://appleid.apple.com']),
      audiences: list(env.APPLE_AUDIENCES),
    },
    mockAuth: mockEmail && mockPassword ? { email: mockEmail, password: mockPassword } : null,
    logLevel: numbers.LOG_LEVEL ?? 'info',
    publicUrl,
    distDir: resolve(env.DIST_DIR || join(serverDir(), '..', 'dist')),
    seedDemo: isDevelopment && env.SEED_DEMO !== '0',
    push: loadPushSettings(env),
    positionLimits: {
      maxSpeedKmh: numbers.MAX_TRAVEL_KMH ?? 1000,
      changesPerHour: numbers.POSITION_CHANGES_PER_HOUR ?? 10,
    },
    rateLimits: {
      signInsPerMinute: numbers.SIGN_INS_PER_MINUTE ?? 120,
      signInFailuresPerHour: numbers.SIGN_IN_FAILURES_PER_HOUR ?? 30,
      callsPerMinute: numbers.CALLS_PER_MINUTE ?? 600,
      messagesPerMinute: numbers.MESSAGES_PER_MINUTE ?? 120,
      messagesPerChatPerMinute: numbers.MESSAGES_PER_CHAT_PER_MINUTE ?? 30,
    },
    socketGuards: {
      packetsBeforeSignIn: numbers.PACKETS_BEFORE_SIGN_IN ?? 100,
      socketsBeforeSignInPerAddress: numbers.SOCKETS_BEFORE_SIGN_IN_PER_ADDRESS ?? 100,
    },
    banCheckMs: (numbers.BAN_CHECK_SECONDS ?? 5) * 1000,
    trustedProxies,
    accountDeletion: accountDeletionSettings(env),
    instanceName: env.INSTANCE_NAME?.trim() || `${hostname()}:${process.pid}`,
    internalPort: numbers.INTERNAL_PORT ?? null,
  };
}
