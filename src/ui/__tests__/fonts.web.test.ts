/**
 * @jest-environment jsdom
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '@/testing/deferred';

import { useAppFonts, WEB_FONT_WAIT_MS } from '../fonts.web';

type Face = { family: string; source: string; display?: string };

/**
 * `faces` records each face constructed, `added` each one handed to `document.fonts`; both hold
 * the same objects, so comparing them shows that none was built and then left unregistered.
 */
let faces: Face[] = [];
let added: Face[] = [];
/**
 * One promise stands behind every face's `load()`, so a test settles them all together, or leaves
 * them pending.
 */
let loads: ReturnType<typeof deferred<void>>;

// jsdom has no font loader: a stand-in for the browser's FontFace, and a new document.fonts
// for each test, as a new page has.
beforeEach(() => {
  jest.useFakeTimers();
  faces = [];
  added = [];
  loads = deferred<void>();
  class FakeFontFace {
    face: Face;
    constructor(family: string, source: string, descriptors: { display?: string }) {
      this.face = { family, source, display: descriptors.display };
      faces.push(this.face);
    }
    load() {
      return loads.promise;
    }
  }
  Object.assign(globalThis, { FontFace: FakeFontFace });
  // `configurable` lets the next test define the property again; without it the second definition
  // would throw.
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: { add: (face: FakeFontFace) => added.push(face.face) },
  });
});
afterEach(() => jest.useRealTimers());

describe('useAppFonts in the browser', () => {
  it('registers the three subset faces under the app’s font names, swapped in when they arrive', async () => {
    await renderHook(() => useAppFonts());
    expect(faces.map((face) => face.family)).toEqual([
      'SFProDisplay-Regular',
      'SFProDisplay-Medium',
      'SFProDisplay-Bold',
    ]);
    expect(faces.every((face) => /^url\(.+\) format\("woff2"\)$/.test(face.source))).toBe(true);
    expect(faces.map((face) => face.display)).toEqual(['swap', 'swap', 'swap']);
    expect(added).toEqual(faces);
  });

  // The module is not reloaded between tests, so once means once per page: the first test
  // registered three faces already, and three more are expected here, not six.
  it('registers the faces once however often the root is drawn again', async () => {
    await renderHook(() => useAppFonts());
    await renderHook(() => useAppFonts());
    expect(added).toHaveLength(3);
  });

  it('draws with the fallback face when the faces take longer than a short moment', async () => {
    const { result } = await renderHook(() => useAppFonts());
    expect(result.current).toBe(false);
    await act(async () => jest.advanceTimersByTime(WEB_FONT_WAIT_MS));
    expect(result.current).toBe(true);
  });

  // The table is built before `beforeEach` has run, so `loads` is read inside functions, when the
  // test calls them.
  it.each([
    ['loaded', () => loads.resolve()],
    ['failed', () => loads.reject(new Error('offline'))],
  ])('draws at once when the faces have %s', async (_outcome, settle) => {
    // The fake clock is not advanced here, so only the settled promise can turn the result true.
    const { result } = await renderHook(() => useAppFonts());
    await act(async () => settle());
    expect(result.current).toBe(true);
  });
});
