// Lighthouse (mobile: its simulated slow 4G and a four times slower processor) on the web
// app's first screens beside a blank Expo app with the same libraries, served the same way
// and measured in the same rounds: the welcome screen signed out, and the dashboard of a
// signed-in demo member with a candidate's card, first seen and seen again. Run under tsx (it signs in through the
// app's own client). Prints figures; not a test.
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';

import { createBackend } from '../../src/api/createBackend.ts';
import { TOKEN_STORAGE_KEY } from '../../src/api/storage.ts';
import { health } from '../lib/cluster.mjs';
import { freePort, stopProcess } from '../lib/engines.mjs';
import { run } from '../lib/install.mjs';
import { ensureWebBuild } from '../lib/webBuild.mjs';
import { exportWeb, writeBaselineApp } from './baselineApp.mjs';

const root = join(import.meta.dirname, '..', '..');
const ROUNDS = Number(process.env.BENCH_LIGHTHOUSE_ROUNDS ?? 3);
/** A demo member whose matches tab opens on a candidate's card. */
const MEMBER = process.env.BENCH_LIGHTHOUSE_MEMBER ?? 'demo13@dating.test';
/** A folder to keep each run's full report in (its trace and network chain), when set. */
const REPORTS = process.env.BENCH_LIGHTHOUSE_REPORTS;
const CHROMIUM = process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The server in development mode (the demo world, the development sign-in) on the build. */
async function startAppServer(dataDir) {
  const port = await freePort();
  const server = join(root, 'server');
  const child = spawn(
    join(server, 'node_modules', '.bin', 'tsx'),
    [join(server, 'src', 'index.ts')],
    {
      cwd: server,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        NODE_ENV: 'development',
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DIST_DIR: ensureWebBuild(root),
        LOG_LEVEL: 'warn',
      },
    },
  );
  const url = `http://127.0.0.1:${port}`;
  while ((await health(url))?.status !== 'ok') {
    if (child.exitCode !== null) throw new Error('The server stopped while starting');
    await sleep(200);
  }
  return { url, stop: () => stopProcess(child.pid, 'SIGTERM') };
}

/** The blank Expo export, each file brotli-compressed once, as the app's build is. */
async function serveBlankApp(work) {
  const outDir = join(work, 'blank');
  const projectDir = join(root, 'scripts', 'bench', '.baseline-app');
  writeBaselineApp(projectDir);
  exportWeb(projectDir, outDir, run);
  const compressed = new Map();
  const compressAll = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = join(folder, entry.name);
      if (entry.isDirectory()) compressAll(file);
      else compressed.set(file, brotliCompressSync(readFileSync(file)));
    }
  };
  compressAll(outDir);
  const types = { '.html': 'text/html', '.js': 'text/javascript' };
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname));
    let file = join(outDir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(outDir) || !existsSync(file)) file = join(outDir, 'index.html');
    const brotli = /\bbr\b/.test(String(request.headers['accept-encoding']));
    response.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
    if (brotli) response.setHeader('Content-Encoding', 'br');
    response.end(brotli ? compressed.get(file) : readFileSync(file));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/** A login token of the demo member, through the development identity and the app's client. */
async function tokenOf(url, email) {
  const answer = await fetch(`${url}/dev/identity/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  const { idToken } = await answer.json();
  const kept = new Map();
  const backend = createBackend({
    baseUrl: url,
    storage: {
      getItem: async (key) => kept.get(key) ?? null,
      setItem: async (key, value) => void kept.set(key, value),
      removeItem: async (key) => void kept.delete(key),
    },
    socketOptions: { reconnection: false },
  });
  try {
    const { accessToken } = await backend.serviceClient.authenticate({
      strategy: 'google',
      token: idToken,
    });
    return accessToken;
  } finally {
    backend.socket.close();
  }
}

/**
 * One Lighthouse run in a new browser profile (an empty cache). With a token, the page's
 * storage holds it before the app loads, as it does for a member who signed in before; with
 * `cardLeft` too, that member's dashboard was open once in the profile, so the page knows the
 * card it was left on, and the browser's cache is emptied after.
 */
async function lighthouseRun(url, token, reportName, cardLeft = false) {
  const profile = mkdtempSync(join(tmpdir(), 'dating-lighthouse-'));
  const port = await freePort();
  const args = [`--remote-debugging-port=${port}`];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    headless: true,
    args,
  });
  try {
    if (token) {
      // A page of the same origin that loads none of the app, to leave the token there.
      const page = await browser.newPage();
      await page.goto(`${url}/privacy-policy`);
      await page.evaluate(
        ([key, value]) => localStorage.setItem(key, value),
        [TOKEN_STORAGE_KEY, token],
      );
      if (cardLeft) {
        await page.goto(url);
        await page
          .getByRole('img', { name: /^Photo 1 of / })
          .first()
          .waitFor({ timeout: 60000 });
        const cdp = await browser.newCDPSession(page);
        await cdp.send('Network.clearBrowserCache');
      }
      await page.close();
    }
    const result = await lighthouse(
      url,
      { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      { extends: 'lighthouse:default', settings: { disableStorageReset: Boolean(token) } },
    );
    const { audits, categories } = result.lhr;
    if (REPORTS) {
      mkdirSync(REPORTS, { recursive: true });
      writeFileSync(join(REPORTS, `${reportName}.json`), result.report);
    }
    return {
      score: Math.round(categories.performance.score * 100),
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      lcpElement: lcpElementOf(audits),
    };
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function lcpElementOf(audits) {
  const details = audits['lcp-breakdown-insight']?.details;
  const node = details?.items?.find((item) => item.type === 'node');
  return node?.snippet?.match(/^<(\w+)/)?.[1] ?? '?';
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const row = (label, runs) =>
  `  ${label.padEnd(26)} performance ${runs.map((r) => r.score).join(' / ')}` +
  `   LCP ${runs.map((r) => (r.lcp / 1000).toFixed(2)).join(' / ')} s` +
  `   TBT ${runs.map((r) => Math.round(r.tbt)).join(' / ')} ms` +
  `   FCP ${runs.map((r) => (r.fcp / 1000).toFixed(2)).join(' / ')} s` +
  `   CLS ${runs.map((r) => r.cls.toFixed(3)).join(' / ')}` +
  `   (median LCP ${(median(runs.map((r) => r.lcp)) / 1000).toFixed(2)} s, TBT ${Math.round(median(runs.map((r) => r.tbt)))} ms; LCP element ${[...new Set(runs.map((r) => r.lcpElement))].join(', ')})`;

const work = mkdtempSync(join(tmpdir(), 'dating-bench-lighthouse-'));
let app;
let blank;
try {
  app = await startAppServer(join(work, 'data'));
  blank = await serveBlankApp(work);
  const token = await tokenOf(app.url, MEMBER);
  const pages = [
    { name: 'blank', label: 'blank Expo app (baseline)', url: blank.url, token: null, runs: [] },
    { name: 'welcome', label: 'welcome, signed out', url: `${app.url}/`, token: null, runs: [] },
    { name: 'dashboard', label: 'dashboard, signed in', url: `${app.url}/`, token, runs: [] },
    {
      name: 'dashboard-again',
      label: 'dashboard, back on its card',
      url: `${app.url}/`,
      token,
      cardLeft: true,
      runs: [],
    },
  ];
  // Rounds interleave the pages, so that a busier moment of the machine touches all three.
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const page of pages) {
      const name = `${page.name}-${round + 1}`;
      page.runs.push(await lighthouseRun(page.url, page.token, name, page.cardLeft));
    }
  }
  console.log(`\nLighthouse ${ROUNDS}× (mobile, simulated throttling), run by run`);
  for (const page of pages) console.log(row(page.label, page.runs));
} finally {
  await blank?.close();
  await app?.stop();
  rmSync(work, { recursive: true, force: true });
}
