import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page as ResultPage, User } from '../src/api/types';
import { HOME, createMember, drawPortrait, signInBrowser, type Member } from './support/member';

const SHOTS = process.env.DISCOVERY_SHOTS ?? join(__dirname, '..', 'test-results', 'discovery');
const SEARCHING = 'Searching for best matches';
const LIKED = 'Already liked you';

mkdirSync(SHOTS, { recursive: true });

const visible = (locator: Locator) => locator.filter({ visible: true });
const cardName = (page: Page) => visible(page.getByTestId('profile-card-name')).first();
const likeButton = (page: Page) => visible(page.getByTestId('like-button'));
const dislikeButton = (page: Page) => visible(page.getByTestId('dislike-button'));
const searching = (page: Page) => visible(page.getByText(SEARCHING));

/** A screenshot once the visible photos have loaded and faded in. */
async function shot(page: Page, name: string) {
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.images)
          .filter((image) => {
            const box = image.getBoundingClientRect();
            return box.width > 0 && box.right > 0 && box.left < window.innerWidth;
          })
          .every((image) => image.complete && image.naturalWidth > 0),
      ),
    )
    .toBe(true);
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** What the card area shows now, without waiting: the empty text while no card is up. */
const cardText = async (page: Page) =>
  (await likeButton(page).count()) === 0
    ? ''
    : (await visible(page.getByTestId('profile-card')).allInnerTexts()).join('|');

/** Waits for a card with its buttons and gives its name. */
async function currentCard(page: Page): Promise<{ name: string; labelled: boolean }> {
  await expect(likeButton(page)).toBeVisible();
  const name = (await cardName(page).innerText()).trim();
  const labelled = (await visible(page.getByText(LIKED)).count()) > 0;
  return { name, labelled };
}

/**
 * Presses like or dislike and waits until that card is gone: the searching panel, or
 * already the next card (a local server answers faster than the page can be polled).
 */
async function react(page: Page, button: 'like' | 'dislike') {
  const before = await cardText(page);
  await (button === 'like' ? likeButton(page) : dislikeButton(page)).click();
  await expect.poll(() => cardText(page)).not.toBe(before);
}

async function confirm(page: Page, title: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Every candidate the server offers the member now, by the app's own client. */
async function candidatesOf(member: Member): Promise<User[]> {
  const result = (await member.backend.anyService('users').find({
    query: { $getMatched: true, $limit: 200 },
  })) as ResultPage<User>;
  return result.data;
}

async function isOffered(member: Member, id: number): Promise<boolean> {
  const result = (await member.backend.anyService('users').find({
    query: { $getMatched: true, $limit: 1, id },
  })) as ResultPage<User>;
  return result.data.some((user) => user.id === id);
}

async function likersOf(member: Member): Promise<number[]> {
  const result = (await member.backend.anyService('liked-users').find({
    query: { $limit: 50 },
  })) as ResultPage<User>;
  return result.data.map((user) => user.id);
}

async function open(browser: Browser, member: Member) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await signInBrowser(context, member);
  const page = await context.newPage();
  await page.goto('/');
  return { context, page };
}

let portrait: Buffer;
test.beforeAll(async ({ browser }) => {
  portrait = await drawPortrait(browser, 'E', 200);
});

/** True when a card is up; false when the searching panel has stayed for 3 s: nobody left. */
async function hasNextCard(page: Page): Promise<boolean> {
  const deadline = Date.now() + 20_000;
  let searchingSince: number | undefined;
  while (Date.now() < deadline) {
    if ((await likeButton(page).count()) > 0) return true;
    if ((await searching(page).count()) > 0) {
      searchingSince ??= Date.now();
      if (Date.now() - searchingSince > 3000) return false;
    } else {
      searchingSince = undefined;
    }
    await page.waitForTimeout(100);
  }
  throw new Error('Neither a card nor the searching panel showed');
}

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
  const { context, page } = await open(browser, me);

  /** The record of the candidate on the card: by name and the text about them. */
  const shown = async (): Promise<User> => {
    const { name } = await currentCard(page);
    const text = await cardText(page);
    const fits = offered.filter((user) => user.name === name && text.includes(user.about ?? ''));
    expect(fits, `one offered candidate fits the card of ${name}`).toHaveLength(1);
    return fits[0];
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
    await react(page, reacted.length % 2 === 0 ? 'like' : 'dislike');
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
  await confirm(page, 'Thank you for reporting!');

  // Back on a fresh search: block the next one.
  const blocked = await shown();
  expect(blocked.id).not.toBe(reported.id);
  await visible(page.getByTestId('safety-button')).click();
  await visible(page.getByText('Block', { exact: true })).click();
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
  while (await hasNextCard(page)) {
    expect(afterReload.length).toBeLessThan(offered.length);
    afterReload.push((await shown()).id);
    await react(page, 'dislike');
  }
  expect(afterReload.length).toBe(offered.length - reacted.length - 2);
  expect(afterReload).not.toContain(reported.id);
  expect(afterReload).not.toContain(blocked.id);
  expect(afterReload.filter((id) => reacted.includes(id))).toEqual([]);
  await shot(page, 'searching-nobody-left');

  await context.close();
  me.close();
});

test('two members like each other and become a match', async ({ browser, baseURL }) => {
  // Far from the demo world (and from the pair of an earlier attempt on the same server),
  // so that each is the other's only candidate.
  const place = { lat: 30 + Math.random() * 15, lng: -110 + Math.random() * 25 };
  const [annaPhoto, benPhoto] = await Promise.all([
    drawPortrait(browser, 'A', 330),
    drawPortrait(browser, 'B', 160),
  ]);
  const anna = await createMember(baseURL!, annaPhoto, {
    name: 'Anna',
    gender: 'woman',
    interestedIn: ['man'],
    ...place,
  });
  const ben = await createMember(baseURL!, benPhoto, {
    name: 'Ben',
    gender: 'man',
    interestedIn: ['woman'],
    lat: place.lat + 0.01,
    lng: place.lng - 0.01,
  });
  expect(HOME.lat).not.toBe(place.lat);

  const a = await open(browser, anna);
  const annaSees = await currentCard(a.page);
  expect(annaSees).toEqual({ name: 'Ben', labelled: false });
  await react(a.page, 'like');
  // Nobody else around: the searching panel stays.
  await expect(searching(a.page)).toBeVisible();
  await a.page.waitForTimeout(2500);
  await expect(likeButton(a.page)).toHaveCount(0);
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
