import { DefaultTheme, type Theme } from '@react-navigation/native';

/** The platform's default theme with a plain white background behind every screen. */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: 'rgb(255, 255, 255)' },
};
