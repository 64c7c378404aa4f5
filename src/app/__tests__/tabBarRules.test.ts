/*
 * Checks the tab bar rules as plain functions, with no rendering: reading the chrome from a
 * screen's options, deciding whether the bar shows and which item is active, and naming the chats
 * item with its unread count. Malformed options are fed in as well, since the reader has to return
 * a usable chrome for whatever it is given.
 */
import {
  chromeOf,
  chromeOptions,
  isTabBarItemActive,
  isTabBarShown,
  OPENING_CHROME,
  TAB_BAR_ITEMS,
  tabBadgeCount,
  tabItemLabel,
  type ScreenChrome,
} from '../tabBarRules';

const shown = (tab: ScreenChrome['tab']): ScreenChrome => ({ tab, tabBarHidden: false });
const hidden = (tab: ScreenChrome['tab']): ScreenChrome => ({ tab, tabBarHidden: true });

describe('the chrome a route declares', () => {
  // Without a chrome record the opening chrome is used whole. A record is read field by field
  // instead: the unknown tab becomes null and 'yes', not being true, leaves the bar shown.
  it.each([
    ['no options (no navigation state yet)', undefined, OPENING_CHROME],
    ['options without a chrome', { headerShown: false }, OPENING_CHROME],
    ['a chrome that is no record', { chrome: 'hidden' }, OPENING_CHROME],
    ['a declared chrome', chromeOptions('chats', { tabBarHidden: true }), hidden('chats')],
    ['a chrome no tab owns', chromeOptions(null), shown(null)],
    ['an unknown tab', { chrome: { tab: 'settings', tabBarHidden: 'yes' } }, shown(null)],
  ])('read from %s', (_, options, chrome) => {
    expect(chromeOf(options)).toEqual(chrome);
  });

  it('opens on the matches tab with the bar shown', () => {
    expect(OPENING_CHROME).toEqual(shown('matches'));
  });
});

describe('tab bar visibility', () => {
  it.each([
    // android, keyboard hidden, shown on a screen that keeps the bar
    [true, false, false],
    [true, true, true],
    [false, false, true],
    [false, true, true],
  ])('android %p, keyboard hidden %p: shown %p', (isAndroid, isKeyboardHidden, isShown) => {
    // Only Android with the keyboard up hides the bar here; a screen that hides it wins in all
    // four cases.
    expect(isTabBarShown(shown('chats'), isAndroid, isKeyboardHidden)).toBe(isShown);
    expect(isTabBarShown(hidden('chats'), isAndroid, isKeyboardHidden)).toBe(false);
  });

  it.each(TAB_BAR_ITEMS.map((item) => item.key))('only the %s item is active in its tab', (key) => {
    const active = TAB_BAR_ITEMS.filter((item) => isTabBarItemActive(item, shown(key)));
    expect(active.map((item) => item.key)).toEqual([key]);
  });
});

describe('the chats item’s count', () => {
  // Picked by position, so this depends on the items staying in the order profile, matches, chats.
  const [profile, , chats] = TAB_BAR_ITEMS;
  it.each([
    [0, 'Chats'],
    [1, 'Chats, 1 chat with unread messages'],
    [3, 'Chats, 3 chats with unread messages'],
  ])('with %p unread chats is named "%s"', (count, name) => {
    // Zero adds nothing to the name, and one takes the singular "chat".
    expect(tabItemLabel(chats!, tabBadgeCount(chats!, count))).toBe(name);
  });

  it('is the chats item’s alone', () => {
    // The same count of 3 yields 0 for another item, so its label stays bare.
    expect(tabBadgeCount(profile!, 3)).toBe(0);
    expect(tabItemLabel(profile!, tabBadgeCount(profile!, 3))).toBe('Profile');
  });
});
