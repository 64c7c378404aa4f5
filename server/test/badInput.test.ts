/*
 * Two table-driven suites share one running server, a couple with a chat between them and, for the
 * service calls, two raw sockets: one signed in, one not. Socket cases go through `call`, which
 * turns each acknowledgement into a plain value; upload cases go over HTTP and name the exact
 * status they expect. Each suite takes a snapshot with `everyTable` before its first case and
 * compares against it in its last test, so that test must stay last: it vouches only for what ran
 * before it. The cases of a suite reuse the same connections and rows, so none may depend on a
 * fresh state.
 */
import sharp from 'sharp';
import { type Socket, io } from 'socket.io-client';

import type { Chat } from '../../src/api/types';
import { SOCKET_PATH } from '../src/contract';
import {
  type Member,
  type TestServer,
  devIdToken,
  chattingCouple,
  startTestServer,
} from './support/world';

/**
 * Hostile input on every service method and the upload route, sent over a raw socket so that
 * nothing in the app's client shapes it first. Every case must be refused with a client
 * error that carries no internal text, change no table, and leave the server answering.
 */

type Answer = { error?: { code?: number; name?: string; message?: string }; timedOut?: boolean };

/**
 * Set in the first `beforeAll`, long after the case tables below are built. A case may therefore
 * read `a`, `b`, `chat` or a socket only inside its function; read while the table is being built,
 * they are still undefined.
 */
let server: TestServer;
let a: Member;
let b: Member;
let chat: Chat;
/** Signed in as `a`. */
let signedIn: Socket;
/** Never signed in. */
let anonymous: Socket;

/**
 * With `reconnection` off, a socket the server drops stays down and the calls after it time out,
 * instead of carrying on over a new connection that is no longer signed in. `forceNew` gives each
 * socket its own connection, so the sign-in of one cannot reach the other.
 */
function rawSocket(): Promise<Socket> {
  const socket = io(server.url, {
    path: SOCKET_PATH,
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  // Whichever event comes first settles the promise, so a refused connection fails the set-up at
  // once instead of leaving it to hang.
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/** Emits a call the way the Feathers client does: method, path, arguments, acknowledgement. */
function call(socket: Socket, method: string, ...args: unknown[]): Promise<Answer> {
  // The promise never rejects: refusal, success and silence are all values for the test to judge.
  // The result that follows the error in an acknowledgement is dropped, so a call that succeeds
  // resolves to `{ error: undefined }`.
  return new Promise((resolve) => {
    // `timeout(3000)` puts an argument of its own before those the server sends: an error when no
    // acknowledgement came within 3 seconds, null otherwise. The server's own error is therefore
    // the second argument here.
    socket.timeout(3000).emit(method, ...args, (timeout: unknown, error: unknown) => {
      if (timeout) resolve({ timedOut: true });
      else resolve({ error: (error ?? undefined) as Answer['error'] });
    });
  });
}

/**
 * Each table named here needs an `id` column, since `everyTable` sorts by it. A table left out of
 * the list is not watched by the "changed no table" tests.
 */
const TABLES = ['users', 'images', 'reactions', 'chats', 'messages', 'device_tokens'];
/**
 * A snapshot holds whole rows, not counts, so an edited value shows up as well as an added or
 * deleted row. Both kinds of content are sorted, because two snapshots are compared element by
 * element and a different reading order would look like a change.
 */
async function everyTable(): Promise<Record<string, unknown[]>> {
  const tables: Record<string, unknown[]> = {};
  for (const table of TABLES) tables[table] = await server.ctx.db(table).orderBy('id');
  // The stored pictures are watched under a key of their own: a refused upload that left a file
  // behind without a row would otherwise go unnoticed.
  tables.files = (await server.ctx.pictures.list()).sort();
  return tables;
}

/** Words that only come from inside the server: SQL, JavaScript faults, file paths. */
const INTERNAL_TEXT =
  /\b(select|insert into|delete from|sqlite|knex|datatype|syntax error|constraint failed)\b|TypeError|ReferenceError|Cannot read propert|is not a function|node_modules|\.ts:\d+|\/src\//i;

// Runs before the `beforeAll` of either suite, so the rows made here are already part of both
// snapshots. The message and the push token also give those two tables contents that a bad call
// could damage.
beforeAll(async () => {
  server = await startTestServer();
  [a, b, chat] = await chattingCouple(server);
  await b.service('messages').create({ chatId: chat.id, text: 'Hi there' });
  await a.service('transform-apn-token').create({ type: 'ios', token: 'abc', sandbox: true });
  signedIn = await rawSocket();
  // Signing in belongs to the connection: after this call the later ones on `signedIn` are made as
  // `a` without sending the token again.
  const login = await call(signedIn, 'create', 'authentication', {
    strategy: 'jwt',
    accessToken: a.auth.accessToken,
  });
  // `call` does not throw on a refusal, so the sign-in has to be checked here. Had it been
  // refused, the cases below could be turned away merely for want of a sign-in, which is a client
  // error too, and would pass without their input ever being looked at.
  expect(login.error).toBeUndefined();
  anonymous = await rawSocket();
});

afterAll(async () => {
  // The optional calls matter when the set-up failed halfway: a socket or member that was never
  // assigned is skipped, and the first error is not buried under a second one.
  for (const socket of [signedIn, anonymous]) socket?.close();
  a?.close();
  b?.close();
  await server.stop();
});

/**
 * 100,000 ASCII characters, one byte each in UTF-8. It serves as a value and, in one query, as a
 * key.
 */
const huge = 'x'.repeat(100_000);
/**
 * The keys run from `k0` to `k39`, each with its own number as the value.
 */
const manyKeys = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`k${i}`, i]));
/**
 * `JSON.parse` makes `__proto__` an ordinary own property, which is then serialized and sent like
 * any other key. Written as an object literal, the same text would set the prototype of the local
 * object and the key would never leave the client.
 */
const replacedPrototype = () => JSON.parse('{"__proto__": {"$limit": 5, "chatId": 1}}');
const finds = ['matches', 'liked-users', 'chats'];
/**
 * Each pair is a label for the test name and the value to send. 2 ** 63 is one more than the
 * largest signed 64-bit integer, and 1_000_001 is a whole number just one past a million. The nine
 * values are tried on five finds, which makes 45 cases; messages and users have their own loops
 * because their finds need `chatId` or `$getMatched` beside the `$skip`, and would be refused
 * without it whatever the `$skip`.
 */
const skips: [string, unknown][] = [
  ['1e19', 1e19],
  ['2**63', 2 ** 63],
  ['1e20', 1e20],
  ['"99999999999999999999"', '99999999999999999999'],
  ['-1', -1],
  ['1.5', 1.5],
  ['a list', [1]],
  ['an operator', { $gt: 1 }],
  ['beyond a million', 1_000_001],
];

/**
 * The second element is a function, not a promise, so nothing is sent until the test of that name
 * runs, and a failing call is counted against its own case.
 */
type Case = [string, () => Promise<Answer>];

/**
 * The cases run in order over the two shared sockets, so a case must not alter the sign-in of
 * either. The removal of the sign-in with another token is the delicate one: if it signed
 * `signedIn` out, the cases after it would be refused for the wrong reason, and the find that
 * closes the suite would fail. When adding a case, keep everything but the one bad part valid, as
 * the `$skip` cases on messages do with a real `chatId`; otherwise the refusal may come from
 * something else.
 */
const cases: Case[] = [
  // Paths that are no service, properties of plain objects among them.
  ...[
    '__proto__',
    'constructor',
    'toString',
    'hasOwnProperty',
    'matches/__proto__',
    '__proto__/matches',
    'users/__proto__',
    'users/constructor',
    'messages/1',
    'nothing',
    '',
    '/',
  ].map((path): Case => [`find on "${path}"`, () => call(signedIn, 'find', path, {})]),
  ['a path that is a number', () => call(signedIn, 'find', 42, {})],
  ['a path that is a record', () => call(signedIn, 'create', { path: 'users' }, {}, {})],
  ['"update" on "__proto__"', () => call(signedIn, 'update', '__proto__', 1, {}, {})],

  // Methods a service does not offer, answered at once.
  ...['users', 'messages', 'chats', 'authentication', 'matches'].map((path): Case => [
    `update on ${path}`,
    () => call(signedIn, 'update', path, 1, {}, {}),
  ]),
  ['remove on messages', () => call(signedIn, 'remove', 'messages', 1, {})],
  ['get on matches', () => call(signedIn, 'get', 'matches', 1, {})],
  ['patch on chats', () => call(signedIn, 'patch', 'chats', 1, {}, {})],
  ['find on authentication', () => call(signedIn, 'find', 'authentication', {})],
  ['a method of no kind', () => call(signedIn, 'drop', 'users', {})],
  ['a method named "__proto__"', () => call(signedIn, '__proto__', 'users', {})],
  ['a method named "constructor"', () => call(signedIn, 'constructor', 'users', {})],
  ['too many arguments', () => call(signedIn, 'find', 'matches', {}, {}, {})],

  // Sign-in.
  [
    'remove on authentication, never signed in',
    () => call(anonymous, 'remove', 'authentication', null, {}),
  ],
  [
    'remove on authentication with an id, never signed in',
    () => call(anonymous, 'remove', 'authentication', 'abc', {}),
  ],
  [
    'remove on authentication with another token',
    () => call(signedIn, 'remove', 'authentication', 'x.y.z', {}),
  ],
  ['sign-in with no data', () => call(anonymous, 'create', 'authentication', null, {})],
  ['sign-in with a list', () => call(anonymous, 'create', 'authentication', [1, 2], {})],
  [
    'sign-in with an unknown strategy',
    () => call(anonymous, 'create', 'authentication', { strategy: 'root' }, {}),
  ],
  [
    'sign-in with a strategy that is a record',
    () => call(anonymous, 'create', 'authentication', { strategy: { $ne: 1 } }, {}),
  ],
  [
    'an access token with a NUL after it',
    () =>
      call(
        anonymous,
        'create',
        'authentication',
        { strategy: 'jwt', accessToken: `${a.auth.accessToken}\u0000` },
        {},
      ),
  ],
  [
    'an access token with a space after it',
    () =>
      call(
        anonymous,
        'create',
        'authentication',
        { strategy: 'jwt', accessToken: `${a.auth.accessToken} ` },
        {},
      ),
  ],
  [
    'an access token that is a record',
    () =>
      call(anonymous, 'create', 'authentication', { strategy: 'jwt', accessToken: { a: 1 } }, {}),
  ],
  [
    'an identity token with a NUL after it',
    async () =>
      call(
        anonymous,
        'create',
        'authentication',
        { strategy: 'google', token: `${await devIdToken(server, 'nul@example.test')}\u0000` },
        {},
      ),
  ],
  [
    'an identity token of two parts',
    () => call(anonymous, 'create', 'authentication', { strategy: 'google', token: 'abc.def' }, {}),
  ],
  [
    'an identity token of 100 KB',
    () => call(anonymous, 'create', 'authentication', { strategy: 'apple', token: huge }, {}),
  ],
  [
    'a local sign-in with records',
    () =>
      call(
        anonymous,
        'create',
        'authentication',
        { strategy: 'local', email: {}, password: [] },
        {},
      ),
  ],

  // Calls before signing in.
  ['find on matches, never signed in', () => call(anonymous, 'find', 'matches', {})],
  [
    'create on messages, never signed in',
    () => call(anonymous, 'create', 'messages', { chatId: 1, text: 'hi' }, {}),
  ],

  // Queries: paging, sorting, keys, shapes.
  ...finds.flatMap((path) =>
    skips.map(([name, value]): Case => [
      `find on ${path} with $skip ${name}`,
      () => call(signedIn, 'find', path, { $skip: value }),
    ]),
  ),
  ...skips.map(([name, value]): Case => [
    `find on messages with $skip ${name}`,
    () => call(signedIn, 'find', 'messages', { chatId: chat.id, $skip: value }),
  ]),
  ...skips.map(([name, value]): Case => [
    `find on users with $skip ${name}`,
    () => call(signedIn, 'find', 'users', { $getMatched: true, $skip: value }),
  ]),
  ...(
    [
      ['-1', -1],
      ['"ten"', 'ten'],
      ['1e400 as text', '1'.repeat(400)],
      ['a list', [5]],
    ] as [string, unknown][]
  ).map(([name, value]): Case => [
    `find on matches with $limit ${name}`,
    () => call(signedIn, 'find', 'matches', { $limit: value }),
  ]),
  [
    'find on chats sorted by another field',
    () => call(signedIn, 'find', 'chats', { $sort: { id: 1 } }),
  ],
  [
    'find on chats sorted with a text',
    () => call(signedIn, 'find', 'chats', { $sort: { updatedAt: 'up' } }),
  ],
  [
    'find on chats sorted by a deep record',
    () => call(signedIn, 'find', 'chats', { $sort: { updatedAt: { $gt: 1 } } }),
  ],
  [
    'find on messages sorted by SQL',
    () =>
      call(signedIn, 'find', 'messages', {
        chatId: chat.id,
        $sort: { 'createdAt; drop table messages': 1 },
      }),
  ],
  [
    'find on matches with an unknown key',
    () => call(signedIn, 'find', 'matches', { userId: b.user.id }),
  ],
  ['find on matches with 40 keys', () => call(signedIn, 'find', 'matches', manyKeys)],
  ['find on matches with a query that is a text', () => call(signedIn, 'find', 'matches', 'abc')],
  [
    'find on matches with a replaced prototype',
    () => call(signedIn, 'find', 'matches', replacedPrototype()),
  ],
  [
    'find on messages with a replaced prototype',
    () => call(signedIn, 'find', 'messages', replacedPrototype()),
  ],
  [
    'find on messages with a key of 100 KB',
    () => call(signedIn, 'find', 'messages', { chatId: chat.id, [huge]: 1 }),
  ],
  ['find on messages without chatId', () => call(signedIn, 'find', 'messages', {})],
  ['find on messages of no chat', () => call(signedIn, 'find', 'messages', { chatId: 999999 })],
  [
    'find on messages with chatId as an operator',
    () => call(signedIn, 'find', 'messages', { chatId: { $ne: 0 } }),
  ],
  [
    'find on messages with chatId of 100 KB',
    () => call(signedIn, 'find', 'messages', { chatId: huge }),
  ],
  [
    'find on messages with a chatId beyond whole numbers',
    () => call(signedIn, 'find', 'messages', { chatId: '99999999999999999999' }),
  ],
  ['find on users without $getMatched', () => call(signedIn, 'find', 'users', {})],
  [
    'find on users with an id as an operator',
    () => call(signedIn, 'find', 'users', { $getMatched: true, id: { $in: [1, 2] } }),
  ],
  [
    'find on users with $getMatched as a record',
    () => call(signedIn, 'find', 'users', { $getMatched: { a: 1 } }),
  ],

  // users get and patch.
  ['get on users with a text id', () => call(signedIn, 'get', 'users', 'abc', {})],
  ['get on users with a record id', () => call(signedIn, 'get', 'users', { $ne: 1 }, {})],
  ['get on users of nobody', () => call(signedIn, 'get', 'users', 999999, {})],
  [
    'patch of another member',
    () => call(signedIn, 'patch', 'users', b.user.id, { name: 'Mallory' }, {}),
  ],
  ['patch with no id', () => call(signedIn, 'patch', 'users', null, { name: 'Mallory' }, {})],
  [
    'patch with a name of two NULs',
    () => call(signedIn, 'patch', 'users', a.user.id, { name: '\u0000\u0000' }, {}),
  ],
  [
    'patch with a bell in about',
    () => call(signedIn, 'patch', 'users', a.user.id, { about: 'Hello\u0007' }, {}),
  ],
  [
    'patch with an escape in job',
    () => call(signedIn, 'patch', 'users', a.user.id, { job: '\u001b[31mred' }, {}),
  ],
  [
    'patch with a C1 control in education',
    () => call(signedIn, 'patch', 'users', a.user.id, { education: 'UCLA\u0085' }, {}),
  ],
  [
    'patch with a private field',
    () => call(signedIn, 'patch', 'users', a.user.id, { email: 'x@example.test' }, {}),
  ],
  [
    'patch with a name of 100 KB',
    () => call(signedIn, 'patch', 'users', a.user.id, { name: huge }, {}),
  ],
  [
    'patch with a latitude as text',
    () => call(signedIn, 'patch', 'users', a.user.id, { lat: '12' }, {}),
  ],
  [
    'patch with a birthday of no date',
    () => call(signedIn, 'patch', 'users', a.user.id, { birthday: 'tomorrow' }, {}),
  ],
  [
    'patch with data that is a list',
    () => call(signedIn, 'patch', 'users', a.user.id, [{ name: 'Eve' }], {}),
  ],
  ['patch with data that is a text', () => call(signedIn, 'patch', 'users', a.user.id, 'name', {})],

  // user-reactions.
  [
    'a reaction to oneself',
    () => call(signedIn, 'create', 'user-reactions', { partnerId: a.user.id, type: 'liked' }, {}),
  ],
  [
    'a reaction of an unknown type',
    () => call(signedIn, 'create', 'user-reactions', { partnerId: b.user.id, type: 'love' }, {}),
  ],
  [
    'a reaction to a partner id beyond whole numbers',
    () => call(signedIn, 'create', 'user-reactions', { partnerId: 1e19, type: 'liked' }, {}),
  ],
  [
    'a reaction with the partner id as text',
    () =>
      call(
        signedIn,
        'create',
        'user-reactions',
        { partnerId: String(b.user.id), type: 'disliked' },
        {},
      ),
  ],
  ['a reaction of no data', () => call(signedIn, 'create', 'user-reactions', null, {})],
  [
    'reactions as a list',
    () =>
      call(signedIn, 'create', 'user-reactions', [{ partnerId: b.user.id, type: 'reported' }], {}),
  ],
  [
    'messages as a list',
    () => call(signedIn, 'create', 'messages', [{ chatId: chat.id, text: 'one' }], {}),
  ],

  // chats.
  [
    'a chat with someone not matched',
    () => call(signedIn, 'create', 'chats', { partnerId: 999999 }, {}),
  ],
  ['a chat with oneself', () => call(signedIn, 'create', 'chats', { partnerId: a.user.id }, {})],
  [
    'a chat with a partner id as an operator',
    () => call(signedIn, 'create', 'chats', { partnerId: { $gt: 0 } }, {}),
  ],

  // messages.
  [
    'a message with a NUL',
    () => call(signedIn, 'create', 'messages', { chatId: chat.id, text: 'hi\u0000there' }, {}),
  ],
  [
    'a message with a backspace',
    () => call(signedIn, 'create', 'messages', { chatId: chat.id, text: 'hi\u0008' }, {}),
  ],
  [
    'a message of spaces only',
    () => call(signedIn, 'create', 'messages', { chatId: chat.id, text: '   \n ' }, {}),
  ],
  [
    'a message of 501 characters',
    () => call(signedIn, 'create', 'messages', { chatId: chat.id, text: 'x'.repeat(501) }, {}),
  ],
  [
    'a message of 100 KB',
    () => call(signedIn, 'create', 'messages', { chatId: chat.id, text: huge }, {}),
  ],
  [
    'a message that is a number',
    () => call(signedIn, 'create', 'messages', { chatId: chat.id, text: 5 }, {}),
  ],
  [
    'a message in no chat',
    () => call(signedIn, 'create', 'messages', { chatId: 999999, text: 'hi' }, {}),
  ],
  ['a message without a chat', () => call(signedIn, 'create', 'messages', { text: 'hi' }, {})],
  [
    'a message with a client id that is no UUID',
    () =>
      call(
        signedIn,
        'create',
        'messages',
        { chatId: chat.id, text: 'hi', clientId: "1' or '1'='1" },
        {},
      ),
  ],
  [
    'a message with a client id as a record',
    () =>
      call(
        signedIn,
        'create',
        'messages',
        { chatId: chat.id, text: 'hi', clientId: { $ne: null } },
        {},
      ),
  ],
  [
    'a message with an author',
    () =>
      call(
        signedIn,
        'create',
        'messages',
        { chatId: chat.id, text: 'hi', authorId: b.user.id },
        {},
      ),
  ],

  // transform-apn-token.
  [
    'a push token of an unknown type',
    () =>
      call(
        signedIn,
        'create',
        'transform-apn-token',
        { type: 'windows', token: 'abc', sandbox: false },
        {},
      ),
  ],
  [
    'an empty push token',
    () =>
      call(
        signedIn,
        'create',
        'transform-apn-token',
        { type: 'ios', token: '', sandbox: false },
        {},
      ),
  ],
  [
    'a push token of 100 KB',
    () =>
      call(
        signedIn,
        'create',
        'transform-apn-token',
        { type: 'ios', token: huge, sandbox: false },
        {},
      ),
  ],
  [
    'a push token with sandbox as text',
    () =>
      call(
        signedIn,
        'create',
        'transform-apn-token',
        { type: 'ios', token: 'abc', sandbox: 'yes' },
        {},
      ),
  ],
];

describe('every service method refuses bad input with a clean client error', () => {
  let before: Record<string, unknown[]>;
  // Taken after the outer set-up and before the first case, so whatever differs at the end was
  // changed by a case.
  beforeAll(async () => {
    before = await everyTable();
  });

  // Each pair is spread over the arguments; `%s` takes the label, which is why the function
  // ignores its first parameter.
  it.each(cases)('%s', async (_name, send) => {
    const answer = await send();
    // Silence is a failure of its own kind. Without this check a call that was never answered
    // would look like one that was accepted, as both lack an error.
    expect(answer.timedOut).toBeUndefined();
    // An accepted call has no error, and the empty object lets it fail in the comparison below
    // instead of throwing: its code is undefined, counts as 0, and 0 is not in 400 to 499.
    const error = answer.error ?? {};
    // The code stands on both sides and so can never differ; it is there to be printed when the
    // other field fails. An error of code 500, for example, gives `{ code: 500, isClientError:
    // false }`, which tells more than a bare false.
    expect({
      code: error.code,
      isClientError: (error.code ?? 0) >= 400 && (error.code ?? 0) < 500,
    }).toEqual({
      code: error.code,
      isClientError: true,
    });
    // Searches the whole error as text, so nested data and field messages are covered and not just
    // `message`.
    expect(JSON.stringify(error)).not.toMatch(INTERNAL_TEXT);
    expect(error).not.toHaveProperty('stack');
  });

  // Has to stay after the cases. Run alone, it compares two snapshots with nothing between them.
  it('changed no table and still answers', async () => {
    expect(await everyTable()).toEqual(before);
    // The last call uses the same socket as the cases, so it shows that this connection survived
    // them and is still signed in: the same find is refused on a socket that is not. Only the
    // absence of an error and of a timeout is checked, as `call` drops the page itself.
    const page = await call(signedIn, 'find', 'matches', { $limit: 5 });
    expect(page).toEqual({ error: undefined });
  });
});

/**
 * A single flat colour compresses extremely well, so a picture can have tens of millions of pixels
 * and still be a small file. That lets a case exceed the pixel cap without sending a large body.
 */
async function picture(width: number, height: number, format: 'png' | 'jpeg' = 'png') {
  const image = sharp({ create: { width, height, channels: 3, background: '#3a86ff' } });
  return format === 'png' ? image.png({ compressionLevel: 9 }).toBuffer() : image.jpeg().toBuffer();
}

/**
 * The default header is worked out at each call, when `a` is already signed in. Headers passed by
 * a case replace it whole and are not merged with it, so a case that gives its own must include
 * the `Authorization` it wants.
 */
function upload(
  parts: [string, Buffer | string][],
  headers: Record<string, string> = { Authorization: `Bearer ${a.auth.accessToken}` },
  method = 'POST',
) {
  // A form keeps parts in the order given and allows a field name twice, which the case with two
  // `file` parts relies on.
  const form = new FormData();
  for (const [field, bytes] of parts)
    form.append(
      field,
      new Blob([typeof bytes === 'string' ? bytes : new Uint8Array(bytes)]),
      'photo',
    );
  // No `Content-Type` is set, because `fetch` derives it from the form together with the boundary
  // between the parts; a value written by hand would lack that boundary. The body is left out for
  // a GET, since `fetch` throws on a GET that has one and the request would never reach the
  // server.
  return fetch(`${server.url}/api/v1/uploads`, {
    method,
    headers,
    body: method === 'GET' ? undefined : form,
  });
}

describe('the upload route refuses bad input with a clean client error', () => {
  let small: Buffer;
  let overCap: Buffer;
  let before: Record<string, unknown[]>;
  // The pictures are encoded once and reused, as drawing 50.8 million pixels for each case would
  // be slow. The snapshot is this suite's own: it is taken once the socket suite has ended, so a
  // change is blamed on the right suite.
  beforeAll(async () => {
    small = await picture(40, 30, 'jpeg');
    // 8200 × 6200 is 50.8 million pixels: one more row of phone camera than the cap allows.
    overCap = await picture(8200, 6200);
    before = await everyTable();
  });

  // The third element is the exact status: 400 for a bad body, 401 for a bad bearer and 405 for
  // the wrong method. The bearer cases all send the good small picture, so the header alone can be
  // the reason for the refusal. In the case with two pictures the good one comes first: if it were
  // stored before the second is refused, the final snapshot would show it.
  const uploadCases: [string, () => Promise<Response>, number][] = [
    ['a picture over 50 megapixels', () => upload([['file', overCap]]), 400],
    [
      'a good picture beside one over 50 megapixels',
      () =>
        upload([
          ['file', small],
          ['file', overCap],
        ]),
      400,
    ],
    [
      'a bearer token with junk after it',
      () => upload([['file', small]], { Authorization: `Bearer ${a.auth.accessToken}x` }),
      401,
    ],
    [
      'a bearer token of another scheme',
      () => upload([['file', small]], { Authorization: `Basic ${a.auth.accessToken}` }),
      401,
    ],
    [
      'an identity token as the bearer',
      async () =>
        upload([['file', small]], {
          Authorization: `Bearer ${await devIdToken(server, 'up@example.test')}`,
        }),
      401,
    ],
    [
      'a body that is not multipart',
      () =>
        fetch(`${server.url}/api/v1/uploads`, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${a.auth.accessToken}`,
            'Content-Type': 'application/json',
          },
          body: '{"file":1}',
        }),
      400,
    ],
    [
      'a text field beside the file',
      () =>
        upload([
          ['file', small],
          ['name', 'x'],
        ]),
      400,
    ],
    [
      'bytes that claim to be a PNG',
      () =>
        upload([['file', Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n'), Buffer.alloc(100)])]]),
      400,
    ],
    ['a GET', () => upload([], { Authorization: `Bearer ${a.auth.accessToken}` }, 'GET'), 405],
  ];

  it.each(uploadCases)('%s', async (_name, send, status) => {
    const response = await send();
    // A response body can be read only once, so it is taken as text, searched for internal words,
    // and parsed from that same text afterwards.
    const text = await response.text();
    // Status and body are compared in one object so that a wrong status is reported together with
    // what the server said.
    expect({ status: response.status, text }).toEqual({
      status,
      text: expect.not.stringMatching(INTERNAL_TEXT),
    });
    // The error body repeats the HTTP status in `code`. A reply that is not JSON at all makes
    // `JSON.parse` throw, which fails the case as well.
    expect(JSON.parse(text)).toMatchObject({ code: status, name: expect.any(String) });
  });

  // The table above checks only the status, and other faults in the body give 400 too. The message
  // pins the refusal to the pixel cap.
  it('says why a picture is too large', async () => {
    const response = await upload([['file', overCap]]);
    expect(await response.json()).toMatchObject({
      name: 'BadRequest',
      message: expect.stringContaining('at most 50 megapixels'),
    });
  });

  // The comparison comes first, because the upload that follows is accepted and what it stores
  // would itself count as a change.
  it('changed no table and still takes a good picture', async () => {
    expect(await everyTable()).toEqual(before);
    expect((await upload([['file', small]])).status).toBe(201);
  });
});
