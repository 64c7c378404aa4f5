/*
 * Signs in to running test servers through clients and checks which credentials are accepted,
 * which are refused and what ends up in the users table. The first group shares one server,
 * started against a local HTTP key set, and two private keys: the one behind that key set and the
 * one the server keeps in its data folder. Tests mint tokens with these keys, overriding just the
 * claims a case is about. Rows stay in the shared database from test to test, so refusals compare
 * counts instead of expecting an empty table. The second group starts its own server with
 * production settings.
 */
import { readFileSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { type JWK, SignJWT, exportJWK, generateKeyPair, importJWK } from 'jose';

import type { User } from '../../src/api/types';
import { DEV_AUDIENCE, DEV_ISSUER, devSubject } from '../src/dev/identityKeys';
import {
  type TestServer,
  closeClient,
  connect,
  devIdToken,
  startTestServer,
} from './support/world';

type Claims = { iss?: string; aud?: string; sub?: string; exp?: number; email?: string };

/**
 * With no claims given, the payload is one for the development issuer and audience, valid for ten
 * more minutes. A refusal case can therefore break one thing and leave the rest in order: `{ aud:
 * 'someone-else' }` still has the right issuer, key and expiry.
 */
async function sign(key: Parameters<SignJWT['sign']>[0], kid: string, claims: Claims) {
  // JWT times are whole seconds, while `Date.now()` gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ email: claims.email ?? 'someone@example.test' })
    .setProtectedHeader({ alg: 'RS256', kid })
    .setIssuer(claims.iss ?? DEV_ISSUER)
    .setAudience(claims.aud ?? DEV_AUDIENCE)
    .setSubject(claims.sub ?? 'subject-1')
    .setIssuedAt(now - 10)
    .setExpirationTime(claims.exp ?? now + 600)
    .sign(key);
}

const APPLE_ISSUER = 'https://apple.example.test';
const APPLE_AUDIENCE = 'com.example.dating';

describe('sign-in in development', () => {
  let server: TestServer;
  let jwksServer: Server;
  let appleKey: Parameters<SignJWT['sign']>[0];
  let devKey: Parameters<SignJWT['sign']>[0];
  let devKid: string;

  beforeAll(async () => {
    // A stand-in for Apple's key set, served over HTTP like the real one.
    const { privateKey, publicKey } = await generateKeyPair('RS256');
    appleKey = privateKey;
    // The `kid` has to equal the one the tests put in their token headers, since that is how a key
    // is picked from a set.
    const jwk = { ...(await exportJWK(publicKey)), kid: 'apple-1', alg: 'RS256', use: 'sig' };
    // Answers every path with the same set, so the `/keys` in the server's setting is not itself
    // checked.
    jwksServer = createServer((_request, response) => {
      response.setHeader('Content-Type', 'application/json');
      response.end(JSON.stringify({ keys: [jwk] }));
    });
    // Port 0 lets the system pick a free port. The port can be read only once listening has begun,
    // and the test server needs it in its settings, which fixes the order of these steps.
    await new Promise<void>((resolve) => jwksServer.listen(0, '127.0.0.1', resolve));
    const { port } = jwksServer.address() as AddressInfo;
    server = await startTestServer({
      APPLE_JWKS_URL: `http://127.0.0.1:${port}/keys`,
      APPLE_ISSUER,
      APPLE_AUDIENCES: APPLE_AUDIENCE,
    });
    // Read after the server has started, from that server's own data folder, so tokens signed here
    // carry the same key and `kid` that it works with.
    const stored = JSON.parse(
      readFileSync(join(server.dataDir, 'dev-identity-key.json'), 'utf8'),
    ) as JWK;
    devKey = await importJWK(stored, 'RS256');
    devKid = stored.kid as string;
  });

  // The test server goes first because it is the key set's client: `close` calls back only when
  // the remaining connections have ended.
  afterAll(async () => {
    await server.stop();
    await new Promise((resolve) => jwksServer.close(resolve));
  });

  // Uses a new client for each call, so no stored token carries over from one attempt to the next.
  // The loose parameter type lets malformed requests, such as one without a token, reach the
  // server.
  async function attempt(request: Record<string, unknown>) {
    const client = connect(server);
    try {
      // The `await` matters: without it, `finally` would close the client while the request was
      // still under way.
      return await client.serviceClient.authenticate(request as never);
    } finally {
      closeClient(client);
    }
  }

  it('creates a member with an empty profile on the first "google" sign-in, and finds them again', async () => {
    const token = await devIdToken(server, 'New.Person@Example.test');
    const first = await attempt({ strategy: 'google', token });
    expect(first.accessToken).toEqual(expect.any(String));
    // Every field the app's completeness rule reads is there, empty.
    expect(first.user).toMatchObject({
      about: '',
      birthday: '',
      gender: '',
      images: [],
      lat: null,
      lng: null,
    });
    // The same address in lower case must reach the same member, so the subject cannot depend on
    // the case in which the e-mail was typed.
    const again = await attempt({
      strategy: 'google',
      token: await devIdToken(server, 'new.person@example.test'),
    });
    expect(again.user.id).toBe(first.user.id);
    const row = await server.ctx.db('users').where({ id: first.user.id }).first();
    expect(row.googleSub).toBe(devSubject('new.person@example.test'));
  });

  it('links by the identity’s subject, not by its e-mail', async () => {
    const one = await attempt({
      strategy: 'google',
      token: await sign(devKey, devKid, { sub: 'sub-a', email: 'same@example.test' }),
    });
    const two = await attempt({
      strategy: 'google',
      token: await sign(devKey, devKid, { sub: 'sub-b', email: 'same@example.test' }),
    });
    expect(two.user.id).not.toBe(one.user.id);
  });

  it('signs in with "apple" against the provider’s key set', async () => {
    const token = await sign(appleKey, 'apple-1', {
      iss: APPLE_ISSUER,
      aud: APPLE_AUDIENCE,
      sub: 'apple-sub',
    });
    const result = await attempt({ strategy: 'apple', token });
    const row = await server.ctx.db('users').where({ id: result.user.id }).first();
    expect(row.appleSub).toBe('apple-sub');
  });

  // Each request is a function because the table is built while tests are being collected, before
  // `beforeAll` has set the server and the keys.
  it.each<[string, () => Promise<Record<string, unknown>>]>([
    [
      'a bad signature',
      async () => {
        // A new key under the known `kid`: the key lookup succeeds, and the signature is what
        // fails.
        const { privateKey } = await generateKeyPair('RS256');
        return { strategy: 'google', token: await sign(privateKey, devKid, {}) };
      },
    ],
    [
      'a wrong issuer',
      async () => ({
        strategy: 'google',
        token: await sign(devKey, devKid, { iss: 'https://evil.example' }),
      }),
    ],
    [
      'a wrong audience',
      async () => ({
        strategy: 'google',
        token: await sign(devKey, devKid, { aud: 'someone-else' }),
      }),
    ],
    [
      'an expired token',
      async () => ({
        strategy: 'google',
        token: await sign(devKey, devKid, { exp: Math.floor(Date.now() / 1000) - 60 }),
      }),
    ],
    ['no token', async () => ({ strategy: 'google' })],
    ['a token that is no JWT', async () => ({ strategy: 'google', token: 'not-a-token' })],
    [
      'apple with a wrong audience',
      async () => ({
        strategy: 'apple',
        token: await sign(appleKey, 'apple-1', { iss: APPLE_ISSUER, aud: 'other.app' }),
      }),
    ],
    [
      'apple with a development token',
      async () => ({ strategy: 'apple', token: await devIdToken(server, 'x@example.test') }),
    ],
    ['an unknown strategy', async () => ({ strategy: 'facebook', token: 'x' })],
    [
      '"local" with no test account configured',
      async () => ({ strategy: 'local', email: 'a@b.test', password: 'secret' }),
    ],
    [
      'a forged access token',
      async () => ({ strategy: 'jwt', accessToken: await sign(devKey, devKid, {}) }),
    ],
  ])('refuses %s', async (_name, request) => {
    // Counted before the request is made, so the comparison at the end shows that a refused
    // sign-in leaves no new member behind.
    const before = await server.ctx.db('users').count<{ count: number }[]>({ count: '*' });
    await expect(attempt(await request())).rejects.toMatchObject({ name: 'NotAuthenticated' });
    expect(await server.ctx.db('users').count({ count: '*' })).toEqual(before);
  });

  it('signs in again with the stored token, and logout removes it', async () => {
    const client = connect(server);
    const signedIn = await client.serviceClient.authenticate({
      strategy: 'google',
      token: await devIdToken(server, 'again@example.test'),
    });
    expect(await client.getUserToken()).toBe(signedIn.accessToken);
    closeClient(client);

    const later = connect(server);
    // Puts the token where the client looks for it, as after an app restart. The call without
    // arguments then has just this stored token to go by.
    later.storage.items.set('feathers-jwt', signedIn.accessToken);
    const again = await later.serviceClient.authenticate();
    expect(again.user.id).toBe(signedIn.user.id);
    await later.serviceClient.logout();
    expect(await later.getUserToken()).toBeUndefined();
    closeClient(later);
  });

  it('refuses every service without a sign-in', async () => {
    const client = connect(server);
    // One query serves all five services, hence the cast: it carries both `$getMatched` and
    // `chatId`, whichever the service reads.
    for (const path of ['users', 'matches', 'liked-users', 'chats', 'messages'] as const) {
      await expect(
        client.service(path).find({ query: { $getMatched: true, chatId: 1 } as never }),
      ).rejects.toMatchObject({ name: 'NotAuthenticated' });
    }
    await expect(
      client.service('user-reactions').create({ partnerId: 1, type: 'liked' }),
    ).rejects.toMatchObject({ name: 'NotAuthenticated' });
    closeClient(client);
  });

  it('serves the identity page only to an http(s) origin', async () => {
    const page = await fetch(
      `${server.url}/dev/identity?origin=${encodeURIComponent('http://localhost:8081')}`,
    );
    const html = await page.text();
    expect(html).toContain('<label for="email">E-mail</label>');
    expect(html).toContain('"http://localhost:8081"');
    // In turn: a scheme other than http(s), an origin with a path after it, a wildcard and an
    // empty value.
    for (const origin of ['javascript:alert(1)', 'http://localhost:8081/path', '*', '']) {
      const refused = await fetch(
        `${server.url}/dev/identity?origin=${encodeURIComponent(origin)}`,
      );
      // The origin is part of the compared object so that a failure shows which of the four caused
      // it.
      expect({ origin, status: refused.status }).toEqual({ origin, status: 400 });
    }
  });
});

describe('sign-in outside development', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      NODE_ENV: 'production',
      PUBLIC_URL: 'https://dating.example',
      MOCK_AUTH_EMAIL: 'tester@example.test',
      MOCK_AUTH_PASSWORD: 'a long test password',
    });
  });
  afterAll(() => server.stop());

  it('refuses development ID tokens and serves no development route', async () => {
    for (const path of ['/dev/identity?origin=http://localhost:1', '/dev/identity/jwks.json']) {
      expect((await fetch(server.url + path)).status).toBe(404);
    }
    const issued = await fetch(`${server.url}/dev/identity/token`, {
      method: 'POST',
      body: '{"email":"a@b.test"}',
    });
    expect(issued.status).toBe(404);
  });

  it('serves the configured test account with "local", its password kept hashed', async () => {
    const client = connect(server);
    const result = await client.serviceClient.authenticate({
      strategy: 'local',
      email: 'tester@example.test',
      password: 'a long test password',
    });
    expect((result.user as User).id).toEqual(expect.any(Number));
    const row = await server.ctx.db('users').where({ id: result.user.id }).first();
    // The prefix shows the scheme used for the stored value; the next check makes sure the plain
    // password is not embedded in it.
    expect(row.passwordHash).toMatch(/^scrypt\$/);
    expect(row.passwordHash).not.toContain('a long test password');
    // Sent on the client that has just signed in, so an existing session does not make a wrong
    // password pass.
    await expect(
      client.serviceClient.authenticate({
        strategy: 'local',
        email: 'tester@example.test',
        password: 'wrong',
      }),
    ).rejects.toMatchObject({ name: 'NotAuthenticated' });
    closeClient(client);
  });
});
