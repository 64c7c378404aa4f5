import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { SERVER_ERROR_MESSAGE, scrubbed } from '../src/errors';
import { folderPictureStore } from '../src/storage/folderStore';
import { type Member, type TestServer, signUp, startTestServer } from './support/world';

/**
 * Faults inside the server (a broken query, a programming error, a failing disk) reach the
 * client as a GeneralError with a fixed message, and the log once, at error level, with what
 * went wrong but without the secrets the fault's own message may quote.
 */

const PUSH_TOKEN = 'a1b2c3d4e5f6-device-token-never-logged';
let server: TestServer;
let member: Member;
const lines: string[] = [];
const logged = () =>
  lines
    .flatMap((line) => line.split('\n'))
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Record<string, unknown>);

beforeAll(async () => {
  server = await startTestServer({ LOG_LEVEL: 'info' }, { write: (line) => lines.push(line) });
  member = await signUp(server);
  // Faults planted where services run: a query the database refuses, quoting a token, and a
  // programming error.
  server.app.service('liked-users').hooks({
    before: {
      find: [
        async () => {
          await server.ctx.db.raw('select * from no_such_table where token = ?', [PUSH_TOKEN]);
        },
      ],
    },
  });
  server.app.service('matches').hooks({
    before: {
      find: [
        async (context) => {
          (context.params as unknown as { missing: { field: string } }).missing.field.trim();
        },
      ],
    },
  });
});
afterAll(async () => {
  member.close();
  await server.stop();
});

it.each([
  ['a query the database refuses', 'liked-users', /no_such_table/],
  ['a programming error', 'matches', /TypeError: Cannot read properties of undefined/],
])(
  'answers %s with a fixed GeneralError and logs it once with its internals',
  async (_name, path, internal) => {
    lines.length = 0;
    const error = (await member
      .service(path as 'matches')
      .find({ query: {} })
      .catch((caught: unknown) => caught)) as Record<string, unknown>;
    expect(error).toMatchObject({ name: 'GeneralError', code: 500, message: SERVER_ERROR_MESSAGE });
    expect(JSON.stringify(error)).not.toMatch(internal);

    const entries = logged().filter((entry) => entry.service === path);
    expect(entries).toEqual([
      expect.objectContaining({ level: 50, code: 500, msg: 'service error', method: 'find' }),
    ]);
    expect(`${entries[0]?.message}\n${entries[0]?.stack}`).toMatch(internal);
    expect(lines.join('')).not.toContain(PUSH_TOKEN);
  },
);

it('logs a deliberate refusal as a refusal with its own code', async () => {
  lines.length = 0;
  await expect(member.service('chats').create({ partnerId: 999999 })).rejects.toMatchObject({
    code: 403,
  });
  expect(logged().filter((entry) => entry.service === 'chats')).toEqual([
    expect.objectContaining({ level: 30, code: 403, msg: 'service call refused' }),
  ]);
});

it('answers a failing upload route with a fixed GeneralError, without the path that failed', async () => {
  // The pictures folder cannot be made: a file stands where it should be.
  const blocked = join(server.dataDir, 'blocked');
  writeFileSync(blocked, 'not a folder');
  const pictures = server.ctx.pictures;
  server.ctx.pictures = folderPictureStore(join(blocked, 'uploads'));
  lines.length = 0;
  try {
    const form = new FormData();
    const jpeg = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#000' } })
      .jpeg()
      .toBuffer();
    form.append('file', new Blob([new Uint8Array(jpeg)]), 'photo');
    const response = await fetch(`${server.url}/api/v1/uploads`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${member.auth.accessToken}` },
      body: form,
    });
    const text = await response.text();
    expect({ status: response.status, body: JSON.parse(text) }).toMatchObject({
      status: 500,
      body: { name: 'GeneralError', message: SERVER_ERROR_MESSAGE },
    });
    expect(text).not.toContain(server.dataDir);
    expect(logged()).toContainEqual(
      expect.objectContaining({ level: 50, msg: 'request error', path: '/api/v1/uploads' }),
    );
    expect(logged()).toContainEqual(expect.objectContaining({ msg: 'request', status: 500 }));
  } finally {
    server.ctx.pictures = pictures;
  }
});

it.each([
  [
    "insert into device_tokens values ('abcdef123456', 'ios')",
    'insert into device_tokens values ([hidden], [hidden])',
  ],
  ['token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJlLXBhcnQ end', 'token [hidden] end'],
  ['Authorization: Bearer abc.def', 'Authorization: [hidden]'],
  ['no secrets here: SQLITE_ERROR no such table', 'no secrets here: SQLITE_ERROR no such table'],
])('hides quoted values and tokens from logged texts: %s', (text, expected) => {
  expect(scrubbed(text)).toBe(expected);
});
