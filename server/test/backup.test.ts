import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import type { Chat, Message, Page } from '../../src/api/types';
import type { Settings } from '../src/config';
import { readPicture } from '../src/storage/pictureStore';
import { replacePictures, storePicture } from '../src/storage/memberPictures';
import { freshBucket } from './support/bucket';
import { engines } from './support/engines';
import {
  MANY_MESSAGES,
  type Member,
  type TestServer,
  completeProfile,
  freshPostgres,
  signUp,
  startTestServer,
} from './support/world';

/**
 * `npm run backup` while members chat, then `npm run restore` of it into a fresh data folder
 * (a new PostgreSQL database, and a new bucket, in the pass that has them): a server started
 * on it has every member, chat, message and picture of the moment the backup was taken.
 */

jest.setTimeout(120_000);

const SERVER_DIR = join(__dirname, '..');
const TABLES = ['users', 'images', 'chats', 'messages'] as const;

/** The settings that name where a server's data is, as the backup command reads them. */
async function storageEnv(settings: Settings): Promise<Record<string, string>> {
  const url = process.env.TEST_S3_URL;
  return {
    DATA_DIR: settings.dataDir,
    DATABASE_URL: settings.databaseUrl,
    ...(settings.s3 && url ? (await engines()).bucketSettings(url, settings.s3.bucket) : {}),
  };
}

/** The server's backup command, run as `npm run backup` and `npm run restore` run it. */
async function backupCommand(args: string[], env: Record<string, string>): Promise<string> {
  const bin = (await engines()).findPostgresBin();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/db/backup/cli.ts', ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, S3_BUCKET: '', ...(bin ? { PG_BIN: bin } : {}), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('close', (status) =>
      status === 0 ? resolve(output) : reject(new Error(`exit ${status}: ${output}`)),
    );
  });
}

async function rowsOf(server: TestServer): Promise<Record<(typeof TABLES)[number], unknown[]>> {
  const rows = {} as Record<(typeof TABLES)[number], unknown[]>;
  for (const table of TABLES) rows[table] = await server.ctx.db(table).orderBy('id');
  return rows;
}

let server: TestServer;
let restored: TestServer | null = null;
const members: Member[] = [];
const cleanUp: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  server = await startTestServer(MANY_MESSAGES);
});
afterAll(async () => {
  for (const member of members) member.close();
  await restored?.stop();
  await server.stop();
  for (const step of cleanUp.reverse()) await step();
});

/** A member with a complete profile and two real pictures. */
async function memberWithPictures(email: string, gender: 'woman' | 'man'): Promise<Member> {
  const member = await signUp(server, {
    email,
    profile: completeProfile({ gender, interestedIn: [gender === 'man' ? 'woman' : 'man'] }),
  });
  members.push(member);
  const names: string[] = [];
  for (const background of ['#ff3077', '#3a86ff']) {
    const jpeg = await sharp({ create: { width: 30, height: 20, channels: 3, background } })
      .jpeg()
      .toBuffer();
    names.push(await storePicture(server.ctx.pictures, jpeg));
  }
  await replacePictures(server.ctx, member.user.id, names);
  return member;
}

it('restores a backup taken while members chat, with every member, chat, message and picture', async () => {
  const a = await memberWithPictures('backup-a@example.test', 'woman');
  const b = await memberWithPictures('backup-b@example.test', 'man');
  await a.service('user-reactions').create({ partnerId: b.user.id, type: 'liked' });
  await b.service('user-reactions').create({ partnerId: a.user.id, type: 'liked' });
  const chat = (await a.service('chats').create({ partnerId: b.user.id })) as Chat;
  for (let n = 0; n < 30; n += 1) {
    await (n % 2 ? a : b).messagesService.create({ chatId: chat.id, text: `before ${n}` });
  }
  const before = await rowsOf(server);

  // The backup runs while a goes on writing.
  const out = mkdtempSync(join(tmpdir(), 'dating-backups-'));
  cleanUp.push(() => rmSync(out, { recursive: true, force: true }));
  let writing = true;
  const during: Message[] = [];
  const stream = (async () => {
    while (writing)
      during.push(await a.messagesService.create({ chatId: chat.id, text: 'during' }));
  })();
  const printed = await backupCommand(
    ['backup', '--out', out],
    await storageEnv(server.ctx.settings),
  );
  writing = false;
  await stream;
  expect(during.length).toBeGreaterThan(0);
  const [, backupDir] = /Backup written to (\S+):/.exec(printed) ?? [];
  expect(printed).toMatch(/2 members, 1 chats, \d+ messages, 4 pictures/);

  // A fresh data folder, database and bucket.
  const target = mkdtempSync(join(tmpdir(), 'dating-restored-'));
  cleanUp.push(() => rmSync(target, { recursive: true, force: true }));
  const database = await freshPostgres();
  if (database) cleanUp.push(() => database.drop());
  const bucket = await freshBucket();
  if (bucket) cleanUp.push(() => bucket.drop());
  const targetEnv = { DATA_DIR: target, DATABASE_URL: database?.url ?? '', ...bucket?.env };
  await backupCommand(['restore', backupDir ?? ''], targetEnv);
  restored = await startTestServer({ ...targetEnv, ...MANY_MESSAGES });

  // Everything written before the backup, as it was; of the messages written while it ran,
  // the ones up to some moment, and the chat moved on to the last of those.
  const after = await rowsOf(restored);
  expect(after.users).toEqual(before.users);
  expect(after.images).toEqual(before.images);
  const original = (await rowsOf(server)).messages as { id: number }[];
  const kept = after.messages as { id: number }[];
  const last = Math.max(...kept.map((message) => message.id));
  expect(kept).toEqual(original.filter((message) => message.id <= last));
  expect(kept.length).toBeGreaterThanOrEqual(before.messages.length);
  expect(after.chats).toEqual([expect.objectContaining({ id: chat.id, lastMessageId: last })]);

  // The members sign in again on the restored server and find their chat and pictures.
  const again = await signUp(restored, { email: 'backup-a@example.test' });
  members.push(again);
  expect(again.user.id).toBe(a.user.id);
  const chats = (await again.service('chats').find({ query: { $limit: 50 } })) as Page<Chat>;
  expect(chats.data.map((each) => [each.id, each.user.id])).toEqual([[chat.id, b.user.id]]);
  const messages = (await again.messagesService.find({
    query: { chatId: chat.id, $limit: 50, $sort: { createdAt: -1 } },
  })) as Page<Message>;
  expect(messages.total).toBe(kept.length);
  const pictures = [...(again.user.images ?? []), ...(chats.data[0]?.user.images ?? [])];
  expect(pictures).toHaveLength(4);
  for (const picture of pictures) {
    const name = picture.path.split('/').pop() ?? '';
    const served = Buffer.from(await (await fetch(picture.path)).arrayBuffer());
    expect(served).toEqual(await readPicture(server.ctx.pictures, name));
  }
});

it('refuses to restore over a database that holds data, and changes nothing', async () => {
  const out = mkdtempSync(join(tmpdir(), 'dating-backups-'));
  cleanUp.push(() => rmSync(out, { recursive: true, force: true }));
  const env = await storageEnv(server.ctx.settings);
  const printed = await backupCommand(['backup', '--out', out], env);
  const [, backupDir] = /Backup written to (\S+):/.exec(printed) ?? [];
  const rows = await rowsOf(server);
  await expect(backupCommand(['restore', backupDir ?? ''], env)).rejects.toThrow(
    server.ctx.settings.databaseUrl ? /restore into an empty database/ : /fresh data folder/,
  );
  expect(await rowsOf(server)).toEqual(rows);
});
