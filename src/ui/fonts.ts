import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { useFonts } from 'expo-font';

import { SF_PRO_DISPLAY_BOLD, SF_PRO_DISPLAY_MEDIUM, SF_PRO_DISPLAY_REGULAR } from './typography';

// Inter, an open-licensed face, serves the three font names the type scale uses. The
// weights are imported one by one: the package root would bundle all eighteen files.
const APP_FONTS = {
  [SF_PRO_DISPLAY_REGULAR]: Inter_400Regular,
  [SF_PRO_DISPLAY_MEDIUM]: Inter_500Medium,
  [SF_PRO_DISPLAY_BOLD]: Inter_700Bold,
};

/**
 * Loads the app's faces. True once they can be drawn, and also when loading failed, so a
 * missing face falls back to the system font instead of holding the app on its splash.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(APP_FONTS);
  return loaded || error != null;
}
