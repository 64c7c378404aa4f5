/*
 * Renders the status bar backdrop and the tab bar on their own, with chosen safe area insets and
 * the real store but no navigation container. The platform flag is mocked so one run can cover iOS
 * and other platforms. Without a navigation state the tab bar falls back to the opening chrome,
 * which is why the matches item is expected to be selected throughout.
 */
import type { ReactElement } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { store } from '@/store';

import { NavigationService } from '../NavigationService';
import { StatusBarBackdrop } from '../StatusBarBackdrop';
import { TabBar } from '../TabBar';

jest.mock('@/logger', () => ({ Logger: { log: jest.fn(), error: jest.fn() } }));

/**
 * Jest lifts mock factories above the imports and lets them refer to outer variables only when the
 * name starts with "mock".
 */
const mockDevice = { isIOs: true };
jest.mock('@/ui/metrics', () => {
  const metrics = { ...jest.requireActual('@/ui/metrics') };
  // A getter reads the flag at each access, so a test can switch platform after the module has
  // loaded; a plain value would be fixed at load.
  Object.defineProperty(metrics, 'isIOs', { get: () => mockDevice.isIOs });
  return metrics;
});

/**
 * Insets a test does not name are zero, so its expected sizes depend on the named one alone.
 */
const withInsets = (insets: Partial<EdgeInsets>, element: ReactElement) => (
  <SafeAreaInsetsContext.Provider value={{ top: 0, bottom: 0, left: 0, right: 0, ...insets }}>
    <Provider store={store}>{element}</Provider>
  </SafeAreaInsetsContext.Provider>
);

describe('status bar backdrop', () => {
  it.each([
    ['a phone with a notch', 47],
    ['a phone without one', 20],
  ])('on iOS covers the status bar of %s, above the screens', async (_, top) => {
    // Nothing resets this flag between tests, so each backdrop test sets it before rendering.
    mockDevice.isIOs = true;
    await render(withInsets({ top }, <StatusBarBackdrop />));
    const style = StyleSheet.flatten(screen.getByTestId('status-bar-backdrop').props.style);
    expect(style).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0, height: top });
    // Being above the screens rests on this: an absolute position alone would not lift it over
    // later siblings.
    expect(style.zIndex).toBeGreaterThan(0);
    expect(style.backgroundColor).toBe('rgba(255, 255, 255, 0.95)');
  });

  it('draws nothing elsewhere', async () => {
    mockDevice.isIOs = false;
    await render(withInsets({ top: 24 }, <StatusBarBackdrop />));
    expect(screen.toJSON()).toBeNull();
  });
});

describe('tab bar without a navigation state', () => {
  it('is 50 high plus the bottom inset, with the matches item active', async () => {
    await render(withInsets({ bottom: 34 }, <TabBar />));
    const style = StyleSheet.flatten(screen.getByTestId('tab-bar').props.style);
    // 50 for the bar plus the inset of 34.
    expect(style.height).toBe(84);
    expect(screen.getByTestId('tab-matches-active')).toBeOnTheScreen();
    expect(screen.getByTestId('tab-profile')).toBeOnTheScreen();
    expect(screen.getByTestId('tab-chats')).toBeOnTheScreen();
  });

  // The browser journeys check the attribute form, aria-selected, that the browser reads.
  it('tells a screen reader which tab is selected', async () => {
    await render(withInsets({}, <TabBar />));
    const selected = screen
      .getAllByRole('tab')
      .map((tab) => [tab.props.accessibilityLabel, tab.props.accessibilityState?.selected]);
    // The array also fixes the order of the items: Profile, Matches, Chats.
    expect(selected).toEqual([
      ['Profile', false],
      ['Matches', true],
      ['Chats', false],
    ]);
  });

  it('asks the facade for the tab route when pressed', async () => {
    // The spy still calls the real method, here with no navigator attached.
    const navigate = jest.spyOn(NavigationService, 'navigate');
    await render(withInsets({}, <TabBar />));
    // The label matches in full, so this also relies on the store holding no unread chats; a count
    // would lengthen the name.
    await fireEvent.press(screen.getByLabelText('Chats'));
    expect(navigate).toHaveBeenCalledWith('Dashboard_root_chats');
  });
});
