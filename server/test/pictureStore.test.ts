import { loadS3Settings } from '../src/storage/s3Settings';
import { startTestServer } from './support/world';
import { engines } from './support/engines';

const SECRET = 'very-secret-key-of-the-bucket';

describe('the bucket settings', () => {
  it.each<[string, Record<string, string>, object | null]>([
    ['no bucket: the data folder', { S3_ENDPOINT: 'http://127.0.0.1:9000' }, null],
    [
      'Amazon S3 with the SDK’s own credentials',
      { S3_BUCKET: 'pictures' },
      { endpoint: '', region: 'us-east-1', forcePathStyle: false, prefix: '', credentials: null },
    ],
    [
      'another service: the bucket in the path, the prefix ending in a slash',
      {
        S3_BUCKET: 'pictures',
        S3_ENDPOINT: 'https://s3.example.test/',
        S3_REGION: 'eu-central-1',
        S3_PREFIX: '/dating/uploads',
        S3_ACCESS_KEY_ID: 'key',
        S3_SECRET_ACCESS_KEY: SECRET,
      },
      {
        endpoint: 'https://s3.example.test',
        region: 'eu-central-1',
        forcePathStyle: true,
        prefix: 'dating/uploads/',
        credentials: { accessKeyId: 'key', secretAccessKey: SECRET },
      },
    ],
    [
      'host-style addressing asked for',
      { S3_BUCKET: 'pictures', S3_ENDPOINT: 'https://s3.example.test', S3_FORCE_PATH_STYLE: '0' },
      { forcePathStyle: false },
    ],
  ])('%s', (_name, env, expected) => {
    const settings = loadS3Settings(env);
    if (expected === null) expect(settings).toBeNull();
    else expect(settings).toMatchObject(expected);
  });

  it.each<[string, Record<string, string>, string]>([
    ['a key without its secret', { S3_ACCESS_KEY_ID: 'key' }, 'S3_SECRET_ACCESS_KEY is missing'],
    ['a secret without its key', { S3_SECRET_ACCESS_KEY: SECRET }, 'S3_ACCESS_KEY_ID is missing'],
    ['an endpoint that is no address', { S3_ENDPOINT: 'minio:9000' }, 'S3_ENDPOINT must be'],
  ])('refuses %s, naming the setting and never the secret', (_name, env, message) => {
    let error: Error | undefined;
    try {
      loadS3Settings({ S3_BUCKET: 'pictures', ...env });
    } catch (thrown) {
      error = thrown as Error;
    }
    expect(error?.message).toContain(message);
    expect(error?.message).not.toContain(SECRET);
  });
});

describe('a server with S3_BUCKET', () => {
  const cases: [string, () => Promise<Record<string, string>>][] = [
    [
      'nothing listens at the endpoint',
      async () => {
        const { bucketSettings, freePort } = await engines();
        return bucketSettings(`http://key:${SECRET}@127.0.0.1:${await freePort()}`, 'pictures');
      },
    ],
  ];
  // Only a running S3 server can answer that a bucket does not exist.
  const url = process.env.TEST_S3_URL;
  if (url)
    cases.push([
      'the bucket does not exist',
      async () => (await engines()).bucketSettings(url, 'no-such-bucket-here'),
    ]);

  it.each(cases)('refuses to start when %s, naming the bucket', async (_name, makeEnv) => {
    const env = await makeEnv();
    const error = (await startTestServer(env).catch((reason: unknown) => reason)) as Error;
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toContain(
      `Cannot reach the bucket ${env.S3_BUCKET} at ${env.S3_ENDPOINT}`,
    );
    expect(`${error.message}${error.stack}`).not.toContain(env.S3_SECRET_ACCESS_KEY);
  });
});
