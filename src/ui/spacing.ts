import { StyleSheet } from 'react-native';

/**
 * Spacing presets: m/p (margin/padding), side (H, V, T, B, L, R), value.
 * Each sets one attribute. `mB30` is 20, not 30: screens laid out with it
 * rely on that value.
 */
export const spacingStyles = StyleSheet.create({
  mT8: { marginTop: 8 },
  mT10: { marginTop: 10 },
  mT11: { marginTop: 11 },
  mT15: { marginTop: 15 },
  mT16: { marginTop: 16 },
  mT20: { marginTop: 20 },
  mT24: { marginTop: 24 },
  mT25: { marginTop: 25 },
  mT32: { marginTop: 32 },
  mT50: { marginTop: 50 },
  mB4: { marginBottom: 4 },
  mB5: { marginBottom: 5 },
  mB15: { marginBottom: 15 },
  mB20: { marginBottom: 20 },
  mB30: { marginBottom: 20 },
  mR10: { marginRight: 10 },
  mR40: { marginRight: 40 },
  mH20: { marginHorizontal: 20 },
  pH6: { paddingHorizontal: 6 },
  pH8: { paddingHorizontal: 8 },
  pH16: { paddingHorizontal: 16 },
  pH32: { paddingHorizontal: 32 },
  pT24: { paddingTop: 24 },
  pT50: { paddingTop: 50 },
  pB8: { paddingBottom: 8 },
  pB10: { paddingBottom: 10 },
  pB20: { paddingBottom: 20 },
  pB24: { paddingBottom: 24 },
  pB58: { paddingBottom: 58 },
  pB120: { paddingBottom: 120 },
  pL16: { paddingLeft: 16 },
  pL32: { paddingLeft: 32 },
  pR22: { paddingRight: 22 },
  pR24: { paddingRight: 24 },
});
