/*
 * Plays one report from start to finish with two members made over the API, each in a browser
 * context of their own. Rosa reports Fred in the app, the moderation command run as a child
 * process finds and bans him, and the test then follows his open page, a fresh sign-in and Rosa's
 * page. Policy and accessibility findings gather in module-level lists of the support files while
 * the journey runs, and the hook after each test empties and checks them.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Locator, type Page } from '@playwright/test';

import { createMember, drawPortrait, signInBrowser } from './support/member';
import { checkScreen, takeAxeViolations } from './support/axe';
import { takePolicyViolations, watchPolicy } from './support/policy';
import { sheetSettled } from './support/sheet';
import { signInThroughIdentityPage } from './support/signIn';

const ROOT = join(__dirname, '..');
const SHOTS = process.env.SAFETY_SHOTS ?? join(ROOT, 'test-results', 'safety');
const BANNED = 'This account has been banned';

mkdirSync(SHOTS, { recursive: true });

test.afterEach(() => {
  expect(takePolicyViolations()).toEqual([]);
  expect(takeAxeViolations()).toEqual([]);
});

/**
 * Narrows to elements on show, since a text or test id may also match in a screen kept behind the
 * current one.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });

/** `npm run moderate -- …args`, as a moderator runs it, on the journey server's database. */
function moderate(...args: string[]): string {
  // `--silent` keeps npm's own banner out of the output, which the test parses as JSON. The call
  // blocks until the command ends and throws on a non-zero exit code.
  return execFileSync('npm', ['run', '--silent', 'moderate', '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: 'utf8',
  });
}

/** A spot of its own, far from the demo world and from the other journeys' members. */
function spotOfOurOwn() {
  // Latitude falls between -38 and -30, longitude between 135 and 145. A draw of 0.5 for both
  // gives (-34, 140), with the second spot at (-33.99, 140.01), a kilometre or so away.
  const lat = -30 - Math.random() * 8;
  const lng = 135 + Math.random() * 10;
  return [
    { lat, lng },
    { lat: lat + 0.01, lng: lng + 0.01 },
  ];
}

/**
 * The returned locator is looked up anew at each use, so callers can press its button after the
 * checks here.
 */
async function bannedAlert(page: Page) {
  const dialog = page.getByRole('alertdialog', { name: BANNED });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('It broke our community guidelines');
  return dialog;
}

test('a reported fake profile is banned by a moderator and signed out for good', async ({
  browser,
  baseURL,
}) => {
  const [here, beside] = spotOfOurOwn();
  const [rosaPhoto, fredPhoto] = await Promise.all([
    drawPortrait(browser, 'R', 20),
    drawPortrait(browser, 'F', 250),
  ]);
  const rosa = await createMember(baseURL!, rosaPhoto, {
    name: 'Rosa',
    gender: 'woman',
    interestedIn: ['man'],
    ...here,
  });
  const fred = await createMember(baseURL!, fredPhoto, {
    name: 'Fred',
    gender: 'man',
    interestedIn: ['woman'],
    ...beside,
  });

  // Fred has the app open on his dashboard.
  const fredContext = await browser.newContext();
  // The policy listener and the login token are both installed through init scripts, which run as
  // a page loads, so they must be in place before `goto`.
  await watchPolicy(fredContext);
  await signInBrowser(fredContext, fred);
  const fredPage = await fredContext.newPage();
  await fredPage.goto('/');
  await expect(visible(fredPage.getByTestId('profile-card-name'))).toHaveText('Rosa');

  // Rosa reports him from his card, saying why on the sheet.
  const rosaContext = await browser.newContext();
  await watchPolicy(rosaContext);
  await signInBrowser(rosaContext, rosa);
  const page = await rosaContext.newPage();
  await page.goto('/');
  await expect(visible(page.getByTestId('profile-card-name'))).toHaveText('Fred');
  await visible(page.getByTestId('safety-button')).click();
  await visible(page.getByText('Report', { exact: true })).click();
  // A tap while the sheet still slides would be lost, so the choices wait until it is still.
  await sheetSettled(page, 'Why are you reporting this profile?');
  // A ratio of 1 demands that each reason lies wholly inside the phone's window, not just partly.
  for (const reason of ['Spam', 'Fake profile', 'Inappropriate photos', 'Harassment', 'Under 18']) {
    await expect(page.getByText(reason, { exact: true })).toBeInViewport({ ratio: 1 });
  }
  await page.screenshot({ path: join(SHOTS, 'report-reason-sheet.png') });
  await checkScreen(page, 'report-reason-sheet');
  await page.getByText('Fake profile', { exact: true }).click();
  const thanks = page.getByRole('alertdialog', { name: 'Thank you for reporting!' });
  await expect(thanks).toBeVisible();
  await thanks.getByRole('button', { name: 'OK' }).click();

  // The moderator finds the report, with both members, and bans Fred.
  const queue = JSON.parse(moderate('list', '--json')) as {
    id: number;
    reason: string | null;
    reported: { id: number; name: string };
    reporter: { id: number };
  }[];
  // The queue may hold other reports from the same server, so the entry is picked by Fred's id
  // instead of by position.
  const entry = queue.find((item) => item.reported.id === fred.user.id);
  expect(entry).toMatchObject({
    reason: 'fake_profile',
    reported: { name: 'Fred' },
    reporter: { id: rosa.user.id },
  });
  // The command takes the report's id, while its answer names the member's id.
  expect(moderate('ban', String(entry!.id)).trim()).toBe(`Member #${fred.user.id} is banned`);

  // Fred's open app is signed out, to the welcome screen, and told why.
  await bannedAlert(fredPage);
  await (await bannedAlert(fredPage)).getByRole('button', { name: 'OK' }).click();
  // Being a locator, this is resolved again when reused after the second refusal.
  const signInButton = visible(fredPage.getByRole('button', { name: 'Sign in with Google' }));
  await expect(signInButton).toBeVisible();

  // Signing in again is refused, with the same clear message.
  await signInThroughIdentityPage(fredPage, { email: fred.email });
  await bannedAlert(fredPage);
  // Once the dialog has faded in.
  await expect.poll(() => fredPage.evaluate(() => document.getAnimations().length)).toBe(0);
  await fredPage.screenshot({ path: join(SHOTS, 'sign-in-refused.png') });
  await checkScreen(fredPage, 'sign-in-refused');
  await (await bannedAlert(fredPage)).getByRole('button', { name: 'OK' }).click();
  await expect(signInButton).toBeVisible();

  // Rosa's app goes on without him.
  await expect(visible(page.getByText('Searching for best matches'))).toBeVisible();

  await rosaContext.close();
  await fredContext.close();
  // Closing the contexts leaves the sockets that `createMember` opened in the test process, so
  // these are closed separately.
  rosa.close();
  fred.close();
});
