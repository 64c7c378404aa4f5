import type { Context } from 'koa';

/** Reads a request's JSON body of at most `maxBytes`; throws on a larger or unreadable one. */
export async function readJson(ctx: Context, maxBytes: number): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of ctx.req) {
    size += (chunk as Buffer).length;
    if (size > maxBytes) throw new Error('too large');
    chunks.push(chunk as Buffer);
  }
  return JSON.parse(Buffer.concat(chunks).toString('utf8'));
}
