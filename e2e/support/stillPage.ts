import { expect, type Page } from '@playwright/test';

/**
 * Waits until the photos in view have loaded and every fade has ended (endless animations,
 * such as a spinner's, do not count), so that a screenshot shows what a person sees.
 */
export async function waitForStillPage(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const photosLoaded = Array.from(document.images)
          .filter((image) => {
            const box = image.getBoundingClientRect();
            return box.width > 0 && box.right > 0 && box.left < window.innerWidth;
          })
          .every((image) => image.complete && image.naturalWidth > 0);
        const fading = document
          .getAnimations()
          .some(
            (animation) =>
              animation.playState === 'running' &&
              animation.effect?.getComputedTiming().iterations !== Infinity,
          );
        return photosLoaded && !fading;
      }),
    )
    .toBe(true);
}
