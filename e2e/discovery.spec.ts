import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page as ResultPage, User } from '../src/api/types';
import {
  candidateIds,
  createCouple,
  createMember,
  drawPortrait,
  signInBrowser,
  type Member,
} from './support/member';
import { checkScreen, takeAxeViolations } from './support/axe';
import { takePolicyViolations, watchPolicy } from './support/policy';
import { sheetSettled } from './support/sheet';
import { waitForStillPage } from './support/stillPage';

const SHOTS = process.env.DISCOVERY_SHOTS ?? join(__dirname, '..', 'test-results', 'discovery');
const SEARCHING = 'Searching for best matches';
const LIKED = 'Already liked you';

mkdirSync(SHOTS, { recursive: true });

const visible = (locator: Locator) => locator.filter({ visible: true });
const cardName = (page: Page) => visible(page.getByTestId('profile-card-name')).first();
const likeButton = (page: Page) => visible(page.getByTestId('like-button'));
const dislikeButton = (page: Page) => visible(page.getByTestId('dislike-button'));
const searching = (page: Page) => visible(page.getByText(SEARCHING));

/** A screenshot of what a person sees, once the page is still. */
async function shot(page: Page, name: string) {
  await waitForStillPage(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  await checkScreen(page, name);
}

/** The last part of a picture's address: the stored file, the same whoever asks for it. */
const fileOf = (url: string | null | undefined) => (url ?? '').split('?')[0]!.split('/').pop();

/** Waits for a card with its buttons and gives its name. */
async function currentCard(page: Page): Promise<{ name: string; labelled: boolean }> {
  await expect(likeButton(page)).toBeVisible();
  const name = (await cardName(page).innerText()).trim();
  const labelled = (await visible(page.getByText(LIKED)).count()) > 0;
  return { name, labelled };
}

/**
 * Presses like or dislike and waits until that card has left the page. The card goes only
 * once the server has stored the reaction, and the next card is always a new one, even
 * when it arrives before the page can be looked at again.
 */
async function react(page: Page, button: 'like' | 'dislike') {
  const card = await visible(page.getByTestId('profile-card')).elementHandle();
  await (button === 'like' ? likeButton(page) : dislikeButton(page)).click();
  await expect.poll(() => card!.evaluate((node) => node.isConnected)).toBe(false);
  await card!.dispose();
}

/**
 * A like of someone who liked the member back makes a match, whose moment covers the
 * screen until the member keeps looking; a like without a match shows none.
 */
async function passMatchMoment(page: Page, member: Member, candidate: User) {
  const moment = visible(page.getByTestId('match-moment'));
  if (!(await member.matchIds()).includes(candidate.id)) {
    await expect(moment).toHaveCount(0);
    return;
  }
  await expect(moment.getByText(`You and ${candidate.name} like each other.`)).toBeVisible();
  await moment.getByRole('button', { name: 'Keep looking' }).click();
  await expect(moment).toHaveCount(0);
}

/**
 * Counts the candidate finds the page sends, over the socket's polling requests and its
 * websocket alike, from before the app loads.
 */
function countCandidateFinds(page: Page): () => number {
  let count = 0;
  const add = (payload: string | Buffer | null) => {
    if (payload) count += String(payload).split('["find","users",').length - 1;
  };
  page.on('websocket', (socket) => socket.on('framesent', (frame) => add(frame.payload)));
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('socket.io')) {
      add(request.postData());
    }
  });
  return () => count;
}

/** The searching panel stays while the screen asks the server again, twice, for someone. */
async function staysSearching(page: Page, finds: () => number) {
  await expect(searching(page)).toBeVisible();
  const before = finds();
  await expect.poll(finds, { timeout: 10_000 }).toBeGreaterThanOrEqual(before + 2);
  await expect(likeButton(page)).toHaveCount(0);
  await expect(searching(page)).toBeVisible();
}

async function confirm(page: Page, title: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Every candidate the server offers the member now, by the app's own client. */
async function candidatesOf(member: Member): Promise<User[]> {
  const result = (await member.backend.service('users').find({
    query: { $getMatched: true, $limit: 200 },
  })) as ResultPage<User>;
  return result.data;
}

async function isOffered(member: Member, id: number): Promise<boolean> {
  const result = (await member.backend.service('users').find({
    query: { $getMatched: true, $limit: 1, id },
  })) as ResultPage<User>;
  return result.data.some((user) => user.id === id);
}

async function likersOf(member: Member): Promise<number[]> {
  const result = (await member.backend.service('liked-users').find({
    query: { $limit: 50 },
  })) as ResultPage<User>;
  return result.data.map((user) => user.id);
}

async function open(browser: Browser, member: Member) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await signInBrowser(context, member);
  await watchPolicy(context);
  const page = await context.newPage();
  const finds = countCandidateFinds(page);
  await page.goto('/');
  return { context, page, finds };
}

test.afterEach(() => {
  expect(takePolicyViolations()).toEqual([]);
  expect(takeAxeViolations()).toEqual([]);
});

let portrait: Buffer;
test.beforeAll(async ({ browser }) => {
  portrait = await drawPortrait(browser, 'E', 200);
});

test('a member goes through candidates, reports one and blocks another', async ({
  browser,
  baseURL,
}) => {
  const me = await createMember(baseURL!, portrait, {
    // Interested in men only, so that an Erin of an earlier attempt is never her candidate.
    name: 'Erin',
    gender: 'woman',
    interestedIn: ['man'],
  });
  const offered = await candidatesOf(me);
  expect(offered.length).toBeGreaterThanOrEqual(6);
  const { context, page, finds } = await open(browser, me);

  /** The record of the candidate on the card, known by its first photo, under its name. */
  const shown = async (): Promise<User> => {
    const { name } = await currentCard(page);
    const photo = await visible(page.getByTestId('profile-card'))
      .locator('img')
      .first()
      .getAttribute('src');
    const fits = offered.filter((user) => fileOf(user.images?.[0]?.path) === fileOf(photo));
    expect(fits, `one offered candidate has the photo of ${name}'s card`).toHaveLength(1);
    expect(fits[0]!.name).toBe(name);
    return fits[0]!;
  };

  // Like and dislike through several cards, one of them labelled as having liked the member.
  const reacted: number[] = [];
  let labelledShot = false;
  let plainShot = false;
  let sliderMoved = false;
  while (reacted.length < 4 || !labelledShot || !plainShot || !sliderMoved) {
    expect(reacted.length).toBeLessThan(offered.length - 2);
    const candidate = await shown();
    const { labelled } = await currentCard(page);
    expect(labelled).toBe(candidate.reaction === 'liked');
    if (labelled && !labelledShot) {
      await shot(page, 'labelled-card');
      labelledShot = true;
    }
    if (!labelled && !plainShot) {
      await shot(page, 'card');
      plainShot = true;
    }
    if (!sliderMoved && (candidate.images?.length ?? 0) > 1) {
      // The next arrow moves the slider on; once it has settled, the way back shows.
      expect(await page.getByTestId('photo-slider-prev').count()).toBe(0);
      await visible(page.getByTestId('photo-slider-next')).first().click();
      await expect(visible(page.getByTestId('photo-slider-prev')).first()).toBeAttached();
      sliderMoved = true;
    }
    const liked = reacted.length % 2 === 0;
    await react(page, liked ? 'like' : 'dislike');
    if (liked) await passMatchMoment(page, me, candidate);
    reacted.push(candidate.id);
  }

  // Report the next candidate from its safety screen.
  const reported = await shown();
  await visible(page.getByTestId('safety-button')).click();
  await expect(
    visible(page.getByText('Please report all suspicious and offensive behavior.')),
  ).toBeVisible();
  await shot(page, 'safety');
  await visible(page.getByText('Report', { exact: true })).click();
  // A report says why, on a sheet; "Other" asks for a few words first.
  await sheetSettled(page, 'Why are you reporting this profile?');
  await page.getByText('Other', { exact: true }).click();
  const note = visible(page.getByPlaceholder('What happened? (optional)'));
  await note.fill('Copies photos from a model agency.');
  await shot(page, 'report-other-note');
  await visible(page.getByRole('button', { name: 'Send report' })).click();
  await confirm(page, 'Thank you for reporting!');

  // Back on a fresh search: block the next one.
  const blocked = await shown();
  expect(blocked.id).not.toBe(reported.id);
  await visible(page.getByTestId('safety-button')).click();
  // The safety screen names whom it is about, and a block asks first.
  await expect(visible(page.getByTestId('safety-subject'))).toHaveText(
    `Report or block ${blocked.name}.`,
  );
  await visible(page.getByText('Block', { exact: true })).click();
  const question = page.getByRole('alertdialog', { name: `Block ${blocked.name}?` });
  await expect(question).toBeVisible();
  await shot(page, 'block-question');
  await question.getByRole('button', { name: 'Block' }).click();
  await confirm(page, 'Profile is blocked!');

  // The server offers neither of them any more, not even asked by id, nor as a liker.
  const likers = await likersOf(me);
  for (const gone of [reported, blocked]) {
    expect(await isOffered(me, gone.id)).toBe(false);
    expect(likers).not.toContain(gone.id);
  }

  // After a reload every remaining candidate goes by, and neither of the two is among them.
  await page.reload();
  const afterReload: number[] = [];
  while ((await candidateIds(me)).length > 0) {
    expect(afterReload.length).toBeLessThan(offered.length);
    afterReload.push((await shown()).id);
    await react(page, 'dislike');
  }
  expect(afterReload.length).toBe(offered.length - reacted.length - 2);
  expect(afterReload).not.toContain(reported.id);
  expect(afterReload).not.toContain(blocked.id);
  expect(afterReload.filter((id) => reacted.includes(id))).toEqual([]);
  // Nobody left: the screen keeps searching.
  await staysSearching(page, finds);
  await shot(page, 'searching-nobody-left');

  await context.close();
  me.close();
});

test('two members like each other and become a match', async ({ browser, baseURL }) => {
  const { anna, ben } = await createCouple(browser, baseURL!);

  const a = await open(browser, anna);
  const annaSees = await currentCard(a.page);
  expect(annaSees).toEqual({ name: 'Ben', labelled: false });
  await react(a.page, 'like');
  // Nobody else around: the searching panel stays while the screen asks again.
  await staysSearching(a.page, a.finds);
  await shot(a.page, 'searching');

  const b = await open(browser, ben);
  expect(await currentCard(b.page)).toEqual({ name: 'Anna', labelled: true });
  await react(b.page, 'like');

  await expect.poll(() => anna.matchIds()).toContain(ben.user.id);
  await expect.poll(() => ben.matchIds()).toContain(anna.user.id);

  await a.context.close();
  await b.context.close();
  anna.close();
  ben.close();
});

test('passing on someone from "Already liked you" moves on to the next candidate', async ({
  browser,
  baseURL,
}) => {
  // The demo world's members who like every newcomer fill the list at once.
  const me = await createMember(baseURL!, portrait, {
    name: 'Ines',
    gender: 'woman',
    interestedIn: ['man'],
  });
  const [liker] = await likersOf(me);
  expect(liker, 'someone already liked the newcomer').toBeDefined();
  expect((await candidatesOf(me)).length).toBeGreaterThan(1);

  // Opened on the connections tab, so the matches tab is first made by the tap.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await signInBrowser(context, me);
  await watchPolicy(context);
  const page = await context.newPage();
  await page.goto('/chats');
  await visible(page.getByTestId(`user-item-${liker}`)).click();
  expect(await currentCard(page)).toMatchObject({ labelled: true });
  await react(page, 'dislike');

  // The next regular candidate comes, not an endless search.
  const next = await currentCard(page);
  expect(next.name).not.toBe('');
  expect(await isOffered(me, liker!)).toBe(false);

  await context.close();
  me.close();
});
