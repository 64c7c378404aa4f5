import { execFileSync } from 'node:child_process';
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { type IncomingMessage, createServer } from 'node:http';
import { type Http2Session, createSecureServer } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { decodeProtectedHeader, jwtVerify } from 'jose';

/** What a stand-in answers for one token: a status and a body, or no answer at all. */
export type Answer = { status: number; body?: unknown } | 'hang';
export type Answers = (token: string) => Answer;
const OK: Answers = () => ({ status: 200 });

export type ApnsRequest = {
  token: string;
  topic: string;
  pushType: string;
  /** The provider token's header and claims, verified with the team's public key. */
  keyId: string;
  teamId: string;
  payload: {
    aps: { alert: { title: string; body?: string } | string; 'thread-id'?: string };
    [key: string]: unknown;
  };
};

export type FcmRequest = {
  project: string;
  message: {
    token: string;
    notification: { title: string; body?: string };
    data: Record<string, string>;
  };
};

type StandIn<R> = {
  /** host:port to give as a setting. */
  address: string;
  requests: R[];
  answers: Answers;
  close(): Promise<void>;
};

/** A self-signed certificate for 127.0.0.1, made for this run only. */
export function throwawayCertificate(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), 'push-standin-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=IP:127.0.0.1,DNS:localhost',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return {
      key: readFileSync(join(dir, 'key.pem'), 'utf8'),
      cert: readFileSync(join(dir, 'cert.pem'), 'utf8'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const readBody = (stream: NodeJS.ReadableStream): Promise<string> =>
  new Promise((resolve, reject) => {
    let text = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (text += chunk));
    stream.on('end', () => resolve(text));
    stream.on('error', reject);
  });

/** Apple's signing key of a made-up team, in the .p8 form Apple hands out. */
export function apnsKey() {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  return {
    pem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKey,
    keyId: 'KEY1234567',
    teamId: 'TEAM123456',
  };
}

export type ApnsStandIn = StandIn<ApnsRequest> & { cert: string };

/** Apple's push service on 127.0.0.1: HTTP/2 over TLS, checking the provider token. */
export async function startApnsStandIn(
  publicKey: KeyObject,
  certificate: { key: string; cert: string },
): Promise<ApnsStandIn> {
  const sessions = new Set<Http2Session>();
  const server = createSecureServer({ key: certificate.key, cert: certificate.cert });
  const standIn: ApnsStandIn = {
    address: '',
    cert: certificate.cert,
    requests: [],
    answers: OK,
    async close() {
      for (const session of sessions) session.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  server.on('stream', (stream, headers) => {
    void (async () => {
      const body = await readBody(stream);
      const token = String(headers[':path']).replace('/3/device/', '');
      const bearer = String(headers.authorization ?? '').replace(/^bearer /i, '');
      let claims: { keyId: string; teamId: string };
      try {
        const { payload } = await jwtVerify(bearer, publicKey, { algorithms: ['ES256'] });
        claims = { keyId: String(decodeProtectedHeader(bearer).kid), teamId: String(payload.iss) };
      } catch {
        stream.respond({ ':status': 403 });
        stream.end(JSON.stringify({ reason: 'InvalidProviderToken' }));
        return;
      }
      standIn.requests.push({
        token,
        topic: String(headers['apns-topic']),
        pushType: String(headers['apns-push-type']),
        ...claims,
        payload: JSON.parse(body) as ApnsRequest['payload'],
      });
      const answer = standIn.answers(token);
      if (answer === 'hang') return;
      stream.respond({ ':status': answer.status });
      stream.end(answer.body === undefined ? undefined : JSON.stringify(answer.body));
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standIn.address = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return standIn;
}

/** A service account of a made-up Firebase project whose tokens come from `tokenUri`. */
export function serviceAccount(tokenUri: string) {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    publicKey,
    json: JSON.stringify({
      type: 'service_account',
      project_id: 'dating-test',
      private_key_id: 'key-1',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      client_email: 'push@dating-test.iam.gserviceaccount.com',
      token_uri: tokenUri,
    }),
  };
}

export type FcmStandIn = StandIn<FcmRequest> & {
  /** The service account the stand-in trusts. */
  account: string;
  tokenRequests: number;
};

const ACCESS_TOKEN = 'stand-in-access-token';

/** Google's token endpoint and FCM's HTTP v1 send endpoint on 127.0.0.1. */
export async function startFcmStandIn(): Promise<FcmStandIn> {
  let publicKey: KeyObject | null = null;
  const send = (response: import('node:http').ServerResponse, status: number, body: unknown) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(body));
  };
  const signIn = async (request: IncomingMessage, response: import('node:http').ServerResponse) => {
    const form = new URLSearchParams(await readBody(request));
    try {
      const { payload } = await jwtVerify(form.get('assertion') ?? '', publicKey!, {
        algorithms: ['RS256'],
      });
      if (payload.iss !== 'push@dating-test.iam.gserviceaccount.com') throw new Error('issuer');
      if (!String(payload.scope).includes('firebase.messaging')) throw new Error('scope');
    } catch {
      send(response, 400, { error: 'invalid_grant' });
      return;
    }
    standIn.tokenRequests += 1;
    send(response, 200, { access_token: ACCESS_TOKEN, expires_in: 3600, token_type: 'Bearer' });
  };
  const server = createServer((request, response) => {
    void (async () => {
      if (request.url === '/token') return signIn(request, response);
      const match = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(request.url ?? '');
      if (!match || request.headers.authorization !== `Bearer ${ACCESS_TOKEN}`) {
        send(response, 401, { error: { status: 'UNAUTHENTICATED' } });
        return;
      }
      const { message } = JSON.parse(await readBody(request)) as FcmRequest;
      standIn.requests.push({ project: match[1] ?? '', message });
      const answer = standIn.answers(message.token);
      if (answer === 'hang') return;
      send(response, answer.status, answer.body ?? { name: 'projects/dating-test/messages/1' });
    })();
  });
  const standIn: FcmStandIn = {
    address: '',
    account: '',
    requests: [],
    tokenRequests: 0,
    answers: OK,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standIn.address = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  const account = serviceAccount(`http://${standIn.address}/token`);
  publicKey = account.publicKey;
  standIn.account = account.json;
  return standIn;
}

/** Waits until `done` holds, failing after `ms`. */
export async function waitFor(done: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('waited in vain');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
