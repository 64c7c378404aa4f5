/*
 * Drives the web app in a real browser: a timed first load over a slow link beside a blank Expo
 * export, the addresses of the onboarding steps, and a signed-in member's tabs, chat, settings and
 * safety screen. Each test opens its own browser context and hands it to `watchPolicy` before the
 * first page, and the hook after each test expects no violation to be left. The signed-in tests
 * share members and chats made once beforehand, and sign the context in before a page opens. Times
 * are taken inside the page, on its own clock, and read back afterwards.
 */
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import type { Chat } from '../src/api/types';
import { bubbleTexts, chatOf, match, send, write } from './support/chat';
import { createMember, drawPortrait, signInBrowser, type Member } from './support/member';
import { takePolicyViolations, watchPolicy } from './support/policy';
import { newEmail, signInThroughIdentityPage } from './support/signIn';

const ROOT = join(__dirname, '..');
/**
 * Playwright's strict locators fail on two matches, so hidden copies are dropped first.
 * `toHaveCount(0)` on the result therefore also holds for an element that is in the document but
 * not drawn.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });

/** 1.6 Mbit/s both ways with 150 ms round trips, as Chromium's DevTools emulate a slow link. */
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 1.6e6 / 8,
};

/**
 * Reads the address at this instant, without waiting. Where the address may follow the screen a
 * moment later, callers wrap it in `expect.poll`.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

test.afterEach(() => expect(takePolicyViolations()).toEqual([]));

async function throttled(context: BrowserContext, page: Page) {
  // A DevTools session belongs to one page, so the limits hold for this page alone and must be set
  // before it navigates. The throughputs are bytes per second: 1.6e6 / 8 is 200,000.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
}

/** Milliseconds from the start of navigation until `text` is on the screen. */
async function timeUntilVisible(page: Page, url: string, text: string): Promise<number> {
  // An init script runs before the page's own scripts, so the first appearance cannot be missed;
  // it must be added before `goto`. The function is sent to the browser as source and cannot see
  // the test's variables, so the text travels as an argument.
  await page.addInitScript((wanted) => {
    const mark = () => {
      // The first changes come while the head is parsed and there is no body yet, hence the `?.`.
      // `innerText` leaves out text that CSS hides.
      if (document.body?.innerText.includes(wanted)) {
        (window as unknown as { shownAt: number }).shownAt = performance.now();
        return true;
      }
      return false;
    };
    // Watches the document itself because the body does not exist yet; `characterData` also
    // catches text changed in place. Disconnecting at the first hit keeps the first time from
    // being overwritten.
    new MutationObserver((_changes, observer) => {
      if (mark()) observer.disconnect();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, text);
  await page.goto(url);
  await expect(visible(page.getByText(text, { exact: false })).first()).toBeVisible({
    timeout: 60_000,
  });
  // The mark made in the page is returned, not the moment the wait above ended, which would add
  // Playwright's polling delay.
  return page.evaluate(() => (window as unknown as { shownAt: number }).shownAt);
}

/** A blank Expo app with the same libraries, exported in this run and served compressed. */
async function serveBlankExport(): Promise<{ url: string; close(): Promise<void> }> {
  const work = mkdtempSync(join(tmpdir(), 'dating-blank-'));
  const outDir = join(work, 'dist');
  // Run as a module in a Node process of its own. `JSON.stringify` turns each path into a quoted
  // literal, so backslashes and quotes in it survive.
  const script = `
    import { exportWeb, writeBaselineApp } from ${JSON.stringify(join(ROOT, 'scripts/bench/baselineApp.mjs'))};
    import { run } from ${JSON.stringify(join(ROOT, 'scripts/lib/install.mjs'))};
    const dir = ${JSON.stringify(join(ROOT, 'scripts/bench/.baseline-app'))};
    writeBaselineApp(dir);
    exportWeb(dir, ${JSON.stringify(outDir)}, run);`;
  const built = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    stdio: 'pipe',
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`blank export failed: ${built.stderr}`);
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };
  // Compressed before the first request, as the app's own build is, so the yardstick pays
  // no compression time.
  const compressed = new Map<string, Buffer>();
  // Keys are full paths under `outDir`, the same form the request handler builds, so its lookup
  // finds them.
  const compressAll = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = join(folder, entry.name);
      if (entry.isDirectory()) compressAll(file);
      else compressed.set(file, brotliCompressSync(readFileSync(file)));
    }
  };
  compressAll(outDir);
  const brotliOf = (file: string) => compressed.get(file)!;
  const server: Server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url!, 'http://x').pathname));
    let file = join(outDir, path === '/' ? 'index.html' : path);
    // A path that names nothing in the export gets the app's page, as a single-page app needs:
    // `/some/route` answers with `index.html`.
    if (!file.startsWith(outDir) || !existsSync(file)) file = join(outDir, 'index.html');
    // Matches `br` as a whole word, as in "gzip, deflate, br". A missing header becomes the string
    // "undefined", which does not match, and the file goes out plain.
    const brotli = /\bbr\b/.test(String(request.headers['accept-encoding']));
    response.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
    if (brotli) response.setHeader('Content-Encoding', 'br');
    response.end(brotli ? brotliOf(file) : readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: async () => {
      // The callback comes once open connections have ended, so the folder is removed only when no
      // answer still needs it.
      await new Promise((resolve) => server.close(resolve));
      rmSync(work, { recursive: true, force: true });
    },
  };
}

test('on a slow link a splash shows at once, then the welcome screen, compressed and before its fonts', async ({
  browser,
}, testInfo) => {
  // Replaces the configured 90 seconds: the test holds two throttled loads and a whole Expo
  // export.
  test.setTimeout(240_000);
  const context = await browser.newContext();
  await watchPolicy(context);
  const page = await context.newPage();
  await throttled(context, page);
  const answers: { url: string; encoding?: string; type?: string }[] = [];
  // Attached before navigation, so the very first answers are recorded too.
  page.on('response', (response) =>
    answers.push({
      url: response.url(),
      encoding: response.headers()['content-encoding'],
      type: response.headers()['content-type'],
    }),
  );

  // The page's splash: when it left the page, to compare with when the welcome screen came.
  await page.addInitScript(() => {
    // The observer also fires before the splash has been parsed. Without `seen`, that early
    // absence would count as the splash having left.
    let seen = false;
    new MutationObserver((_changes, observer) => {
      const isThere = document.getElementById('splash') !== null;
      seen ||= isThere;
      if (seen && !isThere) {
        (window as unknown as { splashGoneAt: number }).splashGoneAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const appMs = await timeUntilVisible(page, '/', 'Sign in with Google');
  await expect(visible(page.getByRole('button', { name: 'Sign in with Google' }))).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  // With no mark the value is NaN, which fails the comparison below instead of passing unnoticed.
  const splashGoneAt = await page.evaluate(
    () => (window as unknown as { splashGoneAt?: number }).splashGoneAt ?? Number.NaN,
  );

  // Takes `a.js` and `a.js?v=1` but not `a.json`. The count is checked first because the loop
  // would pass on an empty list.
  const scripts = answers.filter((answer) => /\.js(\?|$)/.test(answer.url));
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) expect(['br', 'gzip']).toContain(script.encoding);
  // WOFF2 is a compressed format of its own: the faces need no second encoding.
  await expect.poll(() => answers.filter((answer) => answer.url.endsWith('.woff2')).length).toBe(3);
  for (const font of answers.filter((answer) => answer.url.endsWith('.woff2'))) {
    expect(font.type).toBe('font/woff2');
  }

  // The screen is drawn in the fallback face while the faces are still on their way.
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  // Both figures count from the start of navigation, like `appMs`, so they can be compared.
  // `fontsDone` is the end of the last font's download: ends at 3,000, 3,400 and 3,200 ms give
  // 3,400.
  const timing = await page.evaluate(() => ({
    firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    fontsDone: Math.max(
      ...performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.woff2'))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
    ),
  }));
  expect(timing.firstPaint).toBeLessThan(timing.fontsDone);
  // Not a blank page meanwhile: the splash is drawn from the page itself long before the app's
  // code has arrived, and it stays until the welcome screen is there.
  expect(timing.firstPaint).toBeLessThan(appMs / 2);
  // Leaving in the same instant passes; a splash gone at 5,990 ms with the welcome text at 6,000
  // fails, as it leaves a gap between them.
  expect(splashGoneAt).toBeGreaterThanOrEqual(appMs);
  await context.close();

  // The yardstick, under the same throttle: a blank Expo export with the same libraries.
  const blank = await serveBlankExport();
  // The server and its temporary folder go even when the measurement fails.
  try {
    const blankContext = await browser.newContext();
    const blankPage = await blankContext.newPage();
    await throttled(blankContext, blankPage);
    // The start of the greeting that the baseline app draws from its store; the two must change
    // together.
    const blankMs = await timeUntilVisible(blankPage, blank.url, 'Open up App.js');
    await blankContext.close();
    // The ratio is reported, not asserted: 6,000 ms against 5,000 gives 1.20×.
    const figure = `welcome visible after ${Math.round(appMs)} ms, a blank Expo export after ${Math.round(blankMs)} ms: ${(appMs / blankMs).toFixed(2)}×; first paint ${Math.round(timing.firstPaint)} ms, fonts done ${Math.round(timing.fontsDone)} ms`;
    console.log(`Slow link (1.6 Mbit/s, 150 ms): ${figure}`);
    testInfo.annotations.push({ type: 'first paint', description: figure });
  } finally {
    await blank.close();
  }
});

test('onboarding steps have addresses and the browser’s Back stays in the app', async ({
  browser,
}) => {
  const context = await browser.newContext();
  await watchPolicy(context);
  const page = await context.newPage();
  await page.goto('/');
  await expect(page).toHaveTitle('Zelvy Dating');
  await signInThroughIdentityPage(page, { email: newEmail('nia'), name: 'Nia' });

  await expect(visible(page.getByText('First name', { exact: true }))).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/onboarding/name');
  await visible(page.getByPlaceholder('Type your first name')).fill('Nia');
  await visible(page.getByRole('button', { name: 'Continue', exact: true })).click();
  await expect(visible(page.getByText('I am a', { exact: true }))).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/onboarding/gender');

  // A selected choice says so to a screen reader.
  await visible(page.getByText('Woman', { exact: true })).click();
  await expect(visible(page.getByRole('radio', { name: 'Woman', exact: true }))).toBeChecked();
  // Without `exact`, "Man" would also match "Woman", since names are compared as substrings
  // regardless of case.
  await expect(visible(page.getByRole('radio', { name: 'Man', exact: true }))).not.toBeChecked();

  await page.goBack();
  await expect(visible(page.getByText('First name', { exact: true }))).toBeVisible();
  await expect(visible(page.getByPlaceholder('Type your first name'))).toHaveValue('Nia');
  expect(pathOf(page)).toBe('/onboarding/name');
  await page.goForward();
  await expect(visible(page.getByText('I am a', { exact: true }))).toBeVisible();

  // The answers live only in memory: a reload starts again at the welcome screen.
  await page.reload();
  await expect(visible(page.getByRole('button', { name: 'Sign in with Google' }))).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/');
  await context.close();
});

test.describe('a signed-in member', () => {
  let member: Member;
  let partner: Member;
  let chat: Chat;
  let strangers: [Member, Member];
  let strangersChat: Chat;
  // Runs once for the group, and again if Playwright starts a new worker after a failure. The pair
  // is matched before its chat is asked for.
  test.beforeAll(async ({ browser, baseURL }) => {
    const portrait = await drawPortrait(browser, 'W', 320);
    member = await createMember(baseURL!, portrait, {
      name: 'Wren',
      gender: 'woman',
      interestedIn: ['man', 'woman'],
    });
    partner = await createMember(baseURL!, await drawPortrait(browser, 'K', 200), {
      name: 'Kit',
      gender: 'man',
      interestedIn: ['woman'],
    });
    await match(member, partner);
    chat = await chatOf(member, partner);
    await send(partner, chat, 'See you at the lake');
    // Two others with a chat of their own, which Wren's browser must not open.
    strangers = [
      await createMember(baseURL!, portrait, {
        name: 'Ida',
        gender: 'woman',
        interestedIn: ['man'],
      }),
      await createMember(baseURL!, portrait, {
        name: 'Jon',
        gender: 'man',
        interestedIn: ['woman'],
      }),
    ];
    await match(...strangers);
    strangersChat = await chatOf(...strangers);
  });
  test.afterAll(() => {
    for (const each of [member, partner, ...strangers]) each.close();
  });

  test('reloads on the screen it was on, and goes Back through its tabs', async ({ browser }) => {
    const context = await browser.newContext();
    await signInBrowser(context, member);
    await watchPolicy(context);
    const page = await context.newPage();
    await page.goto('/');
    await expect(visible(page.getByTestId('tab-matches-active'))).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/matches');
    // The browser's tab says the product's name, on every screen.
    await expect(page).toHaveTitle('Zelvy Dating');

    await visible(page.getByTestId('tab-chats')).click();
    await expect(visible(page.getByTestId('tab-chats-active'))).toBeVisible();
    await expect(visible(page.getByRole('tab', { name: /chats/i }))).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(pathOf(page)).toBe('/chats');
    await visible(page.getByTestId('tab-profile')).click();
    await expect(visible(page.getByTestId('tab-profile-active'))).toBeVisible();
    expect(pathOf(page)).toBe('/profile');

    // The tabs were opened in the order matches, chats, profile, so one step back is chats.
    await page.goBack();
    await expect(visible(page.getByTestId('tab-chats-active'))).toBeVisible();
    expect(pathOf(page)).toBe('/chats');
    await page.reload();
    await expect(visible(page.getByTestId('tab-chats-active'))).toBeVisible();
    expect(pathOf(page)).toBe('/chats');

    // A chat has the address of its id; a reload opens it again from that id alone.
    await visible(page.getByTestId(`chat-item-${chat.id}`)).click();
    await expect(visible(page.getByTestId('chat-header-name'))).toHaveText('Kit');
    expect(pathOf(page)).toBe(`/chats/${chat.id}`);
    await page.reload();
    await expect(visible(page.getByTestId('chat-header-name'))).toHaveText('Kit');
    await expect(visible(page.getByText('See you at the lake', { exact: true }))).toBeVisible();
    expect(pathOf(page)).toBe(`/chats/${chat.id}`);
    // It is the whole chat: a message sent now reaches the partner.
    await write(page, 'On my way');
    // The list is exact: it relies on the partner's one message from the set-up and on no other
    // test writing to this chat.
    await expect
      .poll(() => bubbleTexts(page))
      .toEqual(['them: See you at the lake', 'me: On my way']);
    // Newest first, limited to one, and asked through the partner's own client: this shows the
    // message was stored and that the partner can read it.
    const stored = await partner.backend.messagesService.find({
      query: { chatId: chat.id, $limit: 1, $sort: { createdAt: -1 } },
    });
    expect(stored.data.map((message) => message.text)).toEqual(['On my way']);
    await page.goBack();
    await expect(visible(page.getByTestId(`chat-item-${chat.id}`))).toBeVisible();
    expect(pathOf(page)).toBe('/chats');

    // The address of someone else's chat opens the list instead.
    await page.goto(`/chats/${strangersChat.id}`);
    await expect(visible(page.getByTestId(`chat-item-${chat.id}`))).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/chats');
    await expect(visible(page.getByTestId('chat-header-name'))).toHaveCount(0);

    // Settings, opened from its address: the profile is beneath it, the tab bar hidden.
    await page.goto('/profile/settings');
    await expect(visible(page.getByTestId('tab-bar'))).toHaveCount(0);
    await page.reload();
    await expect.poll(() => pathOf(page)).toBe('/profile/settings');
    await expect(visible(page.getByTestId('tab-bar'))).toHaveCount(0);
    await context.close();
  });

  test('a click 10 px beside the safety icon still opens the safety screen', async ({
    browser,
  }) => {
    const context = await browser.newContext();
    await signInBrowser(context, member);
    await watchPolicy(context);
    const page = await context.newPage();
    await page.goto('/matches');
    await expect(visible(page.getByTestId('profile-card'))).toBeVisible({ timeout: 30_000 });
    // The box is null when the icon is not drawn, so that is checked before its numbers are used.
    const icon = await visible(page.getByTestId('safety-button')).boundingBox();
    expect(icon).not.toBeNull();
    // Clicks raw coordinates, since a locator's click would land on the icon's centre. A box at x
    // 300, y 20 and 24 high is clicked at 290, 32.
    await page.mouse.click(icon!.x - 10, icon!.y + icon!.height / 2);
    await expect(
      visible(page.getByText('Please report all suspicious and offensive behavior.')),
    ).toBeVisible();
    expect(pathOf(page)).toBe('/matches/safety');

    await page.goBack();
    await expect(visible(page.getByTestId('profile-card'))).toBeVisible();
    expect(pathOf(page)).toBe('/matches');
    await context.close();
  });
});
