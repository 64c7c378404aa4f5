// Several server processes on one database and one Redis behind nginx, on this machine:
// for `npm run start:cluster` and for the tests that need real processes.
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findNginx, stopProcess } from './engines.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const serverDir = join(root, 'server');
export const NGINX_SITE = join(root, 'deploy', 'nginx', 'dating.conf');
export const HEALTH_PATH = '/api/v1/health';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
/** How long a process may take to listen: migrations and the demo world come first. */
const START_MS = 120_000;

/** Replaces what `pattern` matches in the committed site, failing loudly when it is gone. */
function replaceIn(text, pattern, replacement) {
  if (!pattern.test(text)) throw new Error(`${NGINX_SITE} no longer has ${pattern}`);
  return text.replace(pattern, replacement);
}

/**
 * The committed nginx site with this machine's addresses: the processes' ports, the
 * proxy's port on loopback and the web app's folder. Everything else is used as committed.
 */
export function renderSite({ ports, listenPort, distDir }) {
  let site = readFileSync(NGINX_SITE, 'utf8');
  const upstreams =
    /^([ \t]*)server 127\.0\.0\.1:\d+([^;\n]*);\n(?:[ \t]*server 127\.0\.0\.1:\d+[^;\n]*;\n)*/m;
  site = replaceIn(site, upstreams, (_all, indent, options) =>
    ports.map((port) => `${indent}server 127.0.0.1:${port}${options};\n`).join(''),
  );
  site = replaceIn(site, /^(\s*)listen 80;$/m, `$1listen 127.0.0.1:${listenPort};`);
  site = replaceIn(site, /^(\s*)server_name dating\.example;$/m, '$1server_name 127.0.0.1;');
  site = replaceIn(site, /^(\s*)root \/srv\/dating\/dist;$/m, `$1root ${distDir};`);
  return site;
}

/** A whole nginx configuration around the site, with every path inside `runDir`. */
function nginxConfig(runDir, sitePath) {
  const temp = (name) => `${name}_temp_path ${join(runDir, 'temp', name)};`;
  const mimeTypes = '/etc/nginx/mime.types';
  return `# Written by scripts/lib/cluster.mjs for a local run.
${process.getuid?.() === 0 ? '# Run as root here, the workers read the files root made.\nuser root;\n' : ''}worker_processes 2;
pid ${join(runDir, 'nginx.pid')};
error_log ${join(runDir, 'nginx-error.log')} warn;
events { worker_connections 4096; }
http {
  ${existsSync(mimeTypes) ? `include ${mimeTypes};` : ''}
  default_type application/octet-stream;
  access_log ${join(runDir, 'nginx-access.log')};
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
  include ${sitePath};
}
`;
}

/**
 * GET the health check at `url`; null while nothing answers. A process's public address
 * answers its status only; its internal one (`internalUrl`) also names it and counts what it
 * holds.
 */
export async function health(url, headers = {}) {
  try {
    const response = await fetch(`${url}${HEALTH_PATH}`, { headers });
    return response.ok ? await response.json() : null;
  } catch {
    return null;
  }
}

async function waitForHealth(url, isGone, what, timeoutMs = 120_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (isGone()) throw new Error(`${what} stopped while starting`);
    const answer = await health(url);
    if (answer?.status === 'ok') return answer;
    await sleep(150);
  }
  throw new Error(`${what} did not answer ${HEALTH_PATH} within ${timeoutMs / 1000} s`);
}

/**
 * One server process, its output to `dating-N.log` in `runDir` (and to `echo`, if given). It
 * takes free ports itself and tells them back over its IPC channel once it listens on both: a
 * port chosen here beforehand could be taken meanwhile (by another program, or as the local
 * end of a connection this machine opens), and another server could answer on it.
 */
async function startProcess({ name, env, runDir, echo, compiled, nodeArgs = [] }) {
  const log = createWriteStream(join(runDir, `${name}.log`), { flags: 'a' });
  // Node itself (with tsx's loader for the sources), so the pid is the server's own and a
  // signal reaches it. The compiled server is what a production start runs.
  const entry = compiled
    ? [join(serverDir, 'dist', 'server', 'src', 'index.js')]
    : ['--import', 'tsx', join(serverDir, 'src', 'index.ts')];
  const child = spawn(process.execPath, [...nodeArgs, ...entry], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    env: {
      ...process.env,
      ...env,
      PORT: '0',
      HOST: '127.0.0.1',
      INTERNAL_PORT: '0',
      INSTANCE_NAME: name,
      // Every client reaches the processes through nginx, on this machine.
      TRUSTED_PROXIES: '127.0.0.1',
    },
  });
  for (const stream of [child.stdout, child.stderr]) {
    stream.on('data', (chunk) => {
      log.write(chunk);
      echo?.(name, chunk);
    });
  }
  child.on('exit', () => log.end());
  const member = { name, child, pid: child.pid };
  const { port, internalPort } = await new Promise((resolve, reject) => {
    const fail = (reason) => {
      clearTimeout(timer);
      reject(Object.assign(new Error(`${name} ${reason}`), { member }));
    };
    const timer = setTimeout(() => fail(`did not listen within ${START_MS / 1000} s`), START_MS);
    child.on('message', (message) => {
      if (!message?.listening) return;
      clearTimeout(timer);
      resolve(message.listening);
    });
    child.once('exit', (code, signal) => fail(`stopped while starting (${signal ?? code})`));
  });
  // The channel was for the start only: the process lives on without it.
  child.disconnect();
  return {
    ...member,
    port,
    url: `http://127.0.0.1:${port}`,
    internalUrl: `http://127.0.0.1:${internalPort}`,
  };
}

/**
 * Starts `processes` server processes and nginx in front of them on `port`. The first
 * process starts alone: it migrates the database and, in development, seeds the demo world
 * and writes the development secrets into the shared data folder, which the others then
 * read. (Migrations and seeding are locked in the database too, for deployments whose
 * processes start together.) `compiled` runs `npm run build`'s output instead of the
 * sources; `nodeArgs` go to each process's Node (a CPU profile, for instance).
 */
export async function startCluster({
  processes = 2,
  port,
  runDir,
  distDir,
  env,
  echo,
  nginx = findNginx(),
  compiled = false,
  nodeArgs = [],
}) {
  if (!nginx) throw new Error('nginx is not installed (apt-get install nginx)');
  mkdirSync(join(runDir, 'temp'), { recursive: true });
  const members = [];
  // Every process started, also one that failed, so that a failed start stops them all.
  const children = [];
  let proxy = null;

  const stop = async () => {
    if (proxy) await stopProcess(proxy.pid, 'SIGTERM');
    await Promise.all(children.map((child) => stopProcess(child.pid, 'SIGTERM')));
  };

  try {
    const start = async (index) => {
      const name = `dating-${index + 1}`;
      const started = startProcess({
        name,
        // Picture addresses name the proxy, where the clients are, unless the caller says.
        env: { PUBLIC_URL: `http://127.0.0.1:${port}`, ...env },
        runDir,
        echo,
        compiled,
        nodeArgs,
      });
      const member = await started.catch((error) => {
        if (error.member) children.push(error.member);
        throw error;
      });
      children.push(member);
      members.push(member);
      await waitForHealth(member.url, () => member.child.exitCode !== null, member.name);
      return member;
    };
    await start(0);
    // Each start is waited for, also when another one fails, so none is left behind running.
    const rest = await Promise.allSettled(
      Array.from({ length: processes - 1 }, (_unused, offset) => start(offset + 1)),
    );
    const failed = rest.find((outcome) => outcome.status === 'rejected');
    if (failed) throw failed.reason;
    members.sort((a, b) => a.name.localeCompare(b.name));

    const sitePath = join(runDir, 'dating.conf');
    writeFileSync(
      sitePath,
      renderSite({ ports: members.map((member) => member.port), listenPort: port, distDir }),
    );
    const configPath = join(runDir, 'nginx.conf');
    writeFileSync(configPath, nginxConfig(runDir, sitePath));
    const child = spawn(nginx, ['-p', runDir, '-c', configPath, '-g', 'daemon off;'], {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    proxy = { child, pid: child.pid };
    await waitForHealth(`http://127.0.0.1:${port}`, () => child.exitCode !== null, 'nginx');
  } catch (error) {
    await stop();
    throw error;
  }

  return {
    url: `http://127.0.0.1:${port}`,
    processes: members,
    stop,
  };
}

const ENGINE_PATH = '/api/v1/socket.io/?EIO=4&transport=polling';

/**
 * Which of `processes` holds a Socket.IO session opened through the proxy with `cookie`:
 * the session is opened there, then closed by a close packet sent straight to each process,
 * which only the one holding it accepts.
 */
async function processReached(proxyUrl, processes, cookie) {
  const opened = await fetch(`${proxyUrl}${ENGINE_PATH}`, { headers: { Cookie: cookie } });
  if (!opened.ok) return null;
  const { sid } = JSON.parse((await opened.text()).replace(/^0/, ''));
  for (const member of processes) {
    const closed = await fetch(`${member.url}${ENGINE_PATH}&sid=${encodeURIComponent(sid)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      body: '1',
    });
    if (closed.ok) return member.name;
  }
  return null;
}

/**
 * A `dating_route` cookie value for each of `processes` ({ name, url }): the proxy keeps a
 * client that sends it on that process. Found by trying keys through the proxy, so it holds
 * for any hash.
 */
export async function routeCookies(proxyUrl, processes, tries = 200) {
  const found = new Map();
  for (let key = 0; key < tries && found.size < processes.length; key += 1) {
    const name = await processReached(proxyUrl, processes, `dating_route=route-${key}`);
    if (name && !found.has(name)) found.set(name, `route-${key}`);
  }
  if (found.size < processes.length) {
    throw new Error(`No route found to each of ${processes.map(({ name }) => name).join(', ')}`);
  }
  return Object.fromEntries(found);
}
