import type { Readable } from 'node:stream';

/** Names the server gives pictures: nothing else is ever stored, served or removed. */
const SAFE_NAME = /^[A-Za-z0-9_-]{1,64}\.jpg$/;

/** A name the server may have given a picture, and so may read or remove from the store. */
export const isStoredPictureName = (name: string): boolean => SAFE_NAME.test(name);

/** A stored picture being read: its size in bytes and its bytes. */
export type OpenedPicture = { size: number; body: Readable };

/**
 * Where pictures are kept, under the names the server gave them: the data folder or an
 * S3-compatible bucket. Names that are not picture names are never stored, read or removed.
 */
export type PictureStore = {
  /** Where the pictures are, for log lines and messages: a folder, or s3://bucket/prefix. */
  readonly where: string;
  put(name: string, jpeg: Buffer): Promise<void>;
  /** The picture of that name, or null when there is none. */
  open(name: string): Promise<OpenedPicture | null>;
  /** Removes the pictures of these names; a name already gone is no error. */
  remove(names: string[]): Promise<void>;
  /** The names of every picture in the store. */
  list(): Promise<string[]>;
  close(): Promise<void>;
};

/** Refuses a name the server would never give, before it reaches a path or a key. */
export function checkedName(name: string): string {
  if (!SAFE_NAME.test(name)) throw new Error('Not a picture name');
  return name;
}

/** Reads a whole stored picture, or null when there is none. */
export async function readPicture(store: PictureStore, name: string): Promise<Buffer | null> {
  const opened = await store.open(name);
  if (!opened) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of opened.body) chunks.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}
