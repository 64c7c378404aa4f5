import { BadRequest } from '@feathersjs/errors';
import sharp, { type Metadata } from 'sharp';

import { createTaskQueue } from './taskQueue';

/**
 * The most pixels a picture may have: the largest phone cameras take 48 to 50 megapixels
 * (8160 × 6120 is 49.9 million). A decoded picture takes 3 to 4 bytes a pixel, so this keeps
 * one decode under about 200 MB.
 */
export const MAX_INPUT_PIXELS = 50_000_000;

/**
 * Pictures decoded at once across all uploads; the others wait their turn. Two keep the
 * decoders busy on a small machine while simultaneous uploads cannot add up their memory.
 */
export const MAX_DECODES_AT_ONCE = 2;

export const decodeQueue = createTaskQueue(MAX_DECODES_AT_ONCE);

// Every upload is a new picture: the decoder's cache of recent results would only hold
// memory after a burst of uploads.
sharp.cache(false);

/** Formats accepted, as sharp names them after reading the bytes. */
const IMAGE_FORMATS = new Set(['jpeg', 'png', 'webp', 'heif']);
const MAX_WIDTH = 1000;

/** Reads only the header: the format and the size, without decoding the pixels. */
async function header(buffer: Buffer): Promise<Metadata | null> {
  try {
    return await sharp(buffer).metadata();
  } catch {
    return null;
  }
}

/**
 * Re-encodes a picture as JPEG at most 1000 px wide, without its metadata. The header is
 * checked first (format and pixel count); the decode itself waits its turn in the queue.
 */
export async function reencode(buffer: Buffer): Promise<Buffer> {
  const meta = await header(buffer);
  if (!meta?.format || !IMAGE_FORMATS.has(meta.format)) {
    throw new BadRequest('Each file must be a JPEG, PNG, HEIC or WebP picture');
  }
  if ((meta.width ?? 0) * (meta.height ?? 0) > MAX_INPUT_PIXELS) {
    throw new BadRequest(
      `A picture can have at most ${MAX_INPUT_PIXELS / 1_000_000} megapixels; this one has ${Math.round(((meta.width ?? 0) * (meta.height ?? 0)) / 1_000_000)}`,
    );
  }
  return decodeQueue.run(async () => {
    try {
      // rotate() applies the EXIF orientation before the metadata is dropped; sharp writes none.
      // The pixel limit holds again here in case the header understated the size.
      return await sharp(buffer, { limitInputPixels: MAX_INPUT_PIXELS })
        .rotate()
        .resize({ width: MAX_WIDTH, withoutEnlargement: true })
        .jpeg({ quality: 85, mozjpeg: false })
        .toBuffer();
    } catch {
      throw new BadRequest('A file could not be read as a picture');
    }
  });
}
