/*
 * Exercises picture uploads over real HTTP: what is stored and served, what is refused, how
 * pictures are kept, and how much the server takes in at once. Uploads that should work mostly go
 * through `createSendFile`, the app's client; refusals use forms built by hand, which can be wrong
 * in ways of their own. The sample files are made once, before the tests. `member` is shared and
 * gets its pictures in the first test, which the later test with another member's picture relies
 * on. The last block starts a server of its own with a set limit on bytes in flight.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

import sharp from 'sharp';

import type { AppendFilePart } from '../../src/api/upload';
import { createSendFile } from '../../src/api/upload';
import type { User } from '../../src/api/types';
import { heldPictures } from './support/bucket';
import { type Member, type TestServer, signUp, startTestServer } from './support/world';

let server: TestServer;
let member: Member;
let files: Record<'jpegWithGps' | 'png' | 'webp' | 'wide' | 'text' | 'huge', string>;

/**
 * The client leaves adding the file to its caller. Here a photo's path is a file on disk, read
 * whole into a Blob.
 */
const appendFilePart: AppendFilePart = (form, { field, photo, fileName, contentType }) => {
  form.append(field, new Blob([readFileSync(photo.path)], { type: contentType }), fileName);
};
const silent = { log: () => {}, error: () => {} };

async function picture(format: 'jpeg' | 'png' | 'webp', width = 400, height = 300) {
  // One flat colour compresses to very little, so a sample is large only where bytes are added to
  // it on purpose.
  const base = sharp({ create: { width, height, channels: 3, background: '#3a86ff' } });
  if (format === 'png') return base.png().toBuffer();
  if (format === 'webp') return base.webp().toBuffer();
  return base.jpeg().toBuffer();
}

beforeAll(async () => {
  server = await startTestServer();
  member = await signUp(server);
  const dir = server.dataDir;
  // Samples are written into the server's data folder, so they disappear with it when the server
  // stops.
  const write = (name: string, data: Buffer | string) => {
    const path = join(dir, name);
    writeFileSync(path, data);
    return path;
  };
  // A photo as a phone takes it: EXIF with the camera and the place.
  const jpegWithGps = await sharp(await picture('jpeg'))
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Phone 12' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '34/1 3/1 42/1',
        GPSLongitudeRef: 'W',
        GPSLongitude: '118/1 21/1 16/1',
      },
    })
    .jpeg()
    .toBuffer();
  // Two samples are not what they seem: notes.jpg is text under a picture's name, and huge.jpg is
  // a real JPEG with 10 × 1024 × 1024 + 10 = 10,485,770 zero bytes behind it, so it begins like a
  // picture and is refused for its size.
  files = {
    jpegWithGps: write('gps.jpg', jpegWithGps),
    png: write('p.png', await picture('png')),
    webp: write('w.webp', await picture('webp')),
    wide: write('wide.jpg', await picture('jpeg', 2400, 1200)),
    text: write('notes.jpg', 'this is not a picture at all'),
    huge: write(
      'huge.jpg',
      Buffer.concat([await picture('jpeg'), Buffer.alloc(10 * 1024 * 1024 + 10)]),
    ),
  };
});
afterAll(async () => {
  member.close();
  await server.stop();
});

const sendFile = (token?: string) =>
  createSendFile({
    baseUrl: server.url,
    getUserToken: async () => token ?? member.auth.accessToken,
    appendFilePart,
    logger: silent,
  });

/**
 * Leaving `token` out means the shared member's. Only `null` sends no Authorization header, since
 * a default value replaces `undefined` but not `null`.
 */
async function post(form: FormData, token: string | null = member.auth.accessToken) {
  const response = await fetch(`${server.url}/api/v1/uploads`, {
    method: 'POST',
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    body: form,
  });
  // The body is parsed whatever the status, so a refusal that is not JSON fails the test here.
  return {
    status: response.status,
    body: (await response.json()) as { name?: string; message?: string },
  };
}

const formOf = (parts: [string, string][]) => {
  const form = new FormData();
  // The third argument is the file name sent with the part. It has no extension, so nothing about
  // the format can be read from it.
  for (const [field, path] of parts) form.append(field, new Blob([readFileSync(path)]), 'sad');
  return form;
};

it('stores the pictures in order as JPEG at most 1000 px wide, without metadata, and makes them the member’s', async () => {
  // Makes sure the sample really carries EXIF; otherwise its absence after the upload would prove
  // nothing.
  expect((await sharp(files.jpegWithGps).metadata()).exif).toBeDefined();
  const reply = await sendFile()([
    { path: files.jpegWithGps },
    null,
    { path: files.png },
    { path: files.wide },
  ]);
  // Four entries go in and three pictures come out: the `null`, an empty slot, is passed over
  // without leaving a gap.
  expect(reply).toHaveLength(3);
  for (const picture of reply) {
    expect(picture.path).toMatch(new RegExp(`^${server.url}/uploads/[A-Za-z0-9-]+\\.jpg$`));
    const stored = Buffer.from(await (await fetch(picture.path)).arrayBuffer());
    const meta = await sharp(stored).metadata();
    expect(meta).toMatchObject({ format: 'jpeg' });
    expect(meta.exif).toBeUndefined();
    expect(meta.width).toBeLessThanOrEqual(1000);
  }
  // The third picture is the wide one, scaled from 2400 px to exactly 1000. The loop above would
  // also accept a smaller width.
  expect(
    (await sharp(Buffer.from(await (await fetch(reply[2]!.path)).arrayBuffer())).metadata()).width,
  ).toBe(1000);
  const own = (await member.usersService.get(member.user.id)) as User;
  expect(own.images).toEqual(reply);
  const nameOf = (picture: { path: string }) => picture.path.split('/').pop() ?? '';
  // In the bucket when one is set, else in the folder; never in both.
  const held = () => heldPictures(server.ctx.settings);
  // Names the one place that should hold the pictures; the other must be empty.
  const where = server.ctx.settings.s3 ? 'bucket' : 'folder';
  expect(await held()).toEqual({
    folder: where === 'folder' ? reply.map(nameOf).sort() : [],
    bucket: where === 'bucket' ? reply.map(nameOf).sort() : [],
  });

  // A second upload replaces the list, and the replaced pictures are removed.
  const next = await sendFile()([{ path: files.webp }]);
  expect(((await member.usersService.get(member.user.id)) as User).images).toEqual(next);
  // The old address must stop working, not just leave the member's list.
  expect((await fetch(reply[0]!.path)).status).toBe(404);
  expect((await held())[where]).toEqual(next.map(nameOf));
});

// Each case is a function because this table is built before `beforeAll` has run, when `files` and
// `member` have no value yet.
it.each<[string, () => Promise<{ status: number; body: { name?: string } }>, number]>([
  ['no token', () => post(formOf([['file', files.png]]), null), 401],
  ['a bad token', () => post(formOf([['file', files.png]]), 'not.a.token'), 401],
  [
    'a file that is not a picture',
    () =>
      post(
        formOf([
          ['file', files.png],
          ['file', files.text],
        ]),
      ),
    400,
  ],
  ['a file over 10 MB', () => post(formOf([['file', files.huge]])), 400],
  [
    'five files',
    () => post(formOf(Array.from({ length: 5 }, () => ['file', files.png] as [string, string]))),
    400,
  ],
  ['a part with another name', () => post(formOf([['photo', files.png]])), 400],
  ['no file at all', () => post(new FormData()), 400],
])('refuses %s with a JSON error and changes nothing', async (_name, send, status) => {
  // Compared with what the member had just before, so a case does not depend on which pictures
  // earlier tests left. The case of one good and one bad file shows that an upload is taken whole
  // or not at all.
  const before = ((await member.usersService.get(member.user.id)) as User).images;
  const { status: actual, body } = await send();
  expect({ status: actual, name: typeof body.name }).toEqual({ status, name: 'string' });
  expect(((await member.usersService.get(member.user.id)) as User).images).toEqual(before);
});

describe('an upload that keeps pictures', () => {
  const pathsOf = (pictures: { path: string }[] | undefined) => (pictures ?? []).map((p) => p.path);
  const imagesOf = async (who: Member) =>
    ((await who.usersService.get(who.user.id)) as User).images;

  /** A member with two pictures of their own, uploaded through the app's client. */
  async function withTwo() {
    // A new member for each test, so adding and removing here leaves the shared member's pictures
    // alone.
    const who = await signUp(server);
    const send = createSendFile({
      baseUrl: server.url,
      getUserToken: async () => who.auth.accessToken,
      appendFilePart,
      logger: silent,
    });
    const [a, b] = await send([{ path: files.png }, { path: files.webp }]);
    return { who, send, a: a!, b: b! };
  }

  it('adds, reorders and removes one picture at a time, each kept one keeping its id and file', async () => {
    const { who, send, a, b } = await withTwo();
    try {
      const added = await send([{ path: files.wide }], { keep: [a.id, b.id] });
      // Kept pictures come first, in the order of `keep`, and new files follow. Whole entries are
      // compared, so id and path must both be unchanged.
      expect(added.slice(0, 2)).toEqual([a, b]);
      expect(added).toHaveLength(3);
      const c = added[2]!;

      // No file: the same pictures in another order, then one fewer.
      expect(await send([], { keep: [c.id, a.id, b.id] })).toEqual([c, a, b]);
      // Leaving a picture's id out of `keep` is how it is removed; its file then answers 404
      // below, while b's is still served.
      expect(await send([], { keep: [c.id, b.id] })).toEqual([c, b]);
      expect(pathsOf(await imagesOf(who))).toEqual(pathsOf([c, b]));
      expect((await fetch(a.path)).status).toBe(404);
      expect((await fetch(b.path)).status).toBe(200);
    } finally {
      who.close();
    }
  });

  it.each<[string, (ids: { a: number; b: number; other: number }) => [string, string][]]>([
    ['a picture of another member', ({ a, other }) => [['keep', `${a},${other}`]]],
    ['a picture named twice', ({ a }) => [['keep', `${a},${a}`]]],
    ['no picture left', () => [['keep', '']]],
    ['more than four in all', ({ a, b }) => [['keep', `${a},${b}`], ...threeFiles()]],
    ['ids that are not numbers', () => [['keep', 'first,second']]],
    [
      'two keep fields',
      ({ a, b }) => [
        ['keep', `${a}`],
        ['keep', `${b}`],
      ],
    ],
    [
      'a field of another name',
      ({ a }) => [
        ['keep', `${a}`],
        ['order', `${a}`],
      ],
    ],
  ])('refuses %s and changes nothing', async (_name, parts) => {
    const { who, a, b } = await withTwo();
    // The shared member has a picture from the first test of this file, so that test must have run
    // before this one.
    const other = ((await member.usersService.get(member.user.id)) as User).images![0]!.id;
    try {
      const form = new FormData();
      for (const [field, value] of parts({ a: a.id, b: b.id, other })) {
        // For a `file` part the value is a path whose content is sent; for other fields it is the
        // text itself.
        if (field === 'file') form.append(field, new Blob([readFileSync(value)]), 'sad');
        else form.append(field, value);
      }
      const { status } = await post(form, who.auth.accessToken);
      expect(status).toBe(400);
      // Equal entries show the list is untouched, and the fetch below that the file of a picture
      // was not removed either.
      expect(await imagesOf(who)).toEqual([a, b]);
      expect((await fetch(a.path)).status).toBe(200);
    } finally {
      who.close();
    }
  });

  // With the two pictures kept this makes five, one over the four a member may have.
  const threeFiles = (): [string, string][] =>
    Array.from({ length: 3 }, () => ['file', files.png] as [string, string]);
});

// The slash is written as %2F because `fetch` resolves a plain `../` before sending, and the
// server would never see it. The last path looks like a picture's but names none.
it.each([
  '/uploads/%2e%2e%2fdating.sqlite',
  '/uploads/..%2Fdating.sqlite',
  '/uploads/auth-secret',
  '/uploads/x.jpg',
])('serves nothing else from the data folder: %s', async (path) => {
  expect((await fetch(server.url + path)).status).toBe(404);
});

describe('uploads at the same time', () => {
  // Room for one largest upload and a little more.
  let busy: TestServer;
  const members: Member[] = [];
  beforeAll(async () => {
    busy = await startTestServer({ UPLOADS_IN_FLIGHT_MB: '41' });
    // One member for each part in the test below: one holds an upload, one asks for too much and
    // one fits in beside them.
    for (let n = 0; n < 3; n += 1) members.push(await signUp(busy));
  });
  afterAll(async () => {
    for (const one of members) one.close();
    await busy.stop();
  });

  /** An upload that says it brings `declared` bytes and sends only its first part's head. */
  function heldUpload(who: Member, declared: number) {
    const { hostname, port } = new URL(busy.url);
    const boundary = 'held-upload';
    // The request is never ended, so the server goes on waiting for the declared bytes until
    // `abort` destroys the connection.
    const req = request({
      host: hostname,
      port,
      method: 'POST',
      path: '/api/v1/uploads',
      headers: {
        Authorization: `Bearer ${who.auth.accessToken}`,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length': String(declared),
      },
    });
    // Destroying the request, or the server closing it after a refusal, can raise `error`, which
    // would be thrown if nobody listened.
    req.on('error', () => undefined);
    const answered = new Promise<{ status: number; retryAfter?: string }>((resolve) =>
      req.on('response', (res) => {
        // The answer's body is not needed, but it has to be read away for the response to finish.
        res.resume();
        resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] });
      }),
    );
    req.write(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    );
    return { answered, abort: () => req.destroy() };
  }

  async function upload(who: Member) {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(await picture('jpeg'))]), 'p.jpg');
    const response = await fetch(`${busy.url}/api/v1/uploads`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${who.auth.accessToken}` },
      body: form,
    });
    await response.arrayBuffer();
    return { status: response.status, retryAfter: response.headers.get('retry-after') };
  }

  const MB = 2 ** 20;
  // Time for the server to check a held upload's token and take its place, or to see it gone.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 1000));

  it('take one of each member at a time, and no more bytes at once than the server holds', async () => {
    const [a, b, c] = members as [Member, Member, Member];
    // Counts as 30 MB although only a few bytes are sent: the declared length is what takes up the
    // room.
    const first = heldUpload(a, 30 * MB);
    await settle();
    // The member's second upload waits for the first; so does one that does not fit.
    expect(await upload(a)).toEqual({ status: 429, retryAfter: '5' });
    // 30 MB held and 30 more would make 60, over the 41 of this server. The refusal is a 503, as
    // the server is what is full; a second upload by the same member gets 429.
    const tooMuch = heldUpload(b, 30 * MB);
    expect(await tooMuch.answered).toEqual({ status: 503, retryAfter: '5' });
    // What fits goes through beside it.
    expect(await upload(c)).toMatchObject({ status: 201 });
    // A client gone mid-upload holds nothing any more.
    first.abort();
    await settle();
    // This succeeds only if the aborted upload gave back its member's turn. The next line shows
    // that the refused one did not keep b's turn either.
    expect(await upload(a)).toMatchObject({ status: 201 });
    expect(await upload(b)).toMatchObject({ status: 201 });
  });

  it('refuses an upload longer than the largest there is before reading it', async () => {
    // 42 MB would not fit even on an idle server, so the answer is 413 and not the 503 of one that
    // is busy. As only the first part's head is sent, the declared length alone must decide it.
    const long = heldUpload(members[0]!, 42 * MB);
    expect(await long.answered).toMatchObject({ status: 413 });
    long.abort();
  });
});
