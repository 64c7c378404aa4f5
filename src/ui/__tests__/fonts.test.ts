import { renderHook } from '@testing-library/react-native';
import { useFonts } from 'expo-font';

import { useAppFonts } from '../fonts';

jest.mock('expo-font', () => ({ useFonts: jest.fn() }));
jest.mock('@expo-google-fonts/inter/400Regular', () => ({ Inter_400Regular: 'Inter 400' }));
jest.mock('@expo-google-fonts/inter/500Medium', () => ({ Inter_500Medium: 'Inter 500' }));
jest.mock('@expo-google-fonts/inter/700Bold', () => ({ Inter_700Bold: 'Inter 700' }));

const useFontsMock = jest.mocked(useFonts);

describe('useAppFonts', () => {
  it('loads the regular, medium and bold weights under the three font names', async () => {
    useFontsMock.mockReturnValue([false, null]);
    await renderHook(() => useAppFonts());

    expect(useFontsMock.mock.calls[0]![0]).toEqual({
      'SFProDisplay-Regular': 'Inter 400',
      'SFProDisplay-Medium': 'Inter 500',
      'SFProDisplay-Bold': 'Inter 700',
    });
  });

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
