import { act, renderHook } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';

import { deferred } from '@/testing/deferred';

import { useAppFonts, WEB_FONT_WAIT_MS } from '../fonts.web';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(), FontDisplay: { SWAP: 'swap' } }));

const loadAsyncMock = jest.mocked(loadAsync);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useAppFonts in the browser', () => {
  it('asks for the three subset faces under the app’s font names, swapped in when they arrive', async () => {
    loadAsyncMock.mockReturnValue(new Promise(() => {}));
    await renderHook(() => useAppFonts());
    const faces = loadAsyncMock.mock.calls[0]?.[0] as Record<string, { display: string }>;
    expect(Object.keys(faces)).toEqual([
      'SFProDisplay-Regular',
      'SFProDisplay-Medium',
      'SFProDisplay-Bold',
    ]);
    expect(Object.values(faces).map((face) => face.display)).toEqual(['swap', 'swap', 'swap']);
  });

  it('draws with the fallback face when the faces take longer than a short moment', async () => {
    loadAsyncMock.mockReturnValue(new Promise(() => {}));
    const { result } = await renderHook(() => useAppFonts());
    expect(result.current).toBe(false);
    await act(async () => jest.advanceTimersByTime(WEB_FONT_WAIT_MS));
    expect(result.current).toBe(true);
  });

  it.each([
    ['loaded', (fonts: ReturnType<typeof deferred<void>>) => fonts.resolve()],
    ['failed', (fonts: ReturnType<typeof deferred<void>>) => fonts.reject(new Error('offline'))],
  ])('draws at once when the faces have %s', async (_outcome, settle) => {
    const fonts = deferred<void>();
    loadAsyncMock.mockReturnValue(fonts.promise);
    const { result } = await renderHook(() => useAppFonts());
    await act(async () => settle(fonts));
    expect(result.current).toBe(true);
  });
});
