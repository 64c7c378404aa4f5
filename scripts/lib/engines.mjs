// PostgreSQL, Redis and an S3-compatible stand-in as plain processes on loopback, for tests
// and for trying several server processes locally: no service manager, a data folder of
// their own, a random password each (the stand-in knows one fixed key), stopped by process id.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { createServer, connect } from 'node:net';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SBIN_DIRS = ['/usr/local/sbin', '/usr/sbin', '/sbin'];

/** The full path of a program on PATH (or in the system's sbin folders), or null. */
export function findExecutable(name, extraDirs = []) {
  const dirs = [...extraDirs, ...(process.env.PATH ?? '').split(delimiter), ...SBIN_DIRS];
  for (const dir of dirs) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** The folder of PostgreSQL's server programs: PG_BIN, Debian's newest, or PATH. */
export function findPostgresBin() {
  const candidates = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((name) => /^\d+$/.test(name));
    versions.sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => join(debian, version, 'bin')));
  }
  for (const dir of candidates) {
    if (existsSync(join(dir, 'postgres')) && existsSync(join(dir, 'initdb'))) return dir;
  }
  const postgres = findExecutable('postgres');
  const initdb = findExecutable('initdb');
  return postgres && initdb && join(postgres, '..') === join(initdb, '..')
    ? join(postgres, '..')
    : null;
}

export const findRedis = () => findExecutable('redis-server');
export const findNginx = () => findExecutable('nginx');

/** The S3-compatible stand-in's program (s3rver, a development package of the server), or null. */
export function findS3rver() {
  try {
    const require = createRequire(join(root, 'server', 'package.json'));
    const bin = join(dirname(require.resolve('s3rver/package.json')), 'bin', 's3rver.js');
    return existsSync(bin) ? bin : null;
  } catch {
    return null;
  }
}

/** The stand-in's one account: it refuses any other key id and checks no V4 signature. */
const S3RVER_KEY = 'S3RVER';

/** A port on 127.0.0.1 that nothing listens on right now. */
export async function freePort() {
  const probe = createServer();
  await new Promise((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', resolve);
  });
  const { port } = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Waits until `ready()` is true; fails with the log's last lines when it never is. */
async function waitUntil(ready, { what, logFile, child, timeoutMs = 30_000 }) {
  const deadline = Date.now() + timeoutMs;
  const tail = () =>
    logFile && existsSync(logFile) ? readFileSync(logFile, 'utf8').slice(-2000) : '';
  while (Date.now() < deadline) {
    if (await ready()) return;
    if (child && child.exitCode !== null) throw new Error(`${what} stopped at start:\n${tail()}`);
    await sleep(100);
  }
  throw new Error(`${what} did not start within ${timeoutMs / 1000} s\n${tail()}`);
}

export function portAccepts(port) {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Signals a process and waits for it to go, killing it when it will not. */
export async function stopProcess(pid, signal = 'SIGTERM', timeoutMs = 15_000) {
  if (!pid || !isAlive(pid)) return;
  process.kill(pid, signal);
  const deadline = Date.now() + timeoutMs;
  while (isAlive(pid) && Date.now() < deadline) await sleep(50);
  if (isAlive(pid)) process.kill(pid, 'SIGKILL');
}

/** A program in the background with its output in a log file; it outlives this process. */
function startDetached(command, args, logFile, options = {}) {
  const out = openSync(logFile, 'a');
  const child = spawn(command, args, { detached: true, stdio: ['ignore', out, out], ...options });
  closeSync(out);
  child.unref();
  return child;
}

const isRoot = () => process.getuid?.() === 0;
/** PostgreSQL refuses to run as root: as root, its programs run as the `postgres` user. */
const POSTGRES_USER = 'postgres';

function asPostgresUser(command, args) {
  return isRoot() ? ['runuser', ['-u', POSTGRES_USER, '--', command, ...args]] : [command, args];
}

function ownByPostgres(path) {
  if (!isRoot()) return;
  const uid = Number(spawnSync('id', ['-u', POSTGRES_USER], { encoding: 'utf8' }).stdout);
  const gid = Number(spawnSync('id', ['-g', POSTGRES_USER], { encoding: 'utf8' }).stdout);
  if (!Number.isInteger(uid) || !Number.isInteger(gid)) {
    throw new Error(`PostgreSQL cannot run as root, and there is no "${POSTGRES_USER}" user`);
  }
  chownSync(path, uid, gid);
}

/** The postmaster's pid and whether it says it is ready, from its pid file. */
function postmasterState(dataDir) {
  const file = join(dataDir, 'postmaster.pid');
  if (!existsSync(file)) return null;
  const lines = readFileSync(file, 'utf8').split('\n');
  return { pid: Number(lines[0]), ready: lines.some((line) => line.trim() === 'ready') };
}

/**
 * A PostgreSQL server in `dir` (initialised there when new, kept otherwise) on a port of
 * 127.0.0.1. Tuned for throwaway data: no fsync. Answers the admin URL and how to stop it.
 */
export async function startPostgres({ dir, port, durable = false }) {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  mkdirSync(dir, { recursive: true });
  // The postgres user must reach the folder when this runs as root.
  chmodSync(dir, 0o711);
  const dataDir = join(dir, 'data');
  const passwordFile = join(dir, 'password');
  if (!existsSync(join(dataDir, 'PG_VERSION'))) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    ownByPostgres(dataDir);
    writeFileSync(passwordFile, randomBytes(18).toString('base64url'), { mode: 0o600 });
    ownByPostgres(passwordFile);
    const [command, args] = asPostgresUser(join(bin, 'initdb'), [
      '-D',
      dataDir,
      '-U',
      'postgres',
      '-E',
      'UTF8',
      '--locale=C',
      `--pwfile=${passwordFile}`,
      '--auth-host=scram-sha-256',
      '--auth-local=trust',
    ]);
    const result = spawnSync(command, args, { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`initdb failed:\n${result.stdout}${result.stderr}`);
  }
  const password = readFileSync(passwordFile, 'utf8').trim();
  const logFile = join(dir, 'postgres.log');
  const socketDir = join(dir, 'socket');
  mkdirSync(socketDir, { recursive: true });
  ownByPostgres(socketDir);
  const settings = [
    ['listen_addresses', '127.0.0.1'],
    ['port', String(port)],
    ['unix_socket_directories', socketDir],
    // Every test server opens a pool of its own.
    ['max_connections', '400'],
    ...(durable
      ? []
      : [
          ['fsync', 'off'],
          ['synchronous_commit', 'off'],
          ['full_page_writes', 'off'],
        ]),
  ].flatMap(([name, value]) => ['-c', `${name}=${value}`]);
  const [command, args] = asPostgresUser(join(bin, 'postgres'), ['-D', dataDir, ...settings]);
  const child = startDetached(command, args, logFile);
  await waitUntil(() => postmasterState(dataDir)?.ready && portAccepts(port), {
    what: 'PostgreSQL',
    logFile,
    child,
  });
  const pid = postmasterState(dataDir).pid;
  return {
    pid,
    url: `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`,
    // SIGINT is PostgreSQL's fast shutdown: sessions are ended, nothing is left half-written.
    stop: () => stopProcess(pid, 'SIGINT'),
  };
}

/**
 * A Redis server on a port of 127.0.0.1 that keeps nothing on disk. Started again with the
 * same port and password, it is the same server to its clients, as after a restart.
 */
export async function startRedis({ dir, port, password = randomBytes(18).toString('base64url') }) {
  const redis = findRedis();
  if (!redis) throw new Error('Redis is not installed (apt-get install redis-server)');
  mkdirSync(dir, { recursive: true });
  const logFile = join(dir, 'redis.log');
  const pidFile = join(dir, 'redis.pid');
  const child = startDetached(
    redis,
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--dir',
      dir,
      '--save',
      '',
      '--appendonly',
      'no',
      '--requirepass',
      password,
      '--pidfile',
      pidFile,
    ],
    logFile,
  );
  await waitUntil(() => portAccepts(port), { what: 'Redis', logFile, child });
  return {
    pid: child.pid,
    url: `redis://:${encodeURIComponent(password)}@127.0.0.1:${port}`,
    stop: () => stopProcess(child.pid, 'SIGTERM'),
  };
}

/**
 * An S3-compatible server (s3rver) on a port of 127.0.0.1, keeping its buckets in `dir`.
 * Its URL carries the key: http://KEY:SECRET@127.0.0.1:PORT.
 */
export async function startS3({ dir, port }) {
  const s3rver = findS3rver();
  if (!s3rver) throw new Error('s3rver is not installed (npm --prefix server install)');
  mkdirSync(join(dir, 'data'), { recursive: true });
  const logFile = join(dir, 's3rver.log');
  const child = startDetached(
    process.execPath,
    [s3rver, '-d', join(dir, 'data'), '-a', '127.0.0.1', '-p', String(port), '--no-vhost-buckets'],
    logFile,
  );
  writeFileSync(join(dir, 's3rver.pid'), String(child.pid));
  await waitUntil(() => portAccepts(port), { what: 's3rver', logFile, child });
  return {
    pid: child.pid,
    url: `http://${S3RVER_KEY}:${S3RVER_KEY}@127.0.0.1:${port}`,
    stop: () => stopProcess(child.pid, 'SIGTERM'),
  };
}

/** Stops the engines started in `dir` by an earlier process, from their pid files. */
export async function stopEnginesIn(dir) {
  const postgres = postmasterState(join(dir, 'postgres', 'data'));
  if (postgres) await stopProcess(postgres.pid, 'SIGINT');
  for (const pidFile of [join(dir, 'redis', 'redis.pid'), join(dir, 's3', 's3rver.pid')]) {
    if (existsSync(pidFile)) await stopProcess(Number(readFileSync(pidFile, 'utf8')), 'SIGTERM');
  }
}

/** Starts PostgreSQL, Redis and the S3 stand-in for the tests in `dir`; answers their URLs. */
export async function startTestEngines(dir, { postgres = true, redis = true, s3 = true } = {}) {
  const started = {};
  mkdirSync(dir, { recursive: true });
  // A temporary folder is private to its owner; the postgres user must pass through it.
  chmodSync(dir, 0o711);
  try {
    if (postgres) {
      started.postgres = await startPostgres({
        dir: join(dir, 'postgres'),
        port: await freePort(),
      });
    }
    if (redis)
      started.redis = await startRedis({ dir: join(dir, 'redis'), port: await freePort() });
    if (s3) started.s3 = await startS3({ dir: join(dir, 's3'), port: await freePort() });
  } catch (error) {
    await stopEnginesIn(dir);
    throw error;
  }
  return started;
}

/**
 * A new empty database on the PostgreSQL server of `adminUrl` (through the server's own
 * client library), and how to drop it.
 */
export async function freshDatabase(adminUrl, prefix = 'dating') {
  const require = createRequire(join(root, 'server', 'package.json'));
  const { Client } = require('pg');
  const name = `${prefix}_${process.pid}_${Date.now()}_${randomBytes(3).toString('hex')}`;
  const admin = async (sql) => {
    const client = new Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  // The name is made here of letters, digits and underscores only.
  await admin(`CREATE DATABASE "${name}"`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => admin(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`),
  };
}

/** A server's settings for keeping its pictures in `bucket` on the S3 server of `s3Url`. */
export function bucketSettings(s3Url, bucket) {
  const url = new URL(s3Url);
  return {
    S3_BUCKET: bucket,
    S3_ENDPOINT: url.origin,
    S3_REGION: 'us-east-1',
    S3_ACCESS_KEY_ID: decodeURIComponent(url.username),
    S3_SECRET_ACCESS_KEY: decodeURIComponent(url.password),
    S3_FORCE_PATH_STYLE: 'true',
  };
}

/**
 * A new empty bucket on the S3 server of `s3Url` (through the server's own client library):
 * the settings that point a server at it, and how to remove it with all it holds.
 */
export async function freshBucket(s3Url, prefix = 'dating') {
  const require = createRequire(join(root, 'server', 'package.json'));
  const s3 = require('@aws-sdk/client-s3');
  // Bucket names: lower-case letters, digits and hyphens, at most 63.
  const name = `${prefix}-${process.pid}-${Date.now()}-${randomBytes(3).toString('hex')}`;
  const env = bucketSettings(s3Url, name);
  const client = new s3.S3Client({
    endpoint: env.S3_ENDPOINT,
    region: env.S3_REGION,
    forcePathStyle: true,
    credentials: { accessKeyId: env.S3_ACCESS_KEY_ID, secretAccessKey: env.S3_SECRET_ACCESS_KEY },
  });
  await client.send(new s3.CreateBucketCommand({ Bucket: name }));
  return {
    env,
    async drop() {
      try {
        let token;
        do {
          const page = await client.send(
            new s3.ListObjectsV2Command({ Bucket: name, ContinuationToken: token }),
          );
          await Promise.all(
            (page.Contents ?? []).map(({ Key }) =>
              client.send(new s3.DeleteObjectCommand({ Bucket: name, Key })),
            ),
          );
          token = page.IsTruncated ? page.NextContinuationToken : undefined;
        } while (token);
        await client.send(new s3.DeleteBucketCommand({ Bucket: name }));
      } finally {
        client.destroy();
      }
    },
  };
}
