#!/usr/bin/env node
// The load run (`npm run load`): many members connected to the compiled server, as a
// production start runs it, the senders together writing a steady number of messages a
// second for minutes. The members sign in at a set pace; then the steady run; then the
// reconnect storm: the server is restarted with every member connected, and they all come
// back by themselves and sign in again. Prints for each phase delivery times, what was lost,
// doubled, refused or dropped, the server's CPU, the times its event loop stalled and how
// long an HTTP ping waited, and the server's resident memory from idle to the end. One process on SQLite, or with
// `--processes N` several behind nginx on PostgreSQL and Redis (the deployment's set-up).
//
//   npm run load                                   10,000 members, 1,000 messages/s, 5 minutes
//   npm run load -- --seconds 30                   a quick try
//   npm run load -- --members 1000 --rate 500      the 500 chatting pairs of `npm run bench`
//   npm run load -- --sign-ins 1000                members signing in at 1,000 a second
//   npm run load -- --no-storm                     without the restart at the end
//   npm run load -- --processes 2                  two processes behind nginx (no storm)
//   npm run load -- --profile                      CPU profiles of the servers into the run's folder
//   npm run load -- --node-option=--trace-gc       an option of Node's for the server processes
import { mkdtempSync, rmSync, mkdirSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { Server as RelayServer } from '../../server/node_modules/socket.io/dist/index.js';
import { HEALTH_PATH, health, routeCookies, startCluster } from '../lib/cluster.mjs';
import { findNginx, freePort, startTestEngines, stopEnginesIn } from '../lib/engines.mjs';
import { ensureInstalled } from '../lib/install.mjs';
import { runOnSupportedNode } from '../lib/runtime.mjs';
import {
  buildServer,
  cpuSecondsOf,
  mib,
  productionEnv,
  rssOf,
  startCompiledServer,
  writePairs,
} from './compiledServer.mjs';
import { connectLoad, connectRelayLoad, percentiles, startRelay } from './delivery.mjs';

await runOnSupportedNode();

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const serverDir = join(root, 'server');

const { values: options } = parseArgs({
  allowNegative: true,
  options: {
    members: { type: 'string', default: '10000' },
    rate: { type: 'string', default: '1000' },
    seconds: { type: 'string', default: '300' },
    'sign-ins': { type: 'string', default: '500' },
    storm: { type: 'boolean', default: true },
    'storm-seconds': { type: 'string', default: '60' },
    processes: { type: 'string', default: '1' },
    workers: { type: 'string' },
    profile: { type: 'boolean', default: false },
    'node-option': { type: 'string', multiple: true, default: [] },
    keep: { type: 'boolean', default: false },
  },
});
const members = Number(options.members);
const rate = Number(options.rate);
const seconds = Number(options.seconds);
const signInsPerSecond = Number(options['sign-ins']);
const stormSeconds = Number(options['storm-seconds']);
const processes = Number(options.processes);
const pairs = Math.floor(members / 2);
const intervalMs = (pairs * 1000) / rate;
const messagesIn = (duration) => Math.max(1, Math.round((duration * 1000) / intervalMs));
const workers = Number(
  options.workers ?? Math.max(2, Math.min(Math.floor(availableParallelism() / 2), pairs)),
);
const numbers = { members, rate, seconds, 'sign-ins': signInsPerSecond, processes, workers };
for (const [name, value] of Object.entries({ ...numbers, 'storm-seconds': stormSeconds })) {
  if (!Number.isFinite(value) || value <= 0) {
    console.error(`--${name} must be a positive number`);
    process.exit(2);
  }
}
const storm = options.storm && processes === 1;

ensureInstalled(serverDir, 'the server');
buildServer();

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const total = (values) => values.reduce((sum, value) => sum + value, 0);
const ms = (value) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

/**
 * Samples the servers' memory every `everyMs` until stopped: resident (the kernel's count) and
 * the JavaScript heap in use (each process's internal health check); gives the series.
 */
function sampleMemory(target, everyMs) {
  const series = [];
  const started = Date.now();
  const take = async () => {
    const at = (Date.now() - started) / 1000;
    const rss = target.pids.map(rssOf);
    const heap = await Promise.all(
      target.internalUrls.map(async (url) => (await health(url))?.memory?.heapUsed ?? NaN),
    );
    series.push({ at, rss, heap });
  };
  const first = take();
  const timer = setInterval(take, everyMs);
  return {
    async stop() {
      clearInterval(timer);
      await first;
      await take();
      return series;
    },
  };
}

const dir = mkdtempSync(join(tmpdir(), 'dating-load-'));
const profileDir = join(dir, 'profiles');
mkdirSync(profileDir, { recursive: true });
const nodeArgs = [
  ...(options.profile ? ['--cpu-prof', '--cpu-prof-dir', profileDir] : []),
  ...options['node-option'],
];
const env = productionEnv(dir);

/** One compiled server process on SQLite, the way `npm --prefix server start` runs it. */
async function oneProcess() {
  const credentials = await writePairs(env, pairs);
  let server = await startCompiledServer(env, { nodeArgs });
  const target = {
    url: server.url,
    label: 'one compiled process, SQLite',
    pids: [server.pid],
    internalUrls: [server.internalUrl],
    signIn: (index) => credentials[index],
    stop: () => server.stop(),
    /** Stops the process as a deployment's restart does and starts it again on its ports. */
    async restart() {
      const beganAt = Date.now();
      await server.stop();
      const stoppedAt = Date.now();
      server = await startCompiledServer(env, {
        nodeArgs,
        port: server.port,
        internalPort: server.internalPort,
      });
      target.pids = [server.pid];
      return { beganAt, stoppedAt, servingAt: Date.now() };
    },
  };
  return target;
}

/** Several compiled processes behind nginx, each pair's partners on different processes. */
async function severalProcesses() {
  if (!findNginx()) throw new Error('--processes needs nginx (apt-get install nginx)');
  const engines = await startTestEngines(join(dir, 'engines'));
  const shared = { DATABASE_URL: engines.postgres.url, REDIS_URL: engines.redis.url };
  const credentials = await writePairs({ ...env, ...shared, REDIS_URL: '' }, pairs);
  const cluster = await startCluster({
    processes,
    port: await freePort(),
    runDir: join(dir, 'run'),
    distDir: env.DIST_DIR,
    env: { ...env, ...shared },
    compiled: true,
    nodeArgs,
  });
  const names = cluster.processes.map((member) => member.name);
  const routes = await routeCookies(cluster.url, cluster.processes);
  const cookie = (offset) => `dating_route=${routes[names[offset % names.length]]}`;
  return {
    url: cluster.url,
    label: `${processes} compiled processes behind nginx, PostgreSQL and Redis`,
    pids: cluster.processes.map((member) => member.pid),
    internalUrls: cluster.processes.map((member) => member.internalUrl),
    signIn: (index) => ({
      ...credentials[index],
      cookies: { a: cookie(index), b: cookie(index + 1) },
    }),
    stop: async () => {
      await cluster.stop();
      await stopEnginesIn(join(dir, 'engines'));
    },
  };
}

/**
 * Asks the server's public health check every `everyMs` until stopped, over a connection kept
 * open (as a member already connected is answered) and over a new one each time (as a member
 * arriving is, the wait to be accepted included): how long the answers took, and how many
 * did not come within 5 s. The kept connection is timed from its first answer on (its opening
 * is an arrival), and is asked again only once it answered.
 */
function pingServer(url, everyMs = 200) {
  const kept = new Agent({ keepAlive: true, maxSockets: 1 });
  const ways = { kept: { agent: kept }, fresh: { agent: false } };
  const times = { kept: [], fresh: [] };
  const unanswered = { kept: 0, fresh: 0 };
  let keptOpen = false;
  let keptAsking = false;
  const once = (way) =>
    new Promise((resolve) => {
      const started = performance.now();
      const timed = way === 'fresh' || keptOpen;
      const request = get(`${url}${HEALTH_PATH}`, { ...ways[way], timeout: 5000 }, (response) => {
        response.resume();
        response.once('end', () => {
          if (response.statusCode !== 200) unanswered[way] += 1;
          else if (timed) times[way].push(performance.now() - started);
          if (way === 'kept') keptOpen = response.statusCode === 200;
          resolve();
        });
      });
      request.once('timeout', () => request.destroy(new Error('timeout')));
      request.once('error', () => {
        if (timed) unanswered[way] += 1;
        if (way === 'kept') keptOpen = false;
        resolve();
      });
    });
  const pending = new Set();
  const ask = (way) => {
    const ping = once(way);
    pending.add(ping);
    void ping.then(() => pending.delete(ping));
    return ping;
  };
  const timer = setInterval(() => {
    ask('fresh');
    if (keptAsking) return;
    keptAsking = true;
    void ask('kept').then(() => {
      keptAsking = false;
    });
  }, everyMs);
  return {
    async stop() {
      clearInterval(timer);
      await Promise.all(pending);
      kept.destroy();
      const result = (way) => ({ ...percentiles(times[way]), unanswered: unanswered[way] });
      return { kept: result('kept'), fresh: result('fresh') };
    },
  };
}

/**
 * What the servers did from now until `end()`: their CPU in % of one core (all processes
 * together), the stalls of their event loops (from each one's internal health check) and
 * how long the HTTP pings waited.
 */
function watchServers(target) {
  const startedAt = Date.now();
  const pids = [...target.pids];
  const cpuBefore = pids.map(cpuSecondsOf);
  const reports = () =>
    Promise.all(target.internalUrls.map(async (url) => (await health(url))?.eventLoop));
  const before = reports();
  const pinging = pingServer(target.url);
  return {
    async end() {
      const endedAt = Date.now();
      const pings = await pinging.stop();
      const cpu = total(pids.map(cpuSecondsOf)) - total(cpuBefore);
      const [first, last] = [await before, await reports()];
      const stalls = last
        .flatMap((report) => report?.stalls ?? [])
        .filter((stall) => Date.parse(stall.at) >= startedAt - 1000)
        .map((stall) => stall.ms);
      // A process started within the phase (a restart) counts from its start.
      const count = (key) =>
        total(last.map((report, index) => (report?.[key] ?? 0) - (first[index]?.[key] ?? 0)));
      const samePids = pids.every((pid, index) => pid === target.pids[index]);
      return {
        cpuPercent: samePids ? (100 * cpu) / ((endedAt - startedAt) / 1000) : NaN,
        longestStallMs: Math.max(0, ...stalls),
        over100: count('over100'),
        over200: count('over200'),
        over500: count('over500'),
        pings,
      };
    },
  };
}

const stallLine = (watched) =>
  `event loop stalls: longest ${ms(watched.longestStallMs)}, ${watched.over200} over 200 ms, ${watched.over500} over 500 ms (${watched.over100} over 100 ms)`;

const pingLine = (pings) => {
  const way = (label, row) =>
    `${label} p50 ${ms(row.p50)}, p99 ${ms(row.p99)}, max ${ms(row.max)}${row.unanswered ? ` (${row.unanswered} unanswered)` : ''}`;
  return `HTTP ping every 200 ms: ${way('kept connection', pings.kept)}; ${way('new connection', pings.fresh)}`;
};

const cpuLine = (watched) =>
  Number.isNaN(watched.cpuPercent)
    ? ''
    : `server CPU ${watched.cpuPercent.toFixed(0)} % of a core; `;

const countsLine = (row) =>
  `sent ${row.sent}, acknowledged ${row.acked}, delivered ${row.count} (${row.perSecond.toFixed(0)}/s); acknowledged but lost ${row.lost}, delivered twice ${row.duplicates}, refused or unanswered ${row.failed}; sockets dropped ${row.dropped}`;

/** This process's CPU time so far, in seconds. */
const ownCpuSeconds = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1e6;
};

/**
 * The baseline, measured first in the same run: a bare Socket.IO relay in this process (which
 * does nothing else meanwhile) takes the same members at the same pace, holds them, and
 * forwards the same messages a second for `relaySeconds`: its CPU and memory for that.
 */
async function measureRelayBaseline(relaySeconds) {
  const relay = await startRelay(RelayServer);
  const rssBefore = process.memoryUsage().rss;
  let held = null;
  try {
    const phase = async (work) => {
      const [cpu, at] = [ownCpuSeconds(), Date.now()];
      const result = await work();
      return { result, cpuPercent: (100 * (ownCpuSeconds() - cpu)) / ((Date.now() - at) / 1000) };
    };
    const connecting = await phase(() =>
      connectRelayLoad(relay.url, { pairs, workers, pairsPerSecond: signInsPerSecond / 2 }),
    );
    held = connecting.result;
    await sleep(2000);
    const rssHeld = process.memoryUsage().rss - rssBefore;
    const sending = await phase(() =>
      held.send({ intervalMs, messagesPerPair: messagesIn(relaySeconds) }),
    );
    return {
      connect: percentiles(held.signInTimes),
      connectingCpu: connecting.cpuPercent,
      rssHeld,
      sendingCpu: sending.cpuPercent,
      row: sending.result,
    };
  } finally {
    held?.close();
    await relay.close();
  }
}

const relaySeconds = Math.min(seconds, 30);
const baseline = processes === 1 ? await measureRelayBaseline(relaySeconds) : null;
if (baseline) {
  console.log(
    `\nBaseline, in this run: a bare Socket.IO relay (forward only) in one process, the same ${pairs * 2} members at ${signInsPerSecond}/s, then ${rate} messages/s for ${relaySeconds} s`,
  );
  console.log(
    `  connecting: CPU ${baseline.connectingCpu.toFixed(0)} % of a core, connect p50 ${ms(baseline.connect.p50)}   p99 ${ms(baseline.connect.p99)}   max ${ms(baseline.connect.max)}`,
  );
  console.log(
    `  holding them: ${mib(baseline.rssHeld)} more resident memory; sending: CPU ${baseline.sendingCpu.toFixed(0)} % of a core, delivery p50 ${ms(baseline.row.p50)}   p99 ${ms(baseline.row.p99)}   max ${ms(baseline.row.max)}`,
  );
}

const target = processes > 1 ? await severalProcesses() : await oneProcess();
let connected = null;
try {
  await sleep(2000);
  const idle = target.pids.map(rssOf);
  console.log(
    `\nLoad: ${pairs * 2} members (${pairs} pairs) on ${target.label}; the load from ${workers} processes`,
  );

  const signingIn = watchServers(target);
  connected = await connectLoad(target.url, {
    pairs,
    workers,
    signIn: target.signIn,
    pairsPerSecond: signInsPerSecond / 2,
    reconnect: storm,
    callTimeoutMs: 10_000,
  });
  const signedIn = await signingIn.end();
  const signIns = percentiles(connected.signInTimes);
  console.log(
    `\nSigning in at ${signInsPerSecond} members/s: all ${pairs * 2} in ${(connected.connectingMs / 1000).toFixed(1)} s (${((pairs * 2 * 1000) / connected.connectingMs).toFixed(0)}/s)`,
  );
  console.log(
    `  connect → signed in p50 ${ms(signIns.p50)}   p99 ${ms(signIns.p99)}   max ${ms(signIns.max)}`,
  );
  console.log(`  ${cpuLine(signedIn)}${stallLine(signedIn)}`);
  console.log(`  ${pingLine(signedIn.pings)}`);

  await sleep(2000);
  const allConnected = target.pids.map(rssOf);
  const sampler = sampleMemory(target, 10_000);
  const steadily = watchServers(target);
  const row = await connected.send({ intervalMs, messagesPerPair: messagesIn(seconds) });
  const steady = await steadily.end();
  const series = await sampler.stop();
  console.log(`\nSteady: ${rate} messages/s in all for ${seconds} s`);
  console.log(
    `  delivery p50 ${ms(row.p50)}   p99 ${ms(row.p99)}   max ${ms(row.max)}   ${cpuLine(steady)}`,
  );
  console.log(`  ${countsLine(row)}`);
  console.log(`  ${stallLine(steady)}`);
  console.log(`  ${pingLine(steady.pings)}`);
  console.log(
    `  resident memory: idle ${mib(total(idle))}, all connected ${mib(total(allConnected))}, at the end ${mib(total(series.at(-1)?.rss ?? []))}`,
  );
  if (series.length > 1) {
    const values = (key) => series.map((sample) => mib(total(sample[key])).replace(' MiB', ''));
    console.log(`  during the run (every 10 s): resident ${values('rss').join(' ')} MiB`);
    console.log(`  of which the JavaScript heap in use: ${values('heap').join(' ')} MiB`);
  }
  if (target.pids.length > 1) {
    console.log(`  per process at the end: ${(series.at(-1)?.rss ?? []).map(mib).join(', ')}`);
  }

  if (storm) {
    // The senders go on at the same pace while the server restarts under them.
    const sending = connected.send({ intervalMs, messagesPerPair: messagesIn(stormSeconds) });
    await sleep(5000);
    const { beganAt, stoppedAt, servingAt } = await target.restart();
    const restarted = watchServers(target);
    const stormRow = await sending;
    const afterRestart = await restarted.end();
    const back = stormRow.samples.filter(([at]) => at >= beganAt).map(([, value]) => value);
    const backRow = percentiles(back);
    console.log(
      `\nReconnect storm: the server restarted with every member connected, the senders going on at ${rate} messages/s`,
    );
    const seconds = (from, to) => `${((to - from) / 1000).toFixed(1)} s`;
    console.log(
      `  the old process stopped in ${seconds(beganAt, stoppedAt)}, the new one served ${seconds(stoppedAt, servingAt)} later`,
    );
    console.log(
      `  signed in again: ${stormRow.up} of ${stormRow.members}, the last ${seconds(beganAt, stormRow.lastBackAt)} after the restart began; connected but not signed in ${stormRow.connectedNotSignedIn}; sign-ins refused ${stormRow.refusedAgain}${stormRow.refusals.length ? ` (${stormRow.refusals.join('; ')})` : ''}`,
    );
    console.log(
      `  delivery among the members back: p50 ${ms(backRow.p50)}   p99 ${ms(backRow.p99)}   max ${ms(backRow.max)} (${backRow.count} messages)`,
    );
    console.log(
      `  ${countsLine(stormRow)}; not sent while a side was away ${stormRow.skipped}; found by the partner's reading after signing in again ${stormRow.refetched}`,
    );
    console.log(`  the new process: ${stallLine(afterRestart)}`);
    console.log(`  ${pingLine(afterRestart.pings)}`);
  }
  connected.close();
  connected = null;
  await sleep(5000);
  console.log(
    `\n  resident memory 5 s after the members left: ${mib(total(target.pids.map(rssOf)))}`,
  );
} finally {
  connected?.close();
  await target.stop();
  if (options.profile) console.log(`\nCPU profiles: ${profileDir}`);
  if (!options.keep && !options.profile) rmSync(dir, { recursive: true, force: true });
}
