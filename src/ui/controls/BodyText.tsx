/*
 * Draws text in layers, first the face, then size, line height and colour, then the caller's
 * `style`, so the last one wins.
 */
import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { COLORS } from '../colors';
import { typographyStyles } from '../typography';

export interface BodyTextProps extends Omit<TextProps, 'style'> {
  children?: ReactNode;
  fontSize?: number;
  /**
   * Does not follow `fontSize`: a larger size given alone keeps a line height of 21.
   */
  lineHeight?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** Running text in the regular face. */
export function BodyText({
  children,
  fontSize = 18,
  lineHeight = 21,
  color = COLORS.BLACK,
  style,
  ...textProps
}: BodyTextProps) {
  return (
    <Text
      {...textProps}
      style={[typographyStyles.bodyReqular, { fontSize, lineHeight, color }, style]}
    >
      {children}
    </Text>
  );
}
