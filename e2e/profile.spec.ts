/*
 * Edits a finished profile in the browser and checks each change against the server's record as
 * well as on screen, up to deleting the account. The first test is one long story in which later
 * steps rely on earlier ones: photo order, interest and the sign-in e-mail carry over, so its
 * steps cannot be reordered freely. The second deletes an account from the public web page while a
 * separate context has the app open as the same member. Members are created through the backend,
 * which skips the questionnaire.
 */
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { User } from '../src/api/types';
import { checkScreen, takeAxeViolations } from './support/axe';
import { createMember, drawPortrait, signInBrowser } from './support/member';
import { sheetSettled } from './support/sheet';
import { newEmail, serverRecordOf, signInThroughIdentityPage } from './support/signIn';
import { waitForStillPage } from './support/stillPage';

const FIXTURES = join(__dirname, 'fixtures');
const ABOUT = 'Night swims, jazz records and very strong coffee.';

const visible = (locator: Locator) => locator.filter({ visible: true });
const byTestId = (page: Page, id: string) => visible(page.getByTestId(id));
const text = (page: Page, value: string) => visible(page.getByText(value, { exact: true }));

async function shot(page: Page, testInfo: TestInfo, name: string) {
  // The folder lies under the project's output directory and is made on demand; recursive also
  // makes the call harmless when it exists.
  const dir = join(testInfo.project.outputDir, 'profile-shots');
  mkdirSync(dir, { recursive: true });
  // Comes before both the picture and the screen check, so neither catches the page halfway
  // through a transition.
  await waitForStillPage(page);
  const path = join(dir, `${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
  await checkScreen(page, name);
}

test.afterEach(() => expect(takeAxeViolations()).toEqual([]));

/** The addresses of the photos the profile's slider draws, in order. */
const sliderPhotos = (page: Page) =>
  byTestId(page, 'profile-screen')
    .getByTestId('photo-slider')
    .locator('img')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));

/**
 * Needed again after each reload in these tests, since the profile is reached through its tab and
 * not by an address.
 */
async function openProfile(page: Page) {
  await visible(page.getByRole('tab', { name: 'Profile' })).click();
  await expect(byTestId(page, 'profile-screen')).toBeVisible();
}

/**
 * Expects the profile screen to be showing already, because the settings button is looked up
 * there; call openProfile first.
 */
async function openSettings(page: Page) {
  await byTestId(page, 'profile-settings-button').click();
  await expect(text(page, 'Settings')).toBeVisible();
}

/** Waits until an element that slides in has stopped moving. */
async function settled(locator: Locator) {
  // The empty string never equals a first reading, since even a missing box is written as "null".
  // So at least two readings in a row have to agree before the element counts as still.
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await locator.boundingBox());
      const still = box === last;
      last = box;
      return still;
    })
    .toBe(true);
}

const welcome = (page: Page) => visible(page.getByRole('button', { name: 'Sign in with Google' }));
const deletedNotice = (page: Page) => text(page, 'Your account has been deleted.');

test('profile: edit, photos, settings, sign-out and account deletion', async ({
  page,
  browser,
  baseURL,
}, testInfo) => {
  // Kept in a variable because the same address signs in again after the sign-out and once more
  // after the deletion.
  const email = newEmail('Juniper');
  const member = await createMember(baseURL!, await drawPortrait(browser, 'J', 200), {
    name: 'Juniper',
    gender: 'woman',
    interestedIn: ['man', 'woman'],
    email,
  });
  member.close();
  await signInBrowser(page.context(), member);
  // A function rather than a value, so that each poll further down asks for the record again
  // instead of comparing an old copy.
  const record = () => serverRecordOf(page, baseURL!);

  await page.goto('/');
  await openProfile(page);
  await expect(byTestId(page, 'profile-name')).toHaveText('Juniper');
  await expect(byTestId(page, 'profile-age')).toHaveText(/^Age: \d+$/);
  const firstPhotos = await sliderPhotos(page);
  expect(firstPhotos).toHaveLength(1);
  // The length check above already guarantees one photo; the default value just gives the variable
  // a plain string type.
  const [firstPhoto = ''] = firstPhotos;
  await shot(page, testInfo, '01-profile');

  // About is saved when the field loses focus, and is there again after a reload.
  const about = byTestId(page, 'profile-field-about');
  await about.fill(ABOUT);
  await about.press('Enter');
  await expect(about).not.toBeFocused();
  await expect(about).toHaveValue(ABOUT);
  // The field shows the text before the save has reached the server, hence the poll.
  await expect.poll(async () => (await record()).about).toBe(ABOUT);
  const job = byTestId(page, 'profile-field-job');
  await job.fill('Lighthouse keeper');
  // Clicking elsewhere takes the focus from the job field and so triggers its save, the other way
  // to leave a field besides the return key used for About.
  await byTestId(page, 'profile-name').click();
  await expect.poll(async () => (await record()).job).toBe('Lighthouse keeper');
  await page.reload();
  await openProfile(page);
  await expect(byTestId(page, 'profile-field-about')).toHaveValue(ABOUT);
  await expect(byTestId(page, 'profile-field-job')).toHaveValue('Lighthouse keeper');

  // About cannot be emptied: the profile would be incomplete, and the next start would send
  // the member through onboarding again. The stored text stays, with the rule beside it.
  const aboutAgain = byTestId(page, 'profile-field-about');
  await aboutAgain.fill('');
  await aboutAgain.press('Enter');
  // The old text comes back into the field by itself, so what the member sees agrees again with
  // what the server holds.
  await expect(aboutAgain).toHaveValue(ABOUT);
  await expect(byTestId(page, 'profile-note-about')).toHaveText('About cannot be left empty.');
  await shot(page, testInfo, '01-profile-about-kept');
  expect((await record()).about).toBe(ABOUT);
  await page.reload();
  // The tab bar after the reload shows that the start led into the app and not into the
  // questionnaire.
  await expect(visible(page.getByTestId('tab-bar'))).toBeVisible();
  await openProfile(page);
  await expect(byTestId(page, 'profile-field-about')).toHaveValue(ABOUT);

  // Photos change one at a time, the others kept: one added, then moved first, then the
  // old one removed; the server has each change, and a reload shows it.
  const chooser = page.waitForEvent('filechooser');
  await byTestId(page, 'profile-photo-add').click();
  await (await chooser).setFiles(join(FIXTURES, 'portrait.jpg'));
  await expect.poll(async () => (await record()).images?.length).toBe(2);
  const [kept, added] = (await record()).images!.map((image) => image.path);
  // The slider's address is the browser's resolved src, so this equality also requires the record
  // to hold full addresses. It shows that adding a photo left the first one untouched, in place
  // and under the same address.
  expect(kept).toBe(firstPhoto);
  await expect(byTestId(page, 'profile-photos-note')).toHaveText('Saved');
  await expect.poll(() => sliderPhotos(page)).toEqual([kept, added]);
  await shot(page, testInfo, '02-profile-photo-added');

  // nth counts from zero, so nth(1) is the photo that the sheet calls "Photo 2 of 2", here the one
  // just added.
  await byTestId(page, 'profile-photo').nth(1).click();
  await sheetSettled(page, 'Photo 2 of 2');
  await shot(page, testInfo, '02-profile-photo-sheet');
  await text(page, 'Move earlier').click();
  await expect
    .poll(async () => (await record()).images?.map((image) => image.path))
    .toEqual([added, kept]);
  // The same index now means the other photo: after the move the order is added, kept, so nth(1)
  // opens the sheet of the old one.
  await byTestId(page, 'profile-photo').nth(1).click();
  await sheetSettled(page, 'Photo 2 of 2');
  await text(page, 'Remove photo').click();
  await expect
    .poll(async () => (await record()).images?.map((image) => image.path))
    .toEqual([added]);
  // Removal has to take the file away too, not just its entry in the record; the old address must
  // stop answering.
  expect((await page.request.get(firstPhoto)).status()).toBe(404);
  // The last photo stays: its sheet offers no removal.
  await byTestId(page, 'profile-photo').first().click();
  // The sheet has to be open before the absence of "Remove photo" says anything, as a count of 0
  // would also hold with no sheet at all.
  await sheetSettled(page, 'Photo 1 of 1');
  await expect(text(page, 'Remove photo')).toHaveCount(0);
  await text(page, 'Cancel').click();
  await page.reload();
  await openProfile(page);
  await expect.poll(() => sliderPhotos(page)).toEqual([added]);
  await shot(page, testInfo, '02-profile-new-photos');

  // Settings: interest through the action sheet, there and back.
  await openSettings(page);
  const interest = byTestId(page, 'settings-interest');
  await expect(interest).toHaveText('Women & Men');
  await expect(byTestId(page, 'settings-version')).toHaveText(/^App version: \d+\.\d+\.\d+\.\d+$/);
  await shot(page, testInfo, '03-settings');
  await interest.click();
  // The sheet's last entry stands for the whole sheet: once it is in view and no longer moves, the
  // choices above it can be pressed where they are.
  await expect(text(page, 'Cancel')).toBeInViewport();
  await settled(text(page, 'Cancel'));
  await shot(page, testInfo, '04-interest-sheet');
  // The exact match in text() matters here, because "Men" is also part of "Women & Men".
  await text(page, 'Men').click();
  await expect(interest).toHaveText('Men');
  // Read once without polling, so the new value has to be on the server by the time the label
  // changes.
  expect((await record()).interestedIn).toEqual(['man']);
  // Opened again, the sheet marks the current choice, and takes one once it is still.
  await interest.click();
  // The mark is part of the label, so the exact text differs from the plain "Men" pressed before.
  await expect(text(page, 'Men ✓')).toBeInViewport();
  await settled(text(page, 'Cancel'));
  await text(page, 'Women & Men').click();
  await expect(interest).toHaveText('Women & Men');
  // The stored list has the man first although the label names women first; toEqual compares the
  // order as well.
  expect((await record()).interestedIn).toEqual(['man', 'woman']);

  // Notifications off and on again.
  const notifications = visible(page.getByRole('switch', { name: 'Notifications' }));
  await expect(notifications).toBeChecked();
  await notifications.click();
  await expect(notifications).not.toBeChecked();
  expect((await record()).isNotificationsEnabled).toBe(false);
  await notifications.click();
  await expect(notifications).toBeChecked();
  expect((await record()).isNotificationsEnabled).toBe(true);

  // Sign out lands on welcome, and the browser's Back shows no signed-in address again;
  // signing in again brings the dashboard back.
  await text(page, 'Sign out').click();
  await expect(welcome(page)).toBeVisible();
  // Polled because the address may settle a little after the welcome screen appears.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  await page.goBack();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  await expect(welcome(page)).toBeVisible();
  await signInThroughIdentityPage(page, { email });
  await openProfile(page);
  await openSettings(page);

  // The account goes for good: a new sign-in with the same e-mail starts onboarding.
  const { id } = await record();
  await text(page, 'Delete account').click();
  const dialog = visible(page.getByRole('alertdialog'));
  await expect(dialog).toContainText('cannot be undone');
  await shot(page, testInfo, '05-delete-dialog');
  // Searched inside the dialog because the name matches in part: on the whole page "Delete" would
  // also fit "Delete account".
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(welcome(page)).toBeVisible();
  await expect(deletedNotice(page)).toBeVisible();
  await shot(page, testInfo, '05-deleted-welcome');
  // No login token may stay behind in the browser, or the next start would try to use one for an
  // account that is gone.
  expect(await page.evaluate(() => window.localStorage.getItem('feathers-jwt'))).toBeNull();
  await signInThroughIdentityPage(page, { email });
  await expect(text(page, 'First name')).toBeVisible();
  const fresh: User = await record();
  // A different id together with empty fields shows a new account, not the old one brought back
  // under the same e-mail.
  expect(fresh.id).not.toBe(id);
  expect(fresh).toMatchObject({ name: '', about: '', images: [] });
});

test('delete-account page: deletes the account while the app is open elsewhere', async ({
  page,
  browser,
  baseURL,
}, testInfo) => {
  const email = newEmail('Rowan');
  const member = await createMember(baseURL!, await drawPortrait(browser, 'R', 30), {
    name: 'Rowan',
    gender: 'man',
    interestedIn: ['woman'],
    email,
  });
  member.close();
  // A context of its own shares no storage with the page fixture. The web page therefore starts
  // signed out and has to sign in itself, and the app can learn of the deletion through the server
  // alone.
  const app = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await signInBrowser(app, member);
  const phone = await app.newPage();
  await phone.goto('/');
  await openProfile(phone);

  await page.goto('/privacy-policy');
  await page.getByRole('link', { name: 'account deletion page' }).click();
  await expect(page).toHaveURL(/\/delete-account$/);
  await expect(page.getByText('It happens at once')).toBeVisible();
  await shot(page, testInfo, '06-delete-page');

  // Registered before the click, since the window may open before a later wait would be listening.
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  const popup = await popupOpened;
  await popup.getByLabel('E-mail').fill(email);
  await popup.getByRole('button', { name: 'Sign in', exact: true }).click();
  // Matched in part, so further words may follow the name. The name confirms which account is
  // about to go before the deletion button is pressed.
  await expect(page.getByText('Signed in as Rowan.', { exact: false })).toBeVisible();
  await shot(page, testInfo, '07-delete-page-confirm');
  await page.getByRole('button', { name: 'Delete my account' }).click();
  await expect(page.getByText('Your account has been deleted.')).toBeVisible();
  await shot(page, testInfo, '08-delete-page-done');

  // The open app is told and signed out, and says why.
  await expect(welcome(phone)).toBeVisible();
  await expect(deletedNotice(phone)).toBeVisible();
  await shot(phone, testInfo, '09-app-after-page-deletion');
  // This context was made by hand and is closed by hand, while Playwright closes the one behind
  // the page fixture.
  await app.close();
});
