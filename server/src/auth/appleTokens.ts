import { SignJWT, importPKCS8 } from 'jose';

import type { AccountDeletionSettings } from '../config';

type AppleKey = NonNullable<AccountDeletionSettings['appleClientSecret']>;

/** How long the signed client secret of one request to Apple stays valid. */
const CLIENT_SECRET_SECONDS = 300;

/** The client secret Apple's token endpoints ask for: a short ES256 token signed with the key. */
async function clientSecret(key: AppleKey): Promise<string> {
  const signingKey = await importPKCS8(key.privateKey, 'ES256');
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({})
    .setProtectedHeader({ alg: 'ES256', kid: key.keyId })
    .setIssuer(key.teamId)
    .setSubject(key.clientId)
    .setAudience('https://appleid.apple.com')
    .setIssuedAt(now)
    .setExpirationTime(now + CLIENT_SECRET_SECONDS)
    .sign(signingKey);
}

async function postForm(url: string, form: Record<string, string>): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
    signal: AbortSignal.timeout(10_000),
  });
}

/**
 * Trades the authorization code of a Sign in with Apple for the member's refresh token, the
 * one thing Apple lets a service revoke later. Answers null when Apple gives none.
 */
export async function exchangeAppleCode(
  settings: AccountDeletionSettings,
  key: AppleKey,
  code: string,
): Promise<string | null> {
  const response = await postForm(`${settings.appleAuthUrl}/auth/token`, {
    client_id: key.clientId,
    client_secret: await clientSecret(key),
    code,
    grant_type: 'authorization_code',
  });
  if (!response.ok) throw new Error(`Apple answered ${response.status} to the code exchange`);
  const body = (await response.json()) as { refresh_token?: unknown };
  return typeof body.refresh_token === 'string' ? body.refresh_token : null;
}

/** Revokes a member's Apple refresh token, which ends the app's access to their Apple ID. */
export async function revokeAppleToken(
  settings: AccountDeletionSettings,
  key: AppleKey,
  refreshToken: string,
): Promise<void> {
  const response = await postForm(`${settings.appleAuthUrl}/auth/revoke`, {
    client_id: key.clientId,
    client_secret: await clientSecret(key),
    token: refreshToken,
    token_type_hint: 'refresh_token',
  });
  if (!response.ok) throw new Error(`Apple answered ${response.status} to the revocation`);
}
