import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Page } from '@playwright/test';

import type { Cluster } from '../../../scripts/lib/cluster.mjs';
import { type Backend, createBackend } from '../../../src/api/createBackend';
import { memoryStorage } from '../../support/member';

const root = join(__dirname, '..', '..', '..');

type Libraries = {
  cluster: typeof import('../../../scripts/lib/cluster.mjs');
  engines: typeof import('../../../scripts/lib/engines.mjs');
  webBuild: typeof import('../../../scripts/lib/webBuild.mjs');
};

// The scripts' own modules, loaded by Node itself: the test runner would compile them to
// CommonJS, which an .mjs file cannot be.
const nativeImport = new Function('path', 'return import(path)') as (
  path: string,
) => Promise<never>;
let loaded: Promise<Libraries> | undefined;
export function libraries(): Promise<Libraries> {
  loaded ??= (async () => {
    const lib = (name: string) =>
      nativeImport(pathToFileURL(join(root, 'scripts', 'lib', name)).href);
    return {
      cluster: await lib('cluster.mjs'),
      engines: await lib('engines.mjs'),
      webBuild: await lib('webBuild.mjs'),
    };
  })();
  return loaded;
}

export const ROUTE_COOKIE = 'dating_route';

export type TestCluster = Cluster & {
  /** The `dating_route` cookie that keeps a client on each process, by process name. */
  routes: Record<string, string>;
  /** Stops the processes and the proxy, drops the database, removes the files. */
  stopAll(): Promise<void>;
};

function required(name: 'TEST_DATABASE_URL' | 'TEST_REDIS_URL' | 'E2E_CLUSTER_PORT'): string {
  const settings = {
    TEST_DATABASE_URL: process.env.TEST_DATABASE_URL,
    TEST_REDIS_URL: process.env.TEST_REDIS_URL,
    E2E_CLUSTER_PORT: process.env.E2E_CLUSTER_PORT,
  };
  const value = settings[name];
  if (!value) throw new Error(`${name} must name a server for the several-process journeys`);
  return value;
}

/**
 * Two server processes in development (demo world, development sign-in) on a new
 * PostgreSQL database and the Redis of TEST_REDIS_URL, behind nginx on E2E_CLUSTER_PORT;
 * their pictures in a new bucket of the S3 server of TEST_S3_URL, when one is given.
 */
export async function startTestCluster(): Promise<TestCluster> {
  const { cluster: clusters, engines, webBuild } = await libraries();
  const database = await engines.freshDatabase(required('TEST_DATABASE_URL'), 'dating_e2e');
  const s3Url = process.env.TEST_S3_URL;
  const bucket = s3Url ? await engines.freshBucket(s3Url, 'dating-e2e') : null;
  const dropAll = async () => {
    await database.drop();
    await bucket?.drop();
  };
  const runDir = mkdtempSync(join(tmpdir(), 'dating-cluster-e2e-'));
  const distDir = webBuild.ensureWebBuild(root);
  let cluster: Cluster;
  try {
    cluster = await clusters.startCluster({
      processes: 2,
      port: Number(required('E2E_CLUSTER_PORT')),
      runDir,
      distDir,
      env: {
        NODE_ENV: 'development',
        DATA_DIR: join(runDir, 'data'),
        DIST_DIR: distDir,
        DATABASE_URL: database.url,
        REDIS_URL: required('TEST_REDIS_URL'),
        LOG_LEVEL: 'warn',
        // A sender keeps writing while a process goes down: more than a member may in a minute.
        MESSAGES_PER_MINUTE: '100000',
        MESSAGES_PER_CHAT_PER_MINUTE: '100000',
        ...bucket?.env,
      },
    });
  } catch (error) {
    await dropAll();
    throw error;
  }
  let routes: Record<string, string>;
  try {
    routes = await clusters.routeCookies(cluster.url, cluster.processes);
  } catch (error) {
    // A cluster that cannot be used is not left running behind the failure.
    await cluster.stop();
    await dropAll();
    rmSync(runDir, { recursive: true, force: true });
    throw error;
  }
  return {
    ...cluster,
    routes,
    async stopAll() {
      await cluster.stop();
      await dropAll();
      rmSync(runDir, { recursive: true, force: true });
    },
  };
}

/** The health of one process, asked directly (not through the proxy). */
export async function healthOf(cluster: Cluster, name: string) {
  const member = cluster.processes.find((candidate) => candidate.name === name);
  if (!member) throw new Error(`No process ${name}`);
  return (await libraries()).cluster.health(member.internalUrl);
}

/**
 * A member signed in from the test process through the proxy with the app's own client,
 * kept on one process by its route cookie. It reconnects and signs in again after a drop,
 * as the app does.
 */
export async function memberThroughProxy(
  cluster: TestCluster,
  processName: string,
  email: string,
): Promise<{ backend: Backend; id: number }> {
  const cookie = `${ROUTE_COOKIE}=${cluster.routes[processName]}`;
  const response = await fetch(`${cluster.url}/dev/identity/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: cookie },
    body: JSON.stringify({ email, name: email.split('@')[0] }),
  });
  const { idToken } = (await response.json()) as { idToken: string };
  const backend = createBackend({
    baseUrl: cluster.url,
    storage: memoryStorage(),
    socketOptions: { extraHeaders: { Cookie: cookie } },
  });
  const { user } = await backend.serviceClient.authenticate({ strategy: 'google', token: idToken });
  return { backend, id: user.id };
}

/** Loads the app's own service client into `page` (see pageClient.ts). */
export async function addChatClient(page: Page): Promise<void> {
  const esbuild = createRequire(join(root, 'server', 'package.json'))('esbuild') as {
    build(options: object): Promise<{ outputFiles: { text: string }[] }>;
  };
  const bundle = await esbuild.build({
    entryPoints: [join(__dirname, 'pageClient.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'error',
  });
  const [output] = bundle.outputFiles;
  if (!output) throw new Error('The page client did not bundle');
  // Run as the test's own script, not as an inline element of the page: the page's content
  // security policy admits no inline script, and the journeys watch it for violations.
  await page.evaluate(output.text);
}
