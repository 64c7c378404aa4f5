import sharp from 'sharp';

import {
  MAX_DECODES_AT_ONCE,
  MAX_INPUT_PIXELS,
  decodeQueue,
  reencode,
} from '../src/storage/pictureDecoding';
import { createTaskQueue } from '../src/storage/taskQueue';
import { type Member, type TestServer, signUp, startTestServer } from './support/world';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('createTaskQueue', () => {
  it('runs at most its limit at once, in order, and hands a freed place to the next in line', async () => {
    const queue = createTaskQueue(2);
    const started: number[] = [];
    let running = 0;
    let most = 0;
    const task = (id: number) => async () => {
      started.push(id);
      running += 1;
      most = Math.max(most, running);
      await pause(20);
      running -= 1;
      return id;
    };
    const first = [1, 2, 3, 4, 5].map((id) => queue.run(task(id)));
    expect(queue.stats()).toMatchObject({ active: 2, waiting: 3 });
    // One more arrives the moment a place frees: it must queue behind the waiting ones.
    await first[0];
    const late = queue.run(task(6));
    expect(await Promise.all([...first, late])).toEqual([1, 2, 3, 4, 5, 6]);
    expect(started).toEqual([1, 2, 3, 4, 5, 6]);
    expect({ most, peak: queue.stats().peak }).toEqual({ most: 2, peak: 2 });
    expect(queue.stats()).toMatchObject({ active: 0, waiting: 0 });
  });

  it('frees the place of a task that fails', async () => {
    const queue = createTaskQueue(1);
    await expect(queue.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    await expect(queue.run(async () => 'next')).resolves.toBe('next');
  });
});

describe('decoding pictures', () => {
  let server: TestServer;
  let members: Member[];
  let small: Buffer;
  beforeAll(async () => {
    server = await startTestServer();
    members = await Promise.all(Array.from({ length: 8 }, () => signUp(server)));
    small = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#f60' } })
      .png()
      .toBuffer();
  });
  afterAll(async () => {
    for (const member of members) member.close();
    await server.stop();
  });

  it('decodes at most a few pictures at once while eight members upload four each', async () => {
    decodeQueue.resetPeak();
    const uploads = members.map((member) => {
      const form = new FormData();
      for (let i = 0; i < 4; i += 1) form.append('file', new Blob([new Uint8Array(small)]), 'p');
      return fetch(`${server.url}/api/v1/uploads`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${member.auth.accessToken}` },
        body: form,
      });
    });
    const statuses = (await Promise.all(uploads)).map((response) => response.status);
    expect(statuses).toEqual(Array(8).fill(201));
    expect(decodeQueue.stats()).toEqual({ active: 0, waiting: 0, peak: MAX_DECODES_AT_ONCE });
  });

  it.each([
    ['8160 × 6120, a 50-megapixel phone photo', 8160, 6120, true],
    ['8200 × 6200', 8200, 6200, false],
    ['one pixel high and 60 million wide', 60_000_000, 1, false],
  ])('takes or refuses %s', async (_name, width, height, taken) => {
    // A header is all the check reads: a PNG header of that size with no real pixels.
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    const header = Buffer.from(png);
    header.writeUInt32BE(width, 16);
    header.writeUInt32BE(height, 20);
    expect(width * height <= MAX_INPUT_PIXELS).toBe(taken);
    const outcome = await reencode(header).then(
      () => 'decoded',
      (error: Error) => error.message,
    );
    if (taken) expect(outcome).not.toMatch(/megapixels/);
    else expect(outcome).toMatch(/at most 50 megapixels/);
  });
});
