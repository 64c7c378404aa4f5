import { useEffect, useReducer, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { icons } from '@/assets/icons';
import { addKeyboardListener } from '@/platform/keyboard';
import { useTypedSelector } from '@/store';
import { unreadChatCount } from '@/store/chats/unreadSlice';
import { COLORS, CountBadge, HIT_SLOT_DEFAULT, isAndroid, positionStyles, WebHitArea } from '@/ui';

import { navigationRef, NavigationService } from './NavigationService';
import {
  chromeOf,
  isTabBarItemActive,
  isTabBarShown,
  TAB_BAR_ITEMS,
  tabBadgeCount,
  tabItemLabel,
} from './tabBarRules';

const BAR_HEIGHT = 50;
const ICON_SIZE = 32;
const ICON_TOP = 9;
/** How far the count badge reaches past the icon's top right corner. */
const BADGE_OFFSET = -8;

/**
 * The dashboard's tab bar. It ignores what the tab navigator passes and follows the chrome
 * that the focused screen's options declare, however deep in a tab's stack it is.
 */
export function TabBar() {
  const insets = useSafeAreaInsets();
  const [isKeyboardHidden, setKeyboardHidden] = useState(true);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const unreadChats = useTypedSelector((state) => unreadChatCount(state.unread));

  useEffect(() => {
    const stopShown = addKeyboardListener('shown', () => setKeyboardHidden(false));
    const stopHidden = addKeyboardListener('hidden', () => setKeyboardHidden(true));
    return () => {
      stopShown();
      stopHidden();
    };
  }, []);

  // The tab navigator redraws the bar on its own changes; a change inside a tab's stack
  // is caught here as well, so the bar never shows the screen before the last one.
  useEffect(() => {
    const stopState = navigationRef.addListener('state', redraw);
    const stopOptions = navigationRef.addListener('options', redraw);
    return () => {
      stopState();
      stopOptions();
    };
  }, []);

  const chrome = chromeOf(navigationRef.isReady() ? navigationRef.getCurrentOptions() : undefined);
  if (!isTabBarShown(chrome, isAndroid, isKeyboardHidden)) return null;

  return (
    // The page's navigation landmark around the list of tabs.
    <View role="navigation" aria-label="Tabs">
      <View
        style={[positionStyles.flexRow, styles.bar, { height: BAR_HEIGHT + insets.bottom }]}
        accessibilityRole="tablist"
        testID="tab-bar"
      >
        {TAB_BAR_ITEMS.map((item) => {
          const isActive = isTabBarItemActive(item, chrome);
          const Icon = icons[isActive ? item.activeIcon : item.icon];
          const badgeCount = tabBadgeCount(item, unreadChats);
          return (
            <Pressable
              key={item.key}
              style={styles.item}
              hitSlop={HIT_SLOT_DEFAULT}
              onPress={() => NavigationService.navigate(item.route)}
              accessibilityRole="tab"
              accessibilityLabel={tabItemLabel(item, badgeCount)}
              accessibilityState={{ selected: isActive }}
              // The browser reads the attribute form only.
              aria-selected={isActive}
              testID={`tab-${item.key}${isActive ? '-active' : ''}`}
            >
              <Icon width={ICON_SIZE} height={ICON_SIZE} />
              <CountBadge
                count={badgeCount}
                style={styles.badge}
                testID={`tab-${item.key}-badge`}
              />
              <WebHitArea hitSlop={HIT_SLOT_DEFAULT} />
            </Pressable>
          );
        })}
      </View>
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
  badge: { position: 'absolute', top: BADGE_OFFSET, right: BADGE_OFFSET },
});
