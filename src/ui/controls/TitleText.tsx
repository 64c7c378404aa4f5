import type { ReactNode } from 'react';
import { Platform, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { COLORS } from '../colors';
import { typographyStyles } from '../typography';

export interface TitleTextProps extends Omit<TextProps, 'style'> {
  children?: ReactNode;
  fontSize?: number;
  color?: string;
  /** Left unset, the platform's line height applies. */
  lineHeight?: number;
  style?: StyleProp<TextStyle>;
  /** The heading's level: 1 for a screen's title (the default), 2 for its sections. */
  level?: 1 | 2;
}

/**
 * A bold title, a heading for screen readers unless the caller gives another role. Further
 * text settings (a press action, a touch enlargement) reach the text.
 */
export function TitleText({
  children,
  fontSize = 40,
  color = COLORS.BLACK,
  lineHeight,
  style,
  level = 1,
  ...textProps
}: TitleTextProps) {
  const own: TextStyle = lineHeight == null ? { fontSize, color } : { fontSize, color, lineHeight };
  return (
    <Text
      accessibilityRole="header"
      {...textProps}
      {...headingLevel(textProps.accessibilityRole ?? 'header', level)}
      style={[typographyStyles.bodyBold, own, style]}
    >
      {children}
    </Text>
  );
}

/** The browser reads the level from the attribute; the phones' screen readers have none. */
const headingLevel = (role: string, level: 1 | 2) =>
  Platform.OS === 'web' && role === 'header' ? { 'aria-level': level } : {};
