/*
 * Walks new people through sign-in and the whole questionnaire on a phone-sized page, then
 * compares what the server stored with what was typed. Both tests share answerQuestionnaire, whose
 * position argument must match the one given to newPhonePage, because a refused position adds one
 * more press of "Continue". The constants at the top are both the input and the expected record,
 * so changing one changes both sides. Policy and accessibility findings gather during a test and
 * are asserted empty after it.
 */
import {
  expect,
  test,
  type Browser,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { User } from '../src/api/types';
import { checkScreen, takeAxeViolations } from './support/axe';
import { takePolicyViolations, watchPolicy } from './support/policy';
import { newEmail, serverRecordOf, signInThroughIdentityPage } from './support/signIn';

const SHOTS = join(__dirname, '..', 'test-results', 'onboarding');
const FIXTURES = join(__dirname, 'fixtures');
const BERLIN = { latitude: 52.52, longitude: 13.405 };
/**
 * Has to equal the position the app falls back to, since the refused test compares the stored
 * record with it.
 */
const DEFAULT_LOCATION = { lat: 34.061926, lng: -118.354514 };
// A zone with daylight saving, away from UTC: the stored birthday is noon there.
const TIME_ZONE = 'America/Los_Angeles';
/**
 * Noon in Los Angeles on that day is 20:00 UTC, eight hours behind, because in 1990 daylight
 * saving began in April. Under today's rules, where it begins in March, the same day would give
 * 19:00, so a conversion that ignores the year's own rules fails here.
 */
const NOON_15_MARCH_1990_IN_LA = '1990-03-15T20:00:00.000Z';
/**
 * Long enough to wrap over several lines on a page 390 pixels wide, which gives expectWholeText
 * something to measure.
 */
const ABOUT =
  'Sunday markets, old films and long bike rides. I bake bread on Saturdays, read on the train and never say no to a walk by the sea. Looking for someone to share a table with.';
const EDUCATION = 'University of California, Los Angeles, School of the Arts and Architecture';

mkdirSync(SHOTS, { recursive: true });

const visible = (locator: Locator) => locator.filter({ visible: true });
/**
 * The exact match keeps a longer name that merely contains this one from being pressed, such as
 * "Photo 1" inside "Photo 10".
 */
const button = (page: Page, name: string) =>
  visible(page.getByRole('button', { name, exact: true }));
const heading = (page: Page, text: string) => visible(page.getByText(text, { exact: true }));
/** The line under a step's field that says why "Continue" stays off. */
const noteOf = (page: Page) => visible(page.getByTestId('field-note'));

async function shot(page: Page, testInfo: TestInfo, name: string) {
  // The part of the test title before the colon becomes the prefix: "granted: a new person…" with
  // "01-welcome" gives granted-01-welcome.png. Without it the two tests would overwrite each
  // other's pictures, so a new test needs its own word before a colon.
  const path = join(SHOTS, `${testInfo.title.split(':')[0]}-${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
  await checkScreen(page, name);
}

/**
 * With 'refused' the context simply gets no geolocation permission and no position. The caller
 * owns the returned context and closes it.
 */
async function newPhonePage(browser: Browser, position: 'granted' | 'refused') {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: TIME_ZONE,
    ...(position === 'granted' ? { geolocation: BERLIN, permissions: ['geolocation'] } : {}),
  });
  // Runs before newPage, so whatever it sets up on the context is in place before the first page
  // loads.
  await watchPolicy(context);
  return { context, page: await context.newPage() };
}

test.afterEach(() => {
  expect(takePolicyViolations()).toEqual([]);
  expect(takeAxeViolations()).toEqual([]);
});

/** Presses "Continue" of the step whose title shows, once it is enabled. */
async function continueFrom(page: Page) {
  const next = button(page, 'Continue');
  await expect(next).toBeEnabled();
  await next.click();
}

/** Whether a JPEG holds an APP1 segment with EXIF data. */
function hasExif(jpeg: Buffer): boolean {
  // Walks the segments from marker to marker instead of searching for the text "Exif", which could
  // also turn up by chance in image data. The loop condition keeps the four bytes of marker and
  // length inside the buffer, so the 16-bit read cannot run past the end.
  let offset = 2; // after the start-of-image marker
  while (offset + 4 <= jpeg.length && jpeg[offset] === 0xff) {
    const marker = jpeg[offset + 1];
    if (marker === 0xda) return false; // image data starts: no more metadata segments
    const length = jpeg.readUInt16BE(offset + 2);
    // The identifier follows two marker bytes and two length bytes, hence offset + 4. The marker
    // alone is not enough, because APP1 also carries XMP.
    if (marker === 0xe1 && jpeg.toString('latin1', offset + 4, offset + 8) === 'Exif') return true;
    // The stored length counts its own two bytes but not the marker's two. A segment at offset 2
    // with length 16 therefore ends at 20, where the next marker is expected.
    offset += 2 + length;
  }
  return false;
}

/** A field as high as its text: no line cut, the start not scrolled out of sight. */
async function expectWholeText(field: Locator) {
  const fit = await field.evaluate((element) => ({
    overflow: element.scrollHeight - element.clientHeight,
    scrolled: element.scrollTop,
  }));
  // One pixel is allowed for rounding, as both heights are whole numbers; a hidden line of text
  // would exceed it by far.
  expect(fit.overflow).toBeLessThanOrEqual(1);
  expect(fit.scrolled).toBe(0);
}

async function answerQuestionnaire(
  page: Page,
  testInfo: TestInfo,
  name: string,
  position: 'granted' | 'refused' = 'granted',
) {
  await expect(heading(page, 'First name')).toBeVisible();
  await expect(button(page, 'Continue')).toBeDisabled();
  // Blanks are no name: the server would refuse it at the very end, so the step does now.
  const firstName = visible(page.getByPlaceholder('Type your first name'));
  // Three blanks would satisfy a plain length check of two characters, so this tells counting
  // characters from counting after trimming.
  await firstName.fill('   ');
  await expect(button(page, 'Continue')).toBeDisabled();
  await expect(noteOf(page)).toHaveText(
    'Your first name needs at least 2 characters, not counting spaces.',
  );
  await shot(page, testInfo, '02-name-blanks');
  // The blanks around the name must be gone in the end: expectStoredProfile compares with the bare
  // name, so " Ada " has to be stored as "Ada".
  await firstName.fill(` ${name} `);
  await expect(noteOf(page)).toHaveCount(0);
  await shot(page, testInfo, '02-name');
  await continueFrom(page);

  await expect(heading(page, 'I am a')).toBeVisible();
  await visible(page.getByText('Woman', { exact: true })).click();
  await shot(page, testInfo, '03-gender');
  await continueFrom(page);

  await expect(heading(page, "I'm interested in")).toBeVisible();
  await visible(page.getByText('Women & Men', { exact: true })).click();
  await shot(page, testInfo, '04-interest');
  await continueFrom(page);

  await expect(heading(page, 'Date of birth')).toBeVisible();
  const date = visible(page.getByPlaceholder('MM/DD/YYYY'));
  // A day the calendar lacks, and one too far back for the server, each say why.
  for (const [digits, why] of [
    ['02301990', 'There is no such date. First comes the month, then the day.'],
    ['03151890', 'Please check the year.'],
  ] as const) {
    // Typed key by key, as on a phone, so that the field's own formatting runs for each digit;
    // 03151990 further down has to come out as 03/15/1990.
    await date.pressSequentially(digits);
    await expect(noteOf(page)).toHaveText(why);
    await expect(button(page, 'Continue')).toBeDisabled();
    await shot(page, testInfo, `05-birthdate-${digits}`);
    // The field is emptied before the next date, or its digits would be added to those already
    // there.
    await date.fill('');
  }
  await date.pressSequentially('03151990');
  await expect(date).toHaveValue('03/15/1990');
  await shot(page, testInfo, '05-birthdate');
  await continueFrom(page);

  await expect(heading(page, 'Pictures of you')).toBeVisible();
  await expect(button(page, 'Continue')).toBeDisabled();
  // Tiles 2 and 3 stay empty on purpose of the check: expectStoredProfile wants exactly two
  // images, so the gap must not reach the server as an entry.
  for (const [tile, file] of [
    ['Photo 1', 'portrait-gps.jpg'],
    ['Photo 4', 'portrait.jpg'],
  ] as const) {
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await button(page, tile).click();
    await (await chooser).setFiles(join(FIXTURES, file));
    // The picture has to show in its tile before the next one is chosen, so the two uploads do not
    // overlap.
    await expect(visible(button(page, tile).locator('img'))).toHaveCount(1);
  }
  await shot(page, testInfo, '06-photos');
  await continueFrom(page);

  await expect(heading(page, 'Tell more about yourself')).toBeVisible();
  const about = visible(page.getByPlaceholder('E.g. what is your favourite movie?'));
  await about.fill(ABOUT);
  // The return key ends the editing instead of starting a new line.
  await about.press('Enter');
  await expect(about).toHaveValue(ABOUT);
  await expect(about).not.toBeFocused();
  await expectWholeText(about);
  await shot(page, testInfo, '07-about');
  await continueFrom(page);

  await expect(heading(page, 'Education')).toBeVisible();
  const education = visible(page.getByPlaceholder('E.g. New York University'));
  await education.fill(EDUCATION);
  await expectWholeText(education);
  await shot(page, testInfo, '08-education');
  await continueFrom(page);

  await expect(heading(page, 'Job')).toBeVisible();
  await visible(page.getByPlaceholder('E.g. Consulting')).fill('Architect');
  await shot(page, testInfo, '09-job');
  await continueFrom(page);

  await expect(heading(page, 'Your location')).toBeVisible();
  await shot(page, testInfo, '10-location');
  await continueFrom(page);
  // The first press of "Continue" above asks for the position; after a refusal the step needs a
  // second one.
  if (position === 'refused') {
    // The step stays once to say that the default location is used, then goes on.
    await expect(visible(page.getByTestId('location-refused'))).toBeVisible();
    await shot(page, testInfo, '10-location-refused');
    await continueFrom(page);
  }

  await expect(heading(page, 'All set!')).toBeVisible();
  await shot(page, testInfo, '11-guidelines');
  // Returns right after the click. Callers run expectDashboard next, which waits for the
  // questionnaire to end before the stored record is read.
  await button(page, 'I agree').click();
}

async function expectDashboard(page: Page) {
  await expect(visible(page.getByTestId('tab-bar'))).toBeVisible();
  await expect(heading(page, 'All set!')).toHaveCount(0);
}

async function expectStoredProfile(
  page: Page,
  baseURL: string,
  name: string,
  location: { lat: number; lng: number },
): Promise<User> {
  const record = await serverRecordOf(page, baseURL);
  expect(record).toMatchObject({
    name,
    gender: 'woman',
    interestedIn: ['man', 'woman'],
    birthday: NOON_15_MARCH_1990_IN_LA,
    about: ABOUT,
    education: EDUCATION,
    job: 'Architect',
  });
  // Six digits allow a difference below 0.0000005 degrees, enough for rounding in storage but not
  // for a coarser position.
  expect(record.lat).toBeCloseTo(location.lat, 6);
  expect(record.lng).toBeCloseTo(location.lng, 6);
  expect(record.images).toHaveLength(2);
  for (const picture of record.images ?? []) {
    // A relative path is resolved against the base address, while an absolute one is used
    // unchanged.
    const response = await fetch(new URL(picture.path, baseURL));
    expect(response.ok).toBe(true);
    const jpeg = Buffer.from(await response.arrayBuffer());
    // hasExif also answers false for data that is no JPEG at all, so the start-of-image bytes are
    // checked first to give that answer a meaning.
    expect(jpeg.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(hasExif(jpeg), `${picture.path} carries no EXIF`).toBe(false);
  }
  return record;
}

test.describe('onboarding', () => {
  test('granted: a new person signs in, answers every step and lands on the dashboard', async ({
    browser,
    baseURL,
  }, testInfo) => {
    const { context, page } = await newPhonePage(browser, 'granted');
    await page.goto('/');
    await expect(heading(page, 'Welcome')).toBeVisible();
    await shot(page, testInfo, '01-welcome');

    const email = newEmail('ada');
    await signInThroughIdentityPage(page, { email, name: 'Ada' });
    await answerQuestionnaire(page, testInfo, 'Ada');
    await expectDashboard(page);
    await shot(page, testInfo, '12-dashboard');
    // The browser's Back does not walk back through the questionnaire behind the dashboard.
    const dashboardAddress = new URL(page.url()).pathname;
    await page.goBack();
    // Going back may change the address for a moment before the app restores it, so the path is
    // polled instead of read once.
    await expect.poll(() => new URL(page.url()).pathname).toBe(dashboardAddress);
    await expectDashboard(page);

    await expectStoredProfile(page, baseURL!, 'Ada', {
      lat: BERLIN.latitude,
      lng: BERLIN.longitude,
    });

    // A reload keeps the member on the dashboard.
    await page.reload();
    await expectDashboard(page);
    await expect(heading(page, 'Welcome')).toHaveCount(0);
    await context.close();

    // Signing in again elsewhere with a complete profile skips the questionnaire.
    const again = await newPhonePage(browser, 'granted');
    await again.page.goto('/');
    await signInThroughIdentityPage(again.page, { email });
    await expectDashboard(again.page);
    await expect(heading(again.page, 'First name')).toHaveCount(0);
    await again.context.close();
  });

  test('refused: without the position the default location is stored', async ({
    browser,
    baseURL,
  }, testInfo) => {
    const { context, page } = await newPhonePage(browser, 'refused');
    await page.goto('/');

    // Closing the identity page is a cancelled sign-in: no alert, the button is back.
    const popupOpened = page.waitForEvent('popup');
    await button(page, 'Sign in with Google').click();
    await (await popupOpened).close();
    await expect(button(page, 'Sign in with Google')).toBeVisible();
    await page.waitForTimeout(1000); // longer than the adapter's poll for a closed page
    // A count of 0 holds on the very first look, so without the pause above this would pass before
    // a late alert could appear.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(heading(page, 'Welcome')).toBeVisible();

    await signInThroughIdentityPage(page, { email: newEmail('bea'), name: 'Bea' });
    await answerQuestionnaire(page, testInfo, 'Bea', 'refused');
    await expectDashboard(page);
    await shot(page, testInfo, '12-dashboard');

    await expectStoredProfile(page, baseURL!, 'Bea', DEFAULT_LOCATION);
    await page.reload();
    await expectDashboard(page);
    await context.close();
  });
});
