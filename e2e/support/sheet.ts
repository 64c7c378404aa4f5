import { expect, type Page } from '@playwright/test';

/**
 * Waits until the action sheet titled `title` has slid in: every element around its title
 * fully opaque, and a frame more, for the sheet takes a choice only once it is still.
 */
export async function sheetSettled(page: Page, title: string): Promise<void> {
  const heading = page.getByText(title, { exact: true });
  await expect(heading).toBeVisible();
  await expect
    .poll(() =>
      heading.evaluate((element) => {
        for (let node: Element | null = element; node; node = node.parentElement) {
          if (getComputedStyle(node).opacity !== '1') return false;
        }
        return true;
      }),
    )
    .toBe(true);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}
