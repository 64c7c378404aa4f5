import { renderHook } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { StyleSheet } from 'react-native';

import { useAppFonts } from '../fonts';
import { typographyStyles } from '../typography';

jest.mock('expo-font', () => ({ useFonts: jest.fn() }));

const useFontsMock = jest.mocked(useFonts);

describe('useAppFonts', () => {
  it('loads a font file for every face the type scale draws with', async () => {
    useFontsMock.mockReturnValue([false, null]);
    await renderHook(() => useAppFonts());
    const loaded = useFontsMock.mock.calls[0]![0] as Record<string, unknown>;

    const drawnWith = new Set(
      Object.values(typographyStyles).map((entry) => StyleSheet.flatten(entry)?.fontFamily),
    );
    for (const face of drawnWith) {
      // A face nobody loads draws in the system font; an asset that is not there is undefined.
      expect(face && loaded[face]).toEqual(expect.anything());
    }
  });

  // The app waits for its faces, but a failure to load them must not hold it on the splash.
  it.each`
    loaded   | error                    | ready
    ${false} | ${null}                  | ${false}
    ${true}  | ${null}                  | ${true}
    ${false} | ${new Error('no fonts')} | ${true}
  `('loaded $loaded, error $error: ready $ready', async ({ loaded, error, ready }) => {
    useFontsMock.mockReturnValue([loaded, error]);
    const { result } = await renderHook(() => useAppFonts());
    expect(result.current).toBe(ready);
  });
});
