/**
 * @jest-environment jsdom
 */
import { hideSplash } from '@/platform/splashScreen.web';

beforeEach(() => {
  // The fade ends on a timer, so fake ones let the test look at the page mid-fade and then finish
  // it at will.
  jest.useFakeTimers();
  document.body.innerHTML = '<div id="splash" role="progressbar"></div><div id="root"></div>';
});
afterEach(() => jest.useRealTimers());

describe('the page’s splash', () => {
  it('fades out, then leaves the page, however often it is hidden', async () => {
    const splash = document.getElementById('splash')!;
    // Not awaited yet: the promises settle only once the timers below have run.
    const hidden = Promise.all([hideSplash(), hideSplash()]);
    expect(splash.style.opacity).toBe('0');
    // The screen beneath takes clicks from the start of the fade.
    expect(splash.style.pointerEvents).toBe('none');
    expect(splash.getAttribute('aria-hidden')).toBe('true');
    expect(document.getElementById('splash')).not.toBeNull();

    // The async variant also lets promise callbacks run between timers, so steps chained after the
    // fade get their turn.
    await jest.runAllTimersAsync();
    await hidden;
    expect(document.getElementById('splash')).toBeNull();
    expect(document.getElementById('root')).not.toBeNull();
  });

  it('does nothing on a page without one', async () => {
    document.body.innerHTML = '<div id="root"></div>';
    await expect(hideSplash()).resolves.toBeUndefined();
  });
});
