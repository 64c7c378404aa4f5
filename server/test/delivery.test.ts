/*
 * Checks what the HTTP side sends: compression, caching, routing, refused paths and security
 * headers. Before the tests, a small web build is written to a temporary directory, a server is
 * started on it, a member signs up and one picture is stored; the tests then share that server.
 * fetchRaw returns headers and bytes as they were sent, and decoded unpacks the body where its
 * text matters.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import sharp from 'sharp';

import { storePicture } from '../src/storage/memberPictures';
import { type Member, type TestServer, signUp, startTestServer } from './support/world';

type Answer = { status: number; headers: Record<string, string | undefined>; body: Buffer };

/** A raw GET or POST: the bytes as sent, still encoded, and the headers as they came. */
function fetchRaw(
  url: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body?: Buffer,
): Promise<Answer> {
  // Node's request leaves the body compressed, unlike fetch, which unpacks it. Header values are
  // made single strings, so a header with several values is joined by commas. Ending with an
  // undefined body sends none, which lets GET and POST share the code.
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: Object.fromEntries(
            Object.entries(res.headers).map(([name, value]) => [name, String(value)]),
          ),
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

const BUNDLE = '/_expo/static/js/web/index-d93cc21f7d4f3de7d08bac72b5a9829e.js';
const FONT = '/assets/fonts/inter-400.6d2b41c8.woff2';
const PRECOMPRESSED = '/_expo/static/js/web/lazy-0123456789abcdef0123456789abcdef.js';
const bundleText = `console.log(${JSON.stringify('a line of the web app '.repeat(400))});\n`;
const indexHtml = `<!DOCTYPE html><html><head><title>Dating</title><style>${'body{margin:0}'.repeat(100)}</style></head><body><div id="root"></div><script src="${BUNDLE}" defer></script></body></html>`;

let server: TestServer;
let member: Member;
let picturePath: string;

beforeAll(async () => {
  const dist = join(tmpdir(), `dating-dist-${process.pid}-${Date.now()}`);
  mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(dist, 'assets/fonts'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), indexHtml);
  writeFileSync(join(dist, BUNDLE), bundleText);
  writeFileSync(join(dist, FONT), Buffer.alloc(4000, 7));
  // A twin compressed at build time is sent as it is, not compressed again.
  writeFileSync(join(dist, PRECOMPRESSED), 'precompressed;'.repeat(200));
  writeFileSync(
    join(dist, `${PRECOMPRESSED}.br`),
    brotliCompressSync('from the twin;'.repeat(200)),
  );
  server = await startTestServer({ DIST_DIR: dist });
  member = await signUp(server);
  // A real JPEG, stored through the running server's own picture store, which is why the server
  // has to start first. The returned name becomes the public path.
  const jpeg = await sharp({
    create: { width: 64, height: 64, channels: 3, background: '#ff3077' },
  })
    .jpeg()
    .toBuffer();
  picturePath = `/uploads/${await storePicture(server.ctx.pictures, jpeg)}`;
});

afterAll(async () => {
  member.close();
  await server.stop();
});

/**
 * 31536000 seconds are 365 days of 86400 seconds. Caching that long suits only names whose content
 * never changes, such as those carrying a hash; index.html gets no-cache so that a new build is
 * picked up.
 */
const LONG = 'public, max-age=31536000, immutable';

describe('what each kind of file is sent with', () => {
  // The paths are functions because Jest builds this table before beforeAll runs, when picturePath
  // is still undefined. An undefined encoding means the header must be absent.
  it.each<[string, () => string, string | undefined, string, string | RegExp]>([
    ['the hashed bundle', () => BUNDLE, 'br', LONG, bundleText],
    ['index.html', () => '/', 'br', 'no-cache', indexHtml],
    ['an app route', () => '/chats/12', 'br', 'no-cache', indexHtml],
    ['a product page', () => '/privacy-policy', 'br', 'no-cache', /Privacy policy/],
    ['a hashed font, already compressed', () => FONT, undefined, LONG, /^\x07+$/],
    ['a photo', () => picturePath, undefined, LONG, /^\xff\xd8/],
  ])('%s', async (_kind, path, encoding, cache, content) => {
    const answer = await fetchRaw(`${server.url}${path()}`, {
      'Accept-Encoding': 'gzip, deflate, br',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe(cache);
    // latin1 turns each byte into one character, so the patterns can check raw bytes: the font is
    // 0x07 throughout, and a JPEG starts with 0xff 0xd8.
    const text = encoding ? decoded(answer) : answer.body.toString('latin1');
    if (typeof content === 'string') expect(text).toBe(content);
    else expect(text).toMatch(content);
  });

  it('falls back to gzip, and to plain bytes for a client that takes neither', async () => {
    const gzip = await fetchRaw(`${server.url}${BUNDLE}`, { 'Accept-Encoding': 'gzip' });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(decoded(gzip)).toBe(bundleText);
    // Vary tells caches to keep answers apart by Accept-Encoding; without it, a client could be
    // given an encoding it did not ask for.
    expect(gzip.headers.vary).toMatch(/Accept-Encoding/i);
    const plain = await fetchRaw(`${server.url}${BUNDLE}`, { 'Accept-Encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(bundleText);
  });

  it('sends the build’s compressed twin as it is', async () => {
    const answer = await fetchRaw(`${server.url}${PRECOMPRESSED}`, { 'Accept-Encoding': 'br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(decoded(answer)).toBe('from the twin;'.repeat(200));
    expect(answer.headers['cache-control']).toBe(LONG);
  });

  it('compresses the upload route’s answer', async () => {
    const jpeg = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#000' } })
      .jpeg()
      .toBuffer();
    const form = new FormData();
    for (let index = 0; index < 4; index += 1) {
      form.append(
        'file',
        new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }),
        `p${index}.jpg`,
      );
    }
    // fetch unpacks the body by itself but leaves the content-encoding header readable, so the
    // compression can be checked and the JSON still parsed.
    const answer = await fetch(`${server.url}/api/v1/uploads`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${member.auth.accessToken}`, 'Accept-Encoding': 'br' },
      body: form,
    });
    expect(answer.status).toBe(201);
    expect(answer.headers.get('content-encoding')).toBe('br');
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(await answer.json()).toHaveLength(4);
  });

  it('never lets an answer of the upload route be stored', async () => {
    const refused = await fetchRaw(`${server.url}/api/v1/uploads`, {}, 'POST');
    expect(refused.status).toBe(401);
    expect(refused.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(decoded(refused))).toMatchObject({ name: 'NotAuthenticated' });
  });
});

describe('paths that climb out of the web app or cannot be read', () => {
  /** A GET of `path` exactly as written: URL parsers would resolve the dots first. */
  const getVerbatim = (path: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      // URL is used only for host and port; path is handed over untouched. Passing it through URL
      // would turn /a/../../index.html into /index.html, an ordinary request.
      const { hostname, port } = new URL(server.url);
      const req = request({ host: hostname, port, path }, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end();
    });

  // Plain dots, encoded dots, an encoded slash, a null byte and an incomplete percent escape. Each
  // needs the JSON 404, since falling back to index.html, as app routes do, would answer 200.
  it.each(['/../x', '/%2e%2e/x', '/a/../../index.html', '/..%2fx', '/%00', '/x%'])(
    '%s is not found',
    async (path) => {
      const answer = await getVerbatim(path);
      expect(answer.status).toBe(404);
      expect(JSON.parse(answer.body)).toMatchObject({ name: 'NotFound' });
    },
  );
});

describe('routes', () => {
  // A route answers its own path as written: neither another case nor a trailing slash.
  it.each<[string, number, RegExp]>([
    ['/api/v1/health', 200, /"status":"ok"/],
    ['/api/v1/health/', 404, /^(?!.*status)/],
    ['/Api/v1/health', 200, /<div id="root">/],
    ['/privacy-policy/', 200, /<div id="root">/],
    ['/uploads/a/b.jpg', 404, /No such picture/],
    ['/dev/identity/other', 404, /"name":"NotFound"/],
  ])('%s answers %i', async (path, status, body) => {
    // A body with the root div means the path matched no route and got the app page: /Api is not
    // /api, so it answers 200. The lookahead for /api/v1/health/ passes only if the health text is
    // absent.
    const answer = await fetchRaw(`${server.url}${path}`);
    expect(answer.status).toBe(status);
    expect(decoded(answer)).toMatch(body);
  });
});

describe('security headers', () => {
  it.each<[string, () => string]>([
    ['index.html', () => '/'],
    ['the bundle', () => BUNDLE],
    ['a product page', () => '/privacy-policy'],
    ['a photo', () => picturePath],
    ['the upload route', () => '/api/v1/uploads'],
  ])('%s carries them', async (_kind, path) => {
    // The status isn't looked at: the upload route is asked with GET and no token here, and has to
    // carry the headers whatever it answers.
    const answer = await fetchRaw(`${server.url}${path()}`);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.headers['strict-transport-security']).toBeUndefined();
    // Splits the policy into a map, so that img-src 'self' data: blob: becomes the key img-src
    // with three sources. The lists are then compared whole, and an added source fails the test.
    const policy = Object.fromEntries(
      (answer.headers['content-security-policy'] ?? '').split(';').map((directive) => {
        const [name, ...sources] = directive.trim().split(/\s+/);
        return [name, sources];
      }),
    );
    const host = new URL(server.url).host;
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'"],
      'connect-src': ["'self'", 'blob:', 'data:', `ws://${host}`, `wss://${host}`],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    expect(policy['script-src']).toEqual(["'self'", expect.stringMatching(/^'nonce-[^']{16,}'$/)]);
  });

  it('adds HSTS where the answer went over HTTPS, and keeps a forged host out of the policy', async () => {
    const secure = await fetchRaw(`${server.url}/`, { 'X-Forwarded-Proto': 'https' });
    expect(secure.headers['strict-transport-security']).toMatch(/max-age=31536000/);
    // The policy names the host in connect-src. Copied as it came, this Host would end that
    // directive at the semicolon and begin a script-src of its own.
    const forged = await fetchRaw(`${server.url}/`, { Host: 'evil.test; script-src *' });
    expect(forged.headers['content-security-policy']).not.toMatch(/evil|script-src \*/);
  });

  it('gives each page a new nonce, which the development sign-in page uses for its script', async () => {
    const first = await fetchRaw(`${server.url}/dev/identity?origin=${server.url}`);
    const second = await fetchRaw(`${server.url}/dev/identity?origin=${server.url}`);
    const nonceOf = (answer: Answer) =>
      /'nonce-([^']+)'/.exec(answer.headers['content-security-policy'] ?? '')?.[1];
    expect(nonceOf(first)).not.toBe(nonceOf(second));
    // The nonce in the page must be that of its own header, or the browser would refuse to run the
    // script.
    expect(decoded(first)).toContain(`<script nonce="${nonceOf(first)}">`);
    expect(first.headers['cache-control']).toBe('no-store');
  });
});
