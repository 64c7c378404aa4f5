/*
 * Runs three browser journeys against a live server: narrowing candidates by age and distance,
 * taking back a pass, and downloading a member's data. The first two start from a small world of
 * one woman and three men, and go on only when the server offers her exactly those men, so the
 * counts and names they assert hold. What the page shows is compared with what the server stored,
 * read through the members' own clients. Screenshots are taken along the way, and after each test
 * the lists of policy and accessibility violations must be empty.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { User } from '../src/api/types';
import { checkScreen, takeAxeViolations } from './support/axe';
import {
  candidateIds,
  createMember,
  drawPortrait,
  farSpot,
  signInBrowser,
  type Member,
} from './support/member';
import { takePolicyViolations, watchPolicy } from './support/policy';
import { newEmail, serverRecordOf } from './support/signIn';
import { waitForStillPage } from './support/stillPage';

const SHOTS = join(__dirname, '..', 'test-results', 'discovery-choices');
// Runs as the module loads, before any test takes a picture; with `recursive` an existing
// directory is no error.
mkdirSync(SHOTS, { recursive: true });

/**
 * Test ids and texts can match controls of screens that are mounted but hidden, so locators are
 * narrowed to what is on show.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });
const byTestId = (page: Page, id: string) => visible(page.getByTestId(id));
const cardName = (page: Page) => byTestId(page, 'profile-card-name').first();

async function shot(page: Page, name: string) {
  await waitForStillPage(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  await checkScreen(page, name);
}

// Covers the context Playwright hands to the test, before its page loads anything. A context a
// test opens itself needs its own call.
test.beforeEach(async ({ context }) => watchPolicy(context));
// A test whose steps all passed can still fail here.
test.afterEach(() => {
  expect(takePolicyViolations()).toEqual([]);
  expect(takeAxeViolations()).toEqual([]);
});

const KM_PER_DEGREE_LAT = 111.2;
/** A birthday `age` years ago, mid-year. */
const bornAged = (age: number) => `${new Date().getUTCFullYear() - age - 1}-07-01T12:00:00.000Z`;

/**
 * A woman and the men she could meet, alone in a place of their own: one of 30 beside her,
 * one of 52 beside her, one of 30 some 70 km north. Tried again elsewhere when another run's
 * members live there too.
 */
async function choosyWorld(browser: Browser, baseURL: string) {
  const [herPhoto, hisPhoto] = await Promise.all([
    drawPortrait(browser, 'C', 20),
    drawPortrait(browser, 'M', 200),
  ]);
  for (let attempt = 0; attempt < 10; attempt += 1) {
    // A new pair of spots for each attempt, so a place shared with strangers is left behind rather
    // than tried again.
    const [here, beside] = farSpot();
    const man = (name: string, spot: { lat: number; lng: number }) =>
      createMember(baseURL, hisPhoto, { name, gender: 'man', interestedIn: ['woman'], ...spot });
    const her = await createMember(baseURL, herPhoto, {
      name: 'Cleo',
      gender: 'woman',
      interestedIn: ['man'],
      ...here,
    });
    const young = await man('Theo', beside);
    const older = await man('Walter', beside);
    // The birthday is set a further year back: in 2030 it gives 1977-07-01, which makes him 52
    // before July and 53 after. He is never younger than 52, the bound the age test relies on.
    await older.backend.usersService.patch(older.user.id, { birthday: bornAged(52) });
    // 70 / 111.2 is about 0.63 degrees of latitude. The longitude stays the same, because the
    // length of its degree changes with the latitude.
    const far = await man('Felix', { lat: here.lat + 70 / KM_PER_DEGREE_LAT, lng: here.lng });
    const everyone = [young, older, far].map((member) => member.user.id).sort();
    // Both lists are sorted the same way, as text, so joining them compares them as sets. A
    // stranger nearby or a man not offered makes them differ.
    if ((await candidateIds(her)).sort().join() === everyone.join()) {
      return { her, young, older, far, all: [her, young, older, far] };
    }
    // A failed attempt closes its four clients here; after a success the caller closes those in
    // `all`.
    for (const member of [her, young, older, far]) member.close();
  }
  throw new Error('No spot found where the members are alone');
}

async function openSettings(page: Page) {
  await visible(page.getByRole('tab', { name: 'Profile' })).click();
  await byTestId(page, 'profile-settings-button').click();
  await expect(visible(page.getByText('Age range'))).toBeVisible();
}

/** Drags a slider's handle by `dx` points with the mouse, and lets go. */
async function drag(page: Page, handle: Locator, dx: number) {
  const box = (await handle.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves in ten steps, so the slider receives a run of moves as from a hand, not one jump.
  await page.mouse.move(x + dx, y, { steps: 10 });
  await page.mouse.up();
}

/** The world above, its woman signed in on the page, which opens on her candidates. */
async function signedInWorld(page: Page, browser: Browser, baseURL: string) {
  const world = await choosyWorld(browser, baseURL);
  // Signed in before the first load, so the app starts as her.
  await signInBrowser(page.context(), world.her);
  await page.goto('/');
  return world;
}

const ownRecord = async (member: Member) =>
  (await member.backend.usersService.get(member.user.id)) as User;

test('preferences: an age range and a distance narrow the candidates', async ({
  page,
  browser,
  baseURL,
}) => {
  const world = await signedInWorld(page, browser, baseURL!);
  await openSettings(page);
  await expect(byTestId(page, 'settings-age-range-value')).toHaveText('18–99+');
  await expect(byTestId(page, 'settings-distance-value')).toHaveText('150 km');
  await shot(page, '01-settings-preferences');

  // The oldest age by mouse: the row follows the drag, and the range is saved on release.
  const oldest = page.getByRole('slider', { name: 'Oldest age' });
  await drag(page, oldest, -200);
  // The save reaches the server some time after the release, so the record is polled.
  await expect.poll(async () => (await ownRecord(world.her)).ageMax).toBeLessThan(52);
  // The age reached depends on the slider's width, so it is read back instead of assumed. Anything
  // from 30 to 51 will do: it keeps Theo and drops Walter.
  const saved = (await ownRecord(world.her)).ageMax!;
  await expect(byTestId(page, 'settings-age-range-value')).toHaveText(`18–${saved}`);
  expect(saved).toBeGreaterThanOrEqual(30);
  // The distance by keyboard: focused, then down in pages of ten and single steps.
  const distance = page.getByRole('slider', { name: 'Maximum distance' });
  await distance.focus();
  // From 150, ten pages down give 50, and one arrow up gives 51. That lies below Felix's 70 km.
  for (let i = 0; i < 10; i += 1) await page.keyboard.press('PageDown');
  await page.keyboard.press('ArrowUp');
  await expect(byTestId(page, 'settings-distance-value')).toHaveText('51 km');
  await expect(distance).toHaveAttribute('aria-valuenow', '51');
  await expect.poll(async () => (await ownRecord(world.her)).distanceKm).toBe(51);
  await shot(page, '02-settings-narrowed');

  // Only Theo is left: Walter is too old, Felix too far.
  expect(await candidateIds(world.her)).toEqual([world.young.user.id]);
  await page.goto('/');
  await expect(cardName(page)).toHaveText('Theo');
  await shot(page, '03-only-theo');

  // Saved: the settings show the same after a reload.
  await page.reload();
  await openSettings(page);
  await expect(byTestId(page, 'settings-distance-value')).toHaveText('51 km');
  await expect(byTestId(page, 'settings-age-range-value')).toHaveText(`18–${saved}`);
  for (const member of world.all) member.close();
});

test('undo: the last pass is taken back and the member shows again', async ({
  page,
  browser,
  baseURL,
}) => {
  const world = await signedInWorld(page, browser, baseURL!);
  // Which man comes first is not assumed. The three names differ, so a changed name means a
  // changed card.
  const first = (await cardName(page).innerText()).trim();
  await byTestId(page, 'dislike-button').click();
  await expect(cardName(page)).not.toHaveText(first);
  const undo = visible(page.getByRole('button', { name: 'Undo' }));
  await expect(undo).toBeVisible();
  await shot(page, '04-undo-offered');

  await undo.click();
  await expect(cardName(page)).toHaveText(first);
  await expect(undo).toHaveCount(0);
  // Three again on the server too: the pass is gone there, not just on the screen.
  expect(await candidateIds(world.her)).toHaveLength(3);
  await shot(page, '05-undone');

  // A like ends the offer: only a pass can be undone.
  await byTestId(page, 'like-button').click();
  // Waits for the next card first; the check for no undo button would otherwise look at the old
  // one.
  await expect(cardName(page)).not.toHaveText(first);
  await expect(undo).toHaveCount(0);
  for (const member of world.all) member.close();
});

/** The names of a zip's entries, read from its central directory. */
function entryNames(zip: Buffer): string[] {
  // Searched from the back, as this record closes the archive. It holds the number of entries at
  // byte 10 and the directory's start at byte 16.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  expect(end, 'a zip ends with its directory').toBeGreaterThan(0);
  const names: string[] = [];
  let at = zip.readUInt32LE(end + 16);
  for (let index = 0; index < zip.readUInt16LE(end + 10); index += 1) {
    const nameLength = zip.readUInt16LE(at + 28);
    names.push(zip.toString('utf8', at + 46, at + 46 + nameLength));
    // A directory entry is 46 fixed bytes, then the name, the extra field and the comment. For
    // `member.json` with neither of the last two, the step is 46 + 11 = 57.
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  return names;
}

/**
 * Compared as a list, so the order counts and an additional file fails the test.
 */
const ENTRIES = ['member.json', 'messages.json', 'reactions.json', 'reports.json', 'photos/1.jpg'];

test('my data: downloaded from the settings and from the deletion page', async ({
  page,
  browser,
  baseURL,
}) => {
  // Kept in a variable because the sign-in popup later needs the same address to reach this
  // member.
  const email = newEmail('Dana');
  const member = await createMember(baseURL!, await drawPortrait(browser, 'D', 280), {
    name: 'Dana',
    gender: 'woman',
    interestedIn: ['man'],
    email,
  });
  member.close();
  await signInBrowser(page.context(), member);
  await page.goto('/');
  await openSettings(page);
  await page.getByRole('button', { name: 'Download my data' }).scrollIntoViewIfNeeded();
  await shot(page, '06-settings-download');
  // The wait starts before the click, or a quick download could be missed; the popup below is
  // awaited the same way.
  const saved = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download my data' }).click();
  const download = await saved;
  expect(download.suggestedFilename()).toMatch(/^zelvy-my-data-\d{4}-\d{2}-\d{2}\.zip$/);
  const bytes = await readFile((await download.path())!);
  expect(entryNames(bytes)).toEqual(ENTRIES);

  // The page for people without the app offers the same beside the deletion.
  const outside = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await watchPolicy(outside);
  const web = await outside.newPage();
  await web.goto('/delete-account');
  const popupOpened = web.waitForEvent('popup');
  await web.getByRole('button', { name: 'Sign in with Google' }).click();
  const popup = await popupOpened;
  await popup.getByLabel('E-mail').fill(email);
  await popup.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(web.getByText('Signed in as Dana.', { exact: false })).toBeVisible();
  await shot(web, '07-delete-page-download');
  const fromPage = web.waitForEvent('download');
  await web.getByRole('button', { name: 'Download my data' }).click();
  const pageDownload = await fromPage;
  expect(entryNames(await readFile((await pageDownload.path())!))).toEqual(ENTRIES);
  // Nothing was deleted.
  expect((await serverRecordOf(page, baseURL!)).name).toBe('Dana');
  await outside.close();
});
