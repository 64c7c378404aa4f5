import { existsSync, readdirSync } from 'node:fs';

import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';

import { engines } from './engines';

/**
 * With TEST_S3_URL (http://KEY:SECRET@host:port of an S3-compatible server the tests may make
 * buckets on), a new empty bucket, the settings that point a server at it, and how to remove it.
 */
export async function freshBucket(): Promise<{
  env: Record<string, string>;
  drop(): Promise<void>;
} | null> {
  const url = process.env.TEST_S3_URL;
  return url ? (await engines()).freshBucket(url, 'dating-test') : null;
}

/**
 * What the server's picture store holds, read past the server's own store code: the files of
 * its folder, or the objects of its bucket. Both are listed, so a test also sees pictures
 * written to the wrong one.
 */
export async function heldPictures(settings: {
  uploadsDir: string;
  s3: { bucket: string } | null;
}): Promise<{ folder: string[]; bucket: string[] }> {
  const folder = existsSync(settings.uploadsDir) ? readdirSync(settings.uploadsDir).sort() : [];
  const url = process.env.TEST_S3_URL;
  if (!settings.s3 || !url) return { folder, bucket: [] };
  const env = (await engines()).bucketSettings(url, settings.s3.bucket);
  const client = new S3Client({
    endpoint: env.S3_ENDPOINT,
    region: env.S3_REGION,
    forcePathStyle: true,
    credentials: {
      accessKeyId: env.S3_ACCESS_KEY_ID ?? '',
      secretAccessKey: env.S3_SECRET_ACCESS_KEY ?? '',
    },
  });
  try {
    const page = await client.send(new ListObjectsV2Command({ Bucket: settings.s3.bucket }));
    return { folder, bucket: (page.Contents ?? []).map(({ Key }) => Key ?? '').sort() };
  } finally {
    client.destroy();
  }
}
