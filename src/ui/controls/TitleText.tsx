import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { COLORS } from '../colors';
import { typographyStyles } from '../typography';

export interface TitleTextProps extends Omit<TextProps, 'style'> {
  children?: ReactNode;
  fontSize?: number;
  color?: string;
  /** Left unset, the platform's line height applies. */
  lineHeight?: number;
  style?: StyleProp<TextStyle>;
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
  ...textProps
}: TitleTextProps) {
  const own: TextStyle = lineHeight == null ? { fontSize, color } : { fontSize, color, lineHeight };
  return (
    <Text accessibilityRole="header" {...textProps} style={[typographyStyles.bodyBold, own, style]}>
      {children}
    </Text>
  );
}
