import { isTabBarItemActive, isTabBarShown, TAB_BAR_ITEMS } from '../tabBarRules';

describe('tab bar visibility', () => {
  it.each([
    // route name, shown on a phone without the keyboard up
    ['Matches_Potencial_Match', true],
    ['Chat_List', true],
    ['Chat_Safety', true],
    ['Profile', true],
    ['Dashboard_root_chats', true],
    ['', true],
    ['Matches_Safety', false],
    ['Profile_Settings', false],
    ['Chat', false],
    ['Match_Profile', false],
    // the pattern is searched anywhere in the name, not compared whole
    ['Group_Chat', false],
    ['Chat-2', false],
    ['Chats', true],
    ['Chat2', true],
  ])('on %p the bar is shown: %p', (routeName, shown) => {
    expect(isTabBarShown(routeName, false, true)).toBe(shown);
    expect(isTabBarShown(routeName, true, true)).toBe(shown);
  });

  it.each([
    // android, keyboard hidden, shown on a route that keeps the bar
    [true, false, false],
    [true, true, true],
    [false, false, true],
    [false, true, true],
  ])('android %p, keyboard hidden %p: shown %p', (isAndroid, isKeyboardHidden, shown) => {
    expect(isTabBarShown('Chat_List', isAndroid, isKeyboardHidden)).toBe(shown);
  });
});

describe('active tab item', () => {
  it.each([
    ['Dashboard_root_profile', 'profile'],
    ['Profile', 'profile'],
    ['Profile_Settings', 'profile'],
    ['Dashboard_root_matches', 'matches'],
    ['Matches_Potencial_Match', 'matches'],
    ['', 'matches'],
    ['Dashboard_root_chats', 'chats'],
    ['Chat_List', 'chats'],
    ['Chat', 'chats'],
  ])('on %p only the %s item is active', (routeName, activeKey) => {
    const active = TAB_BAR_ITEMS.filter((item) => isTabBarItemActive(item, routeName));
    expect(active.map((item) => item.key)).toEqual([activeKey]);
  });

  it.each(['Chat_Safety', 'Match_Profile', 'Matches_Safety'])('on %p no item is active', (name) => {
    expect(TAB_BAR_ITEMS.filter((item) => isTabBarItemActive(item, name))).toEqual([]);
  });
});
