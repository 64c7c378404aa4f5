import { useEffect, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useConnectionState } from '@/api/useConnectionState';
import { ConnectingNote, SIZES } from '@/ui';

import { navigationRef, NavigationService } from './NavigationService';
import { CHAT_ROUTES } from './routes';

/**
 * "Connecting…" over the top of the dashboard while the connection is down, so that a
 * screen that waits for the server says why. An open chat says it above its own field.
 */
export function ConnectionLine() {
  const insets = useSafeAreaInsets();
  const state = useConnectionState();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => navigationRef.addListener('state', redraw), []);

  if (state === 'online' || NavigationService.getActiveRouteName() === CHAT_ROUTES.CHAT) {
    return null;
  }
  return (
    <View pointerEvents="none" style={[styles.line, { top: insets.top + SIZES.noteTop }]}>
      <ConnectingNote />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
