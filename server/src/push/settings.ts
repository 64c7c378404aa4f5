import { readFileSync } from 'node:fs';

/** Apple's push service with a token-signing key (.p8) of the developer account. */
export type ApnsSettings = {
  /** The .p8 key's PEM text. */
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id, which Apple calls the topic. */
  topic: string;
  /** `host` or `host:port` of the production service. */
  host: string;
  /** `host` or `host:port` of the sandbox service, for tokens of development builds. */
  sandboxHost: string;
  /** Extra certificate authorities to trust (PEM), for a proxy or a local stand-in. */
  ca: string | null;
  requestTimeoutMs: number;
};

/** Firebase Cloud Messaging's HTTP v1 API with a service account of the project. */
export type FcmSettings = {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  privateKeyId: string | undefined;
  /** Where the service account's access tokens come from (the account file's `token_uri`). */
  tokenUri: string;
  /** Origin of the API. */
  endpoint: string;
  requestTimeoutMs: number;
};

/** Each sender is off (null) unless its credentials are set. */
export type PushSettings = { apns: ApnsSettings | null; fcm: FcmSettings | null };

type Env = Record<string, string | undefined>;

export const APNS_HOST = 'api.push.apple.com';
export const APNS_SANDBOX_HOST = 'api.sandbox.push.apple.com';
export const FCM_ENDPOINT = 'https://fcm.googleapis.com';
export const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';
const REQUEST_TIMEOUT_MS = 10_000;

/** A secret given as text, or as the path of a file that holds it. */
function secret(env: Env, name: string): string {
  const text = env[name]?.trim();
  if (text) return text;
  const file = env[`${name}_FILE`]?.trim();
  if (!file) return '';
  try {
    return readFileSync(file, 'utf8').trim();
  } catch (error) {
    throw new Error(`${name}_FILE cannot be read: ${(error as NodeJS.ErrnoException).code}`);
  }
}

function timeout(env: Env): number {
  const value = Number(env.PUSH_TIMEOUT_MS);
  return Number.isFinite(value) && value > 0 ? value : REQUEST_TIMEOUT_MS;
}

function apnsSettings(env: Env): ApnsSettings | null {
  const key = secret(env, 'APNS_KEY');
  const keyId = env.APNS_KEY_ID?.trim() ?? '';
  const teamId = env.APNS_TEAM_ID?.trim() ?? '';
  const topic = env.APNS_TOPIC?.trim() ?? '';
  if (!key && !keyId && !teamId) return null;
  const missing = [
    ['APNS_KEY or APNS_KEY_FILE', key],
    ['APNS_KEY_ID', keyId],
    ['APNS_TEAM_ID', teamId],
    ['APNS_TOPIC', topic],
  ].filter(([, value]) => !value);
  if (missing.length > 0) {
    throw new Error(`Apple push needs ${missing.map(([name]) => name).join(', ')}`);
  }
  const ca = secret(env, 'APNS_CA');
  return {
    key,
    keyId,
    teamId,
    topic,
    host: env.APNS_HOST?.trim() || APNS_HOST,
    sandboxHost: env.APNS_SANDBOX_HOST?.trim() || APNS_SANDBOX_HOST,
    ca: ca || null,
    requestTimeoutMs: timeout(env),
  };
}

type ServiceAccount = {
  project_id?: unknown;
  client_email?: unknown;
  private_key?: unknown;
  private_key_id?: unknown;
  token_uri?: unknown;
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function fcmSettings(env: Env): FcmSettings | null {
  const json = secret(env, 'FCM_SERVICE_ACCOUNT');
  if (!json) return null;
  let account: ServiceAccount;
  try {
    account = JSON.parse(json) as ServiceAccount;
  } catch {
    // The message would quote the key; say only what is wrong.
    throw new Error('FCM_SERVICE_ACCOUNT is not the JSON of a service account');
  }
  const projectId = env.FCM_PROJECT_ID?.trim() || text(account.project_id);
  const clientEmail = text(account.client_email);
  const privateKey = text(account.private_key);
  if (!projectId || !clientEmail || !privateKey) {
    throw new Error('FCM_SERVICE_ACCOUNT needs project_id, client_email and private_key');
  }
  return {
    projectId,
    clientEmail,
    privateKey,
    privateKeyId: text(account.private_key_id) || undefined,
    tokenUri: text(account.token_uri) || GOOGLE_TOKEN_URI,
    endpoint: (env.FCM_ENDPOINT?.trim() || FCM_ENDPOINT).replace(/\/+$/, ''),
    requestTimeoutMs: timeout(env),
  };
}

/** Reads the push senders' settings; a sender half set up stops the start with its gap named. */
export function loadPushSettings(env: Env): PushSettings {
  return { apns: apnsSettings(env), fcm: fcmSettings(env) };
}
