// The member's data download ("GET /api/v1/my-data") for histories of 1,000, 10,000 and
// 100,000 messages: the server's memory while the zip is read in small pieces by a slow reader,
// beside the same messages read whole and zipped in memory. Flat: the same whatever the size.
// Run under tsx (it loads the server's TypeScript) with --expose-gc, so that what the process
// holds is measured, not what it has thrown away.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { MY_DATA_PATH } from '../../src/api/myData.ts';
import { startServer } from '../../server/src/app.ts';
import { loadSettings } from '../../server/src/config.ts';

// The zip library is the server's.
const { ZipFile } = createRequire(new URL('../../server/package.json', import.meta.url))('yazl');

const SIZES = (process.env.BENCH_MY_DATA_MESSAGES ?? '1000,10000,100000').split(',').map(Number);
const MiB = 1024 * 1024;
const mib = (bytes) => `${(bytes / MiB).toFixed(1).padStart(6)} MiB`;

let seed = 7;
/** `count` words of a few random letters: text that compresses as people's messages do. */
const words = (count) =>
  Array.from({ length: count }, () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed.toString(36).slice(0, 2 + (seed % 6));
  }).join(' ');

/** A member with a chat of `count` messages, written straight into the database. */
async function memberWithHistory(running, count) {
  const { ctx, url } = running;
  const email = `history-${count}@bench.test`;
  const { idToken } = await (
    await fetch(`${url}/dev/identity/token`, { method: 'POST', body: JSON.stringify({ email }) })
  ).json();
  const auth = await running.app
    .service('authentication')
    .create({ strategy: 'google', token: idToken }, { provider: 'bench' });
  const me = auth.user.id;
  const now = new Date().toISOString();
  const [partner] = await ctx
    .db('users')
    .insert({ name: 'Partner', createdAt: now, updatedAt: now })
    .returning('id');
  const partnerId = typeof partner === 'object' ? partner.id : partner;
  const [chat] = await ctx
    .db('chats')
    .insert({
      userAId: Math.min(me, partnerId),
      userBId: Math.max(me, partnerId),
      createdAt: now,
      updatedAt: now,
    })
    .returning('id');
  const chatId = typeof chat === 'object' ? chat.id : chat;
  const start = Date.now() - count * 1000;
  await ctx.db.batchInsert(
    'messages',
    Array.from({ length: count }, (_, i) => ({
      chatId,
      authorId: i % 2 ? me : partnerId,
      text: `Message ${i}: ${words(12)}`,
      createdAt: new Date(start + i * 1000).toISOString(),
    })),
    200,
  );
  return { token: auth.accessToken, chatId };
}

const used = () => {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
};

/** The peak of what the process holds while `work` runs, above what it held before. */
async function peakWhile(work) {
  globalThis.gc?.();
  const before = used();
  let peak = before;
  // What the process holds, not what it has thrown away: collected before each sample.
  const sampler = setInterval(() => {
    globalThis.gc?.();
    peak = Math.max(peak, used());
  }, 20);
  try {
    const result = await work();
    peak = Math.max(peak, used());
    return { ...result, growth: peak - before };
  } finally {
    clearInterval(sampler);
  }
}

/**
 * The baseline: the same messages read whole and zipped in memory, as an answer built before
 * it is sent would be.
 */
async function wholeInMemory(db, chatId) {
  const rows = await db('messages')
    .where({ chatId })
    .orderBy('id')
    .select('id', 'chatId', 'authorId', 'text', 'createdAt');
  const zip = new ZipFile();
  zip.addBuffer(Buffer.from(JSON.stringify(rows)), 'messages.json');
  zip.end();
  const chunks = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk);
  return { bytes: Buffer.concat(chunks).length };
}

/** Reads the download 16 KiB at a time with a pause after each, sampling the memory. */
async function slowRead(url, token) {
  const started = performance.now();
  const response = await fetch(`${url}${MY_DATA_PATH}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const firstByte = performance.now() - started;
  let bytes = 0;
  const reader = response.body.getReader({ mode: 'byob' });
  let buffer = new Uint8Array(16 * 1024);
  for (;;) {
    const { value, done } = await reader.read(buffer);
    if (done) break;
    bytes += value.byteLength;
    buffer = new Uint8Array(value.buffer);
    await sleep(1);
  }
  return { firstByte, total: performance.now() - started, bytes };
}

export async function benchMyData() {
  const dataDir = mkdtempSync(join(tmpdir(), 'dating-bench-my-data-'));
  const settings = loadSettings({
    NODE_ENV: 'development',
    SEED_DEMO: '0',
    DATA_DIR: dataDir,
    AUTH_SECRET: 'bench-only-secret',
    LOG_LEVEL: 'silent',
    DIST_DIR: join(dataDir, 'no-dist'),
    DATABASE_URL: process.env.DATABASE_URL ?? '',
  });
  const running = await startServer(settings, { port: 0, host: '127.0.0.1' });
  try {
    console.log('\nMember data download, read 16 KiB at a time (SQLite)');
    if (!globalThis.gc)
      console.log('  (without --expose-gc: garbage not yet collected counts too)');
    for (const count of SIZES) {
      const { token, chatId } = await memberWithHistory(running, count);
      const streamed = await peakWhile(() => slowRead(running.url, token));
      const whole = await peakWhile(() => wholeInMemory(running.ctx.db, chatId));
      console.log(
        `  ${String(count).padStart(7)} messages: streamed, the process held at most ${mib(streamed.growth)} more while the ${mib(streamed.bytes)} zip was read (first byte after ${streamed.firstByte.toFixed(0)} ms, the last after ${(streamed.total / 1000).toFixed(1)} s); read whole and zipped in memory: ${mib(whole.growth)}`,
      );
    }
  } finally {
    await running.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchMyData();
