import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

type SceneProps = { children: ReactNode };

/**
 * One onboarding step as the page's main region. A stack draws only its top screen in the
 * browser, so one region is there at a time.
 */
export function StepScene({ children }: SceneProps) {
  return (
    <View style={styles.fill} role="main">
      {children}
    </View>
  );
}

/**
 * The body of one dashboard tab. Only the shown tab is the page's main region; a tab left
 * behind stays mounted (its lists and scroll positions wait for the member's return), so
 * it is taken out of reach: inert in the browser, which drops it from the Tab order, from
 * clicks and from screen readers, and hidden from the phones' screen readers.
 */
export function TabScene({ children }: SceneProps) {
  const isFocused = useIsFocused();
  return (
    <View
      style={styles.fill}
      role={isFocused ? 'main' : undefined}
      {...inertOnWeb(!isFocused)}
      accessibilityElementsHidden={!isFocused}
      importantForAccessibility={isFocused ? 'auto' : 'no-hide-descendants'}
      testID={isFocused ? 'tab-scene-shown' : 'tab-scene-hidden'}
    >
      {children}
    </View>
  );
}

/** react-native-web hands `inert` to the element; the phones' views take no such prop. */
const inertOnWeb = (inert: boolean) => (Platform.OS === 'web' ? { inert } : {});

/** The navigators' `screenLayout`s. */
export const renderStepScene = ({ children }: SceneProps) => <StepScene>{children}</StepScene>;
export const renderTabScene = ({ children }: SceneProps) => <TabScene>{children}</TabScene>;

const styles = StyleSheet.create({ fill: { flex: 1 } });
