import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { checkScreen, takeAxeViolations } from './support/axe';
import { createCouple, signInBrowser } from './support/member';
import { takePolicyViolations, watchPolicy } from './support/policy';
import { sheetSettled } from './support/sheet';

const SHOTS = process.env.KEYBOARD_SHOTS ?? join(__dirname, '..', 'test-results', 'keyboard');
mkdirSync(SHOTS, { recursive: true });

test.afterEach(() => {
  expect(takePolicyViolations()).toEqual([]);
  expect(takeAxeViolations()).toEqual([]);
});

/** What the keyboard's focus is on, and whether a person could see and use it there. */
type Stop = { name: string; reachable: boolean };

/**
 * Presses Tab from the top of the page until the focus comes round to where it started
 * (at most `limit` times), and lists every stop on the way.
 */
async function tabRound(page: Page, limit = 40): Promise<Stop[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: Stop[] = [];
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return null;
      const box = element.getBoundingClientRect();
      const name =
        element.getAttribute('aria-label') ||
        element.innerText.trim().split('\n')[0] ||
        element.getAttribute('data-testid') ||
        element.tagName;
      const reachable =
        !element.closest('[inert], [aria-hidden="true"]') &&
        element.checkVisibility({ checkOpacity: true, visibilityProperty: true }) &&
        box.width > 0 &&
        box.bottom > 0 &&
        box.right > 0 &&
        box.left < window.innerWidth &&
        // On the shown screen, or on the tab bar.
        !!element.closest('[role="main"], nav');
      return { name, reachable };
    });
    if (!stop) continue;
    if (stops.length > 0 && stop.name === stops[0]!.name) break;
    stops.push(stop);
  }
  return stops;
}

const unreachable = (stops: Stop[]) => stops.filter((stop) => !stop.reachable);

test('no control of a hidden tab or photo is reachable by Tab, and the report sheet holds the focus', async ({
  browser,
  baseURL,
}) => {
  const { anna, ben } = await createCouple(browser, baseURL!);
  const context = await browser.newContext();
  await watchPolicy(context);
  await signInBrowser(context, anna);
  const page = await context.newPage();
  await page.goto('/');

  // The matches tab: Ben's card, with one stop per control.
  await expect(
    page.getByRole('button', { name: 'Like', exact: true }).filter({ visible: true }),
  ).toBeVisible();
  const onMatches = await tabRound(page);
  expect(unreachable(onMatches)).toEqual([]);
  expect(onMatches.map((stop) => stop.name)).toEqual(
    expect.arrayContaining(['Safety', 'Dislike', 'Like', 'Profile', 'Matches', 'Chats']),
  );
  expect(onMatches.filter((stop) => stop.name === 'Like')).toHaveLength(1);
  await checkScreen(page, 'keyboard-matches');

  // The other tabs keep the tabs left behind mounted; none of their controls is a stop.
  for (const tab of ['Chats', 'Profile']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible();
    const stops = await tabRound(page);
    expect(unreachable(stops), `hidden stops on ${tab}`).toEqual([]);
    // The tabs left behind are still there, with their controls.
    expect(
      await page
        .locator(
          '[data-testid="tab-scene-hidden"] :is(button, a[href], textarea, input, [tabindex="0"])',
        )
        .count(),
    ).toBeGreaterThan(0);
    await checkScreen(page, `keyboard-${tab.toLowerCase()}`);
  }

  // A focused text field shows its ring.
  await page.getByRole('textbox').first().focus();
  await page.screenshot({ path: join(SHOTS, 'focus-ring-field.png') });

  // The report sheet: the focus moves into it, stays there, and returns to "Report".
  await page.getByRole('tab', { name: 'Matches' }).click();
  await page.getByRole('button', { name: 'Safety', exact: true }).filter({ visible: true }).click();
  const report = page
    .getByRole('button', { name: 'Report', exact: true })
    .filter({ visible: true });
  await report.focus();
  await page.screenshot({ path: join(SHOTS, 'focus-ring-row.png') });
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Why are you reporting this profile?' });
  await sheetSettled(page, 'Why are you reporting this profile?');
  for (let press = 0; press < 12; press += 1) {
    expect(await sheet.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Tab');
  }
  await page.screenshot({ path: join(SHOTS, 'report-sheet-focus.png') });
  await checkScreen(page, 'keyboard-report-sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(report).toBeFocused();

  anna.close();
  ben.close();
  await context.close();
});
