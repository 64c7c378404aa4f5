import { StyleSheet } from 'react-native';

/** Font names the platform resolves; `useAppFonts` registers a face under each. */
export const SF_PRO_DISPLAY_REGULAR = 'SFProDisplay-Regular';
export const SF_PRO_DISPLAY_MEDIUM = 'SFProDisplay-Medium';
export const SF_PRO_DISPLAY_BOLD = 'SFProDisplay-Bold';

/**
 * Type scale: "body" + face letter (R, M, B) + size. Entries set the face and
 * size only; line height and colour are added by the control or screen.
 */
export const typographyStyles = StyleSheet.create({
  bodyReqular: { fontFamily: SF_PRO_DISPLAY_REGULAR },
  bodyR13: { fontFamily: SF_PRO_DISPLAY_REGULAR, fontSize: 13 },
  bodyR14: { fontFamily: SF_PRO_DISPLAY_REGULAR, fontSize: 14 },
  bodyR15: { fontFamily: SF_PRO_DISPLAY_REGULAR, fontSize: 15 },
  bodyR17: { fontFamily: SF_PRO_DISPLAY_REGULAR, fontSize: 17 },
  bodyR18: { fontFamily: SF_PRO_DISPLAY_REGULAR, fontSize: 18 },
  bodyR20: { fontFamily: SF_PRO_DISPLAY_REGULAR, fontSize: 20 },
  bodyR22: { fontFamily: SF_PRO_DISPLAY_REGULAR, fontSize: 22 },
  bodyR28: { fontFamily: SF_PRO_DISPLAY_REGULAR, fontSize: 28 },
  bodyM17: { fontFamily: SF_PRO_DISPLAY_MEDIUM, fontSize: 17 },
  bodyBold: { fontFamily: SF_PRO_DISPLAY_BOLD },
  bodyB13: { fontFamily: SF_PRO_DISPLAY_BOLD, fontSize: 13 },
  bodyB15: { fontFamily: SF_PRO_DISPLAY_BOLD, fontSize: 15 },
  bodyB17: { fontFamily: SF_PRO_DISPLAY_BOLD, fontSize: 17 },
});
