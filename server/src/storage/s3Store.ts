import type { Readable } from 'node:stream';

import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';

import { type PictureStore, checkedName, isStoredPictureName } from './pictureStore';
import type { S3Settings } from './s3Settings';

const isMissing = (error: unknown): boolean =>
  error instanceof S3ServiceException &&
  (error.name === 'NoSuchKey' ||
    error.name === 'NotFound' ||
    error.$metadata.httpStatusCode === 404);

/** The bucket and the service, for messages: never the credentials. */
export const bucketAddress = (settings: S3Settings): string =>
  `${settings.bucket} at ${settings.endpoint || `Amazon S3 (${settings.region})`}`;

/**
 * Pictures as objects of an S3-compatible bucket, under the prefix and the names the server
 * gave them. Fails at once when the bucket cannot be reached, so that a misconfigured
 * process stops at start instead of failing every upload.
 */
export async function s3PictureStore(settings: S3Settings): Promise<PictureStore> {
  const { bucket, prefix } = settings;
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    ...(settings.credentials ? { credentials: settings.credentials } : {}),
    // Checksums only where S3 requires them: not every S3-compatible server knows the
    // newer checksum headers the SDK would otherwise add to each request.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  try {
    await client.send(new HeadBucketCommand({ Bucket: bucket }));
  } catch (error) {
    client.destroy();
    const reason = error instanceof Error ? error.name : String(error);
    throw new Error(`Cannot reach the bucket ${bucketAddress(settings)}: ${reason}`);
  }
  const key = (name: string) => `${prefix}${checkedName(name)}`;
  return {
    where: `s3://${bucket}/${prefix}`,
    async put(name, jpeg) {
      await client.send(
        new PutObjectCommand({
          Bucket: bucket,
          Key: key(name),
          Body: jpeg,
          ContentType: 'image/jpeg',
        }),
      );
    },
    async open(name) {
      if (!isStoredPictureName(name)) return null;
      try {
        const object = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key(name) }));
        if (!object.Body) return null;
        return { size: object.ContentLength ?? 0, body: object.Body as Readable };
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async remove(names) {
      // One request a picture: a member has a few, and not every S3-compatible server
      // takes the batch delete.
      await Promise.all(
        names
          .filter(isStoredPictureName)
          .map((name) => client.send(new DeleteObjectCommand({ Bucket: bucket, Key: key(name) }))),
      );
    },
    async list() {
      const names: string[] = [];
      let token: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix, ContinuationToken: token }),
        );
        for (const object of page.Contents ?? []) {
          const name = object.Key?.slice(prefix.length) ?? '';
          if (isStoredPictureName(name)) names.push(name);
        }
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
      return names;
    },
    async close() {
      client.destroy();
    },
  };
}
