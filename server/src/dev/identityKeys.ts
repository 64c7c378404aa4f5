import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type JSONWebKeySet, type JWK, SignJWT, exportJWK, generateKeyPair, importJWK } from 'jose';

/** Issuer and audience of the development identity provider's ID tokens. */
export const DEV_ISSUER = 'urn:dating:dev-identity';
export const DEV_AUDIENCE = 'dating-dev-client';
const KEY_FILE = 'dev-identity-key.json';
const TOKEN_LIFETIME = '10m';

export type DevIdentityKeys = {
  jwks: JSONWebKeySet;
  privateKey: CryptoKey | Uint8Array;
  kid: string;
};

/** The stable subject of a development identity: derived from the e-mail. */
export function devSubject(email: string): string {
  return (
    'dev-' + createHash('sha256').update(email.trim().toLowerCase()).digest('hex').slice(0, 24)
  );
}

/** The provider's key pair: generated once into the data folder, read back afterwards. */
export async function loadDevIdentityKeys(dataDir: string): Promise<DevIdentityKeys> {
  const path = join(dataDir, KEY_FILE);
  let privateJwk: JWK;
  if (existsSync(path)) {
    privateJwk = JSON.parse(readFileSync(path, 'utf8')) as JWK;
  } else {
    const { privateKey } = await generateKeyPair('RS256', { extractable: true });
    privateJwk = await exportJWK(privateKey);
    privateJwk.kid = 'dev-' + Date.now().toString(36);
    privateJwk.alg = 'RS256';
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(path, JSON.stringify(privateJwk), { mode: 0o600 });
  }
  const { d, p, q, dp, dq, qi, ...publicJwk } = privateJwk;
  void d;
  void p;
  void q;
  void dp;
  void dq;
  void qi;
  return {
    jwks: { keys: [{ ...publicJwk, use: 'sig', alg: 'RS256' }] },
    privateKey: await importJWK(privateJwk, 'RS256'),
    kid: privateJwk.kid ?? 'dev',
  };
}

/** An ID token for a development identity, shaped like a provider's. */
export async function issueDevIdToken(
  keys: DevIdentityKeys,
  identity: { email: string; name?: string },
): Promise<string> {
  const email = identity.email.trim().toLowerCase();
  return new SignJWT({ email, name: identity.name?.trim() || undefined, email_verified: true })
    .setProtectedHeader({ alg: 'RS256', kid: keys.kid, typ: 'JWT' })
    .setIssuer(DEV_ISSUER)
    .setAudience(DEV_AUDIENCE)
    .setSubject(devSubject(email))
    .setIssuedAt()
    .setExpirationTime(TOKEN_LIFETIME)
    .sign(keys.privateKey);
}
