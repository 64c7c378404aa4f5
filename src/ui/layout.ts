import { StyleSheet } from 'react-native';

import { COLORS } from './colors';

/** Screen containers. */
export const layoutStyles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.WHITE, paddingHorizontal: 32 },
  onboardingContainer: {
    flex: 1,
    backgroundColor: COLORS.WHITE,
    paddingHorizontal: 32,
    paddingBottom: 20,
  },
  containerSmall: { flex: 1, backgroundColor: COLORS.WHITE, paddingHorizontal: 16 },
  containerBg: { backgroundColor: COLORS.WHITE },
});
