import { Readable } from 'node:stream';

import { ZipFile } from 'yazl';

import type { OwnUser } from '../contract';
import type { ServerContext } from '../context';
import { internals } from '../errors';
import { jsonArrayStream, keysetPages } from './jsonPages';

/** What the archive holds of the member themselves: the whole own record and the e-mail. */
export type MemberFile = OwnUser & { email: string | null };

type MessageRow = { id: number; chatId: number; authorId: number; text: string; createdAt: string };
type ReactionRow = {
  id: number;
  partnerId: number;
  type: string;
  createdAt: string;
  updatedAt: string;
};
type ReportRow = {
  id: number;
  reportedId: number;
  reason: string | null;
  note: string | null;
  status: string;
  createdAt: string;
};

/** Every message of the member's chats, chat by chat, oldest first. */
async function* messagePages(ctx: ServerContext, me: number): AsyncGenerator<MessageRow[]> {
  const chats: { id: number }[] = await ctx
    .db('chats')
    .where('userAId', me)
    .orWhere('userBId', me)
    .orderBy('id')
    .select('id');
  for (const chat of chats) {
    yield* keysetPages<MessageRow>(
      () =>
        ctx
          .db('messages')
          .where({ chatId: chat.id })
          .select('id', 'chatId', 'authorId', 'text', 'createdAt'),
      'createdAt',
    );
  }
}

/** The archive's name for the member's picture at `index` of their list. */
export const photoEntry = (index: number): string => `photos/${index + 1}.jpg`;

/**
 * The member's data as a zip, written as it is read: `member.json`, `messages.json` (every
 * message of their chats, with chat and sender ids), `reactions.json` (those they gave),
 * `reports.json` (those they filed) and `photos/`. Each part is read from the database or the
 * picture store only when the zip reaches it, a page at a time. Of other members it holds
 * their ids alone.
 */
export function myDataArchive(
  ctx: ServerContext,
  member: MemberFile,
  fileNames: string[],
): Readable {
  const me = member.id;
  const zip = new ZipFile();
  const parts: Readable[] = [];
  const lazily = (name: string, open: () => Promise<Readable>) =>
    zip.addReadStreamLazy(name, (done) => {
      open().then(
        (stream) => {
          parts.push(stream);
          done(null, stream);
        },
        (error: unknown) => done(error, Readable.from([])),
      );
    });

  zip.addBuffer(Buffer.from(`${JSON.stringify(member, null, 2)}\n`), 'member.json');
  lazily('messages.json', async () => jsonArrayStream(messagePages(ctx, me)));
  lazily('reactions.json', async () =>
    jsonArrayStream(
      keysetPages<ReactionRow>(
        () =>
          ctx
            .db('reactions')
            .where({ userId: me })
            .select('id', 'partnerId', 'type', 'createdAt', 'updatedAt'),
        'updatedAt',
      ),
    ),
  );
  lazily('reports.json', async () =>
    jsonArrayStream(
      keysetPages<ReportRow>(
        () =>
          ctx
            .db('reports')
            .where({ reporterId: me })
            .select('id', 'reportedId', 'reason', 'note', 'status', 'createdAt'),
        'createdAt',
      ),
    ),
  );
  fileNames.forEach((fileName, index) =>
    lazily(photoEntry(index), async () => {
      const opened = await ctx.pictures.open(fileName);
      if (opened) return opened.body;
      // Replaced in the moments since the list was read: an empty file keeps its place.
      ctx.log.warn({ member: me }, 'picture gone while its member’s data was written');
      return Readable.from([]);
    }),
  );
  zip.end();

  const output = zip.outputStream as Readable;
  zip.on('error', (error: unknown) => {
    ctx.log.error({ member: me, ...internals(error) }, 'member data not written');
    output.destroy(error as Error);
  });
  // A reader gone before the end stops the reads of the part under way.
  output.once('close', () => {
    for (const part of parts) part.destroy();
  });
  return output;
}
