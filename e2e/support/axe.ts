import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** WCAG 2.2 A and AA, and best practice. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * The colour pairs under AA that the product's fixed palette draws, text on background,
 * as axe reports them. Every other violation, of contrast or anything else, fails.
 */
export const FIXED_COLOUR_PAIRS: readonly { text: string; on: string; where: string }[] = [
  {
    text: '#ffffff',
    on: '#ff3077',
    where: 'the member’s own chat bubbles and the selected choice (3.5:1)',
  },
  { text: '#cccccc', on: '#ffffff', where: 'the title of a choice not selected (1.6:1)' },
  {
    text: '#ff3077',
    on: '#f4f5f8',
    where: '"Report", "Block" and "Sign out" on their rows (3.2:1)',
  },
  { text: '#ff3077', on: '#ffffff', where: 'the guidelines step’s link (3.5:1)' },
];

const violations: string[] = [];

const isFixedPair = (data: unknown): boolean => {
  const { fgColor, bgColor } = (data ?? {}) as { fgColor?: string; bgColor?: string };
  return FIXED_COLOUR_PAIRS.some((pair) => pair.text === fgColor && pair.on === bgColor);
};

/** Waits until no fade runs (endless animations, such as a spinner's, do not count). */
async function waitForNoFade(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          !document
            .getAnimations()
            .some(
              (animation) =>
                animation.playState === 'running' &&
                animation.effect?.getComputedTiming().iterations !== Infinity,
            ),
      ),
    )
    .toBe(true);
}

/**
 * Runs axe on the screen a journey has just arrived at, once no fade runs, and records what
 * it finds; `takeAxeViolations` hands the findings to the journey's end.
 */
export async function checkScreen(page: Page, screen: string): Promise<void> {
  await waitForNoFade(page);
  const { violations: found } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  for (const violation of found) {
    const nodes = violation.nodes.filter(
      (node) =>
        violation.id !== 'color-contrast' ||
        !node.any.some((check) => check.id === 'color-contrast' && isFixedPair(check.data)),
    );
    for (const node of nodes) {
      violations.push(`${screen}: ${violation.id} at ${node.target.join(' ')}: ${node.html}`);
    }
  }
}

/** The violations found since the last call. */
export function takeAxeViolations(): string[] {
  return violations.splice(0);
}
