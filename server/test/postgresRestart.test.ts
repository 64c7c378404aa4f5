import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Chat, Message, MessageData } from '../../src/api/types';
import { UNAVAILABLE_MESSAGE } from '../src/errors';
import { describeWhenInstalled, engines, installedEngines } from './support/engines';
import {
  MANY_MESSAGES,
  type Member,
  type TestServer,
  chattingCouple,
  startTestServer,
} from './support/world';

/**
 * PostgreSQL stops in the middle of a chat and starts again. Sends while it is away are
 * refused at once with an error that says so, nothing is stored half, and once it is back the
 * app's repeated sends (the same client ids) are stored once each, without a restart of the
 * server. Runs in the PostgreSQL pass, on a PostgreSQL of its own.
 */

jest.setTimeout(120_000);

type Engine = Awaited<ReturnType<Awaited<ReturnType<typeof engines>>['startPostgres']>>;

const describeOnPostgres = process.env.TEST_DATABASE_URL
  ? describeWhenInstalled(installedEngines.postgres)
  : describe.skip;

describeOnPostgres('a restart of PostgreSQL in the middle of a chat', () => {
  let dir: string;
  let port: number;
  let postgres: Engine | null = null;
  let database: { url: string; drop(): Promise<void> };
  let server: TestServer;
  let a: Member;
  let b: Member;
  let chat: Chat;

  const startPostgres = async () => (await engines()).startPostgres({ dir, port });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'dating-postgres-restart-'));
    port = await (await engines()).freePort();
    postgres = await startPostgres();
    database = await (await engines()).freshDatabase(postgres.url, 'dating_restart');
    server = await startTestServer({ DATABASE_URL: database.url, ...MANY_MESSAGES });
    [a, b, chat] = await chattingCouple(server);
  });
  afterAll(async () => {
    a?.close();
    b?.close();
    await server?.stop();
    if (!postgres) postgres = await startPostgres().catch(() => null);
    await database?.drop().catch(() => undefined);
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuses sends while it is away, and stores each repeated send once when it is back', async () => {
    const toB: Message[] = [];
    (b.messagesService as unknown as NodeJS.EventEmitter).on('created', (message: Message) =>
      toB.push(message),
    );
    const send = (data: Required<MessageData>) => a.messagesService.create(data);
    const data = (text: string): Required<MessageData> => ({
      chatId: chat.id,
      text,
      clientId: randomUUID(),
    });
    const sent: Required<MessageData>[] = [data('before')];
    await send(sent[0]!);

    // Sends in flight as it stops: each is stored whole and answered, or refused.
    const inFlight = Array.from({ length: 20 }, (_, index) => data(`in flight ${index}`));
    sent.push(...inFlight);
    const stopping = postgres!.stop();
    const outcomes = await Promise.allSettled(inFlight.map(send));
    await stopping;
    postgres = null;

    // While it is away: refused at once, as unavailable, and the app keeps the text to retry.
    const during = data('while it is away');
    sent.push(during);
    const asked = Date.now();
    await expect(send(during)).rejects.toMatchObject({
      name: 'Unavailable',
      code: 503,
      message: UNAVAILABLE_MESSAGE,
    });
    expect(Date.now() - asked).toBeLessThan(5000);
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected') expect(outcome.reason).toMatchObject({ code: 503 });
    }

    postgres = await startPostgres();

    // The same server, without a restart: the app repeats every send that got no answer.
    const unanswered = [
      ...inFlight.filter((_, index) => outcomes[index]?.status === 'rejected'),
      during,
    ];
    const repeated = await Promise.all(unanswered.map(send));
    expect(repeated.map((message) => message.text)).toEqual(unanswered.map(({ text }) => text));

    // Each send stored once, the chat moved to the last one written: nothing half-done.
    const rows: { clientId: string; id: number }[] = await server.ctx
      .db('messages')
      .where({ chatId: chat.id })
      .orderBy([
        { column: 'createdAt', order: 'desc' },
        { column: 'id', order: 'desc' },
      ])
      .select('clientId', 'id');
    expect(rows.map((row) => row.clientId).sort()).toEqual(
      sent.map(({ clientId }) => clientId).sort(),
    );
    const moved = await server.ctx.db('chats').where({ id: chat.id }).first('lastMessageId');
    expect(moved?.lastMessageId).toBe(rows[0]?.id);

    // The partner hears of each stored message once, those of the repeats included.
    const fresh = data('all well again');
    const last = await send(fresh);
    const deadline = Date.now() + 5000;
    while (!toB.some((message) => message.id === last.id) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(new Set(toB.map((message) => message.id)).size).toBe(toB.length);
    expect(toB.map((message) => message.clientId)).toEqual(
      expect.arrayContaining([...unanswered, fresh].map(({ clientId }) => clientId)),
    );
  });
});
