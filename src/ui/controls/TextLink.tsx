import type { ReactNode } from 'react';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';

import { HIT_SLOT_DEFAULT } from '../metrics';
import { GrownTouchable } from './HitArea';

export interface TextLinkProps {
  /** The page it leads to. */
  url: string;
  /** Opens the page on a phone; the browser follows the address itself. */
  onPress: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * A link to one of the product's web pages, with the enlarged touch area. In the browser it
 * is a real link with its address (readable, crawlable, opened in a new tab with no way back
 * into the app); on a phone the caller's action opens it.
 */
export function TextLink({ url, onPress, children, style }: TextLinkProps) {
  const target =
    Platform.OS === 'web'
      ? { href: url, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } }
      : { onPress };
  return (
    <GrownTouchable accessibilityRole="link" hitSlop={HIT_SLOT_DEFAULT} style={style} {...target}>
      {children}
    </GrownTouchable>
  );
}
