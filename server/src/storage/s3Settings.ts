/** An S3-compatible bucket for the pictures. */
export type S3Settings = {
  bucket: string;
  /** The service's address; empty for Amazon S3 itself. */
  endpoint: string;
  region: string;
  /** Bucket in the path (`endpoint/bucket/key`) rather than in the host name. */
  forcePathStyle: boolean;
  /** Keys start with this, so that one bucket can hold other things too. */
  prefix: string;
  /** Static keys; null for the SDK's own chain (instance or task roles, AWS_* settings). */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
};

type Env = Record<string, string | undefined>;

const flag = (value: string | undefined, fallback: boolean): boolean =>
  value === undefined || value.trim() === '' ? fallback : /^(1|true|yes)$/i.test(value.trim());

/** The bucket settings; null (pictures in the data folder) unless S3_BUCKET is set. */
export function loadS3Settings(env: Env): S3Settings | null {
  const bucket = env.S3_BUCKET?.trim() ?? '';
  if (!bucket) return null;
  const endpoint = (env.S3_ENDPOINT?.trim() ?? '').replace(/\/+$/, '');
  if (endpoint && !/^https?:\/\/[^/]+/i.test(endpoint)) {
    throw new Error('S3_ENDPOINT must be an http:// or https:// address');
  }
  const accessKeyId = env.S3_ACCESS_KEY_ID?.trim() ?? '';
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY?.trim() ?? '';
  if (Boolean(accessKeyId) !== Boolean(secretAccessKey)) {
    const missing = accessKeyId ? 'S3_SECRET_ACCESS_KEY' : 'S3_ACCESS_KEY_ID';
    throw new Error(`S3 credentials are half set: ${missing} is missing`);
  }
  const prefix = (env.S3_PREFIX?.trim() ?? '').replace(/^\/+/, '');
  return {
    bucket,
    endpoint,
    region: env.S3_REGION?.trim() || 'us-east-1',
    // Most S3-compatible servers other than Amazon's want the bucket in the path.
    forcePathStyle: flag(env.S3_FORCE_PATH_STYLE, Boolean(endpoint)),
    prefix: prefix && !prefix.endsWith('/') ? `${prefix}/` : prefix,
    credentials: accessKeyId ? { accessKeyId, secretAccessKey } : null,
  };
}
