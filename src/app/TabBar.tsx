import { useEffect, useReducer, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { icons } from '@/assets/icons';
import { addKeyboardListener } from '@/platform/keyboard';
import { COLORS, HIT_SLOT_DEFAULT, isAndroid, positionStyles, WebHitArea } from '@/ui';

import { navigationRef, NavigationService } from './NavigationService';
import { isTabBarItemActive, isTabBarShown, TAB_BAR_ITEMS } from './tabBarRules';

const BAR_HEIGHT = 50;
const ICON_SIZE = 32;
const ICON_TOP = 9;

/**
 * The dashboard's tab bar. It ignores what the tab navigator passes and reads the active
 * route through the navigation facade, so a route deep inside a tab's stack decides too.
 */
export function TabBar() {
  const insets = useSafeAreaInsets();
  const [isKeyboardHidden, setKeyboardHidden] = useState(true);
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  useEffect(() => {
    const stopShown = addKeyboardListener('shown', () => setKeyboardHidden(false));
    const stopHidden = addKeyboardListener('hidden', () => setKeyboardHidden(true));
    return () => {
      stopShown();
      stopHidden();
    };
  }, []);

  // The tab navigator redraws the bar on its own changes; a change inside a tab's stack
  // is caught here as well, so the bar never shows the route before the last one.
  useEffect(() => navigationRef.addListener('state', redraw), []);

  const activeRouteName = NavigationService.getActiveRouteName();
  if (!isTabBarShown(activeRouteName, isAndroid, isKeyboardHidden)) return null;

  return (
    <View
      style={[positionStyles.flexRow, styles.bar, { height: BAR_HEIGHT + insets.bottom }]}
      accessibilityRole="tablist"
      testID="tab-bar"
    >
      {TAB_BAR_ITEMS.map((item) => {
        const isActive = isTabBarItemActive(item, activeRouteName);
        const Icon = icons[isActive ? item.activeIcon : item.icon];
        return (
          <Pressable
            key={item.key}
            style={styles.item}
            hitSlop={HIT_SLOT_DEFAULT}
            onPress={() => NavigationService.navigate(item.route)}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            accessibilityState={{ selected: isActive }}
            // The browser reads the attribute form only.
            aria-selected={isActive}
            testID={`tab-${item.key}${isActive ? '-active' : ''}`}
          >
            <Icon width={ICON_SIZE} height={ICON_SIZE} />
            <WebHitArea hitSlop={HIT_SLOT_DEFAULT} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: COLORS.WHITE,
    justifyContent: 'space-around',
    alignItems: 'flex-start',
  },
  item: { marginTop: ICON_TOP, width: ICON_SIZE, height: ICON_SIZE },
});
