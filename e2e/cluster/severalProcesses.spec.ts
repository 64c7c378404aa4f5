/*
 * Checks a deployment of two server processes behind nginx: members held by different processes
 * reach each other, the page and the build's files carry the right headers, and the death of one
 * process loses no acknowledged message. Route cookies decide which process a client lands on, and
 * the number of signed-in connections on each process, asked at several stages, shows that it did.
 * The tests run in order on one deployment, and the fault test comes last because it leaves one
 * process dead.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Browser, type Page } from '@playwright/test';

import type { Backend } from '../../src/api/createBackend';
import { TOKEN_STORAGE_KEY } from '../../src/api/storage';
import type { Chat, Message, Page as ResultPage } from '../../src/api/types';
import { takePolicyViolations, watchPolicy } from '../support/policy';
import { signInThroughIdentityPage } from '../support/signIn';
import {
  ROUTE_COOKIE,
  type TestCluster,
  addChatClient,
  healthOf,
  libraries,
  memberThroughProxy,
  startTestCluster,
} from './support/cluster';

// One deployment for the file: the journey first, then the fault test, which kills a process.
test.describe.configure({ mode: 'serial' });

let cluster: TestCluster;
test.beforeAll(async () => {
  cluster = await startTestCluster();
});
test.afterAll(async () => {
  await cluster?.stopAll();
});
test.afterEach(() => expect(takePolicyViolations()).toEqual([]));

/** Signed-in connections on each process, asked of each process itself. */
const signedIn = async () =>
  Promise.all(
    ['dating-1', 'dating-2'].map(async (name) => (await healthOf(cluster, name))?.signedIn),
  );

/** A browser of its own, kept on `processName` by the proxy, signed in through the app. */
async function memberPage(browser: Browser, processName: string, email: string): Promise<Page> {
  const route = cluster.routes[processName];
  if (!route) throw new Error(`No route cookie leads to ${processName}`);
  const context = await browser.newContext({ baseURL: cluster.url });
  await watchPolicy(context);
  // Set before the first request, so that the page and its connection go to the chosen process
  // from the start.
  await context.addCookies([{ name: ROUTE_COOKIE, value: route, url: cluster.url }]);
  const page = await context.newPage();
  await page.goto('/');
  await signInThroughIdentityPage(page, { email });
  await expect
    .poll(() => page.evaluate((key) => window.localStorage.getItem(key), TOKEN_STORAGE_KEY))
    .toBeTruthy();
  return page;
}

const texts = (messages: Message[]) => messages.map((message) => message.text);

async function storedTexts(backend: Backend, chatId: number): Promise<string[]> {
  const page = (await backend.messagesService.find({
    query: { chatId, $limit: 100, $sort: { createdAt: 1 } },
  })) as ResultPage<Message>;
  return texts(page.data);
}

test('members held by different processes get each other’s messages live through nginx', async ({
  browser,
}) => {
  // A woman into men and a man into women, near each other: each is the other's candidate.
  const pageA = await memberPage(browser, 'dating-1', 'demo17@dating.test');
  const pageB = await memberPage(browser, 'dating-2', 'demo18@dating.test');
  // The app's own connection of each member is on its own process.
  await expect.poll(signedIn).toEqual([1, 1]);
  // The candidate's photo comes through the proxy too, at the address the process gave it.
  await expect
    .poll(() =>
      pageA.evaluate(() =>
        [...document.images].some(
          (image) => image.src.includes('/uploads/') && image.complete && image.naturalWidth > 0,
        ),
      ),
    )
    .toBe(true);
  await pageA.screenshot({ path: test.info().outputPath('member-a-through-nginx.png') });

  // The chat client is a second connection in each page, beside the app's own. It shares the
  // page's route cookie, so each process goes from 1 signed-in connection to 2.
  for (const page of [pageA, pageB]) await addChatClient(page);
  const idA = await pageA.evaluate(() => window.chatClient!.signIn());
  const idB = await pageB.evaluate(() => window.chatClient!.signIn());
  await expect.poll(signedIn).toEqual([2, 2]);

  const like = (page: Page, partnerId: number) =>
    page.evaluate((partner) => window.chatClient!.like(partner), partnerId);
  await like(pageA, idB);
  await like(pageB, idA);
  const chat = (await pageA.evaluate(
    (partner) => window.chatClient!.openChat(partner),
    idB,
  )) as Chat;

  const send = (page: Page, text: string) =>
    page.evaluate(({ chatId, message }) => window.chatClient!.send(chatId, message), {
      chatId: chat.id,
      message: text,
    });
  const received = (page: Page) =>
    page.evaluate(() => window.chatClient!.received.map((m) => m.text));

  await send(pageA, 'Hello from the first process');
  await expect.poll(() => received(pageB)).toEqual(['Hello from the first process']);
  await send(pageB, 'And hello from the second');
  await expect
    .poll(() => received(pageA))
    .toEqual(['Hello from the first process', 'And hello from the second']);
  // Each member's connection got each message once.
  await pageA.waitForTimeout(300);
  // Read again after a pause, because the poll above stops at the first match and would not see a
  // second copy that came later.
  expect(await received(pageB)).toEqual([
    'Hello from the first process',
    'And hello from the second',
  ]);

  // The fault test starts by waiting for 0 signed-in connections on both processes, so these pages
  // must be gone by then.
  await pageA.context().close();
  await pageB.context().close();
});

test('nginx sends the page with its policy and the build’s files compressed and kept', async () => {
  // Node's fetch unpacks a gzip body by itself but leaves the `content-encoding` header, so the
  // HTML below is plain text and the header can still be checked.
  const get = (path: string) =>
    fetch(`${cluster.url}${path}`, { headers: { 'Accept-Encoding': 'gzip' } });

  // `no-cache` lets a browser keep the page but makes it ask before using it again; a path inside
  // the app must get the same headers as the page itself.
  for (const path of ['/', '/index.html', '/chats/1']) {
    const page = await get(path);
    expect(page.headers.get('content-security-policy'), path).toMatch(/script-src 'self' 'nonce-/);
    expect(page.headers.get('cache-control'), path).toBe('no-cache');
  }

  const html = await (await get('/')).text();
  const bundle = /src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(html)?.[1];
  if (!bundle) throw new Error('The page names no bundle');
  const script = await get(bundle);
  expect(script.headers.get('content-encoding')).toBe('gzip');
  // 365 days of 86400 seconds without asking again. The page that names the bundle is the one
  // asked for anew, so it can lead a browser to another bundle.
  expect(script.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  expect(script.headers.get('x-content-type-options')).toBe('nosniff');

  const fonts = join(__dirname, '..', '..', 'dist', 'assets', 'src', 'assets', 'fonts');
  const font = readdirSync(fonts).find((name) => name.endsWith('.woff2'));
  const fontAnswer = await get(`/assets/src/assets/fonts/${font}`);
  expect(fontAnswer.status).toBe(200);
  expect(fontAnswer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
});

test('a process killed mid-chat loses nothing: its members carry on through the other', async () => {
  await expect.poll(signedIn).toEqual([0, 0]);
  // Demo members with whole profiles who are each other's candidates, as a like asks.
  const a = await memberThroughProxy(cluster, 'dating-1', 'demo33@dating.test');
  const b = await memberThroughProxy(cluster, 'dating-2', 'demo34@dating.test');
  await expect.poll(signedIn).toEqual([1, 1]);
  const receivedBy = { a: [] as Message[], b: [] as Message[] };
  a.backend.messagesService.on('created', (message: Message) => receivedBy.a.push(message));
  b.backend.messagesService.on('created', (message: Message) => receivedBy.b.push(message));

  try {
    await a.backend.service('user-reactions').create({ partnerId: b.id, type: 'liked' });
    await b.backend.service('user-reactions').create({ partnerId: a.id, type: 'liked' });
    const chat = await a.backend.service('chats').create({ partnerId: b.id });
    const send = async (member: { backend: Backend }, text: string) =>
      (await member.backend.messagesService.create({ chatId: chat.id, text })) as Message;

    // Takes a text only once the server has answered its `create`, in that order; the stored
    // messages are compared with this list at the end.
    const acknowledged: string[] = [];
    acknowledged.push((await send(a, 'a1')).text);
    await expect.poll(() => texts(receivedBy.b)).toEqual(['a1']);
    acknowledged.push((await send(b, 'b1')).text);
    await expect.poll(() => texts(receivedBy.a)).toEqual(['a1', 'b1']);

    // B goes on writing while A's process dies.
    let writing = true;
    const writer = (async () => {
      // At most 200 messages with 100 ms after each, so the loop ends even if a failed check keeps
      // `writing` from being cleared.
      for (let index = 0; writing && index < 200; index += 1) {
        acknowledged.push((await send(b, `b-meanwhile-${index}`)).text);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();

    const first = cluster.processes.find((member) => member.name === 'dating-1')!;
    // The exit listener is in place before the kill; otherwise a quick exit could be missed and
    // the wait would never end.
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    await new Promise((resolve) => setTimeout(resolve, 300));
    // SIGKILL cannot be caught, so the process gets no chance to finish its work or close its
    // connections in order.
    process.kill(first.pid, 'SIGKILL');
    await exited;
    expect((await libraries()).engines.isAlive(first.pid)).toBe(false);

    // A's client reconnects through the proxy, which now sends it to the second process,
    // and signs in again there.
    await expect.poll(signedIn, { timeout: 30_000 }).toEqual([undefined, 2]);
    writing = false;
    // The send still in progress is waited for, so that its text is in the list before A's next
    // one; otherwise the order could differ from the stored one.
    await writer;
    // a1 and b1 make two, so more than three means that at least two of B's messages went through
    // while the writer ran.
    expect(acknowledged.length).toBeGreaterThan(3);

    acknowledged.push((await send(a, 'a2 after the move')).text);
    await expect.poll(() => texts(receivedBy.b)).toContain('a2 after the move');
    acknowledged.push((await send(b, 'b2 after the move')).text);
    // `toContain` and not `toEqual`: A's live list may lack what was written while it had no
    // connection. The stored messages below show that nothing was lost.
    await expect.poll(() => texts(receivedBy.a)).toContain('b2 after the move');

    // Every acknowledged message is stored once, in order; A reads what it missed.
    expect(await storedTexts(a.backend, chat.id)).toEqual(acknowledged);
    expect(await storedTexts(b.backend, chat.id)).toEqual(acknowledged);
  } finally {
    for (const member of [a, b]) {
      // Removing the `disconnect` listeners first keeps them from treating this deliberate close
      // as a lost connection.
      member.backend.socket.off('disconnect');
      member.backend.socket.close();
    }
  }
});
