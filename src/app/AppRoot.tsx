import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { Platform, StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { getUserToken, openConnection } from '@/api/backend';
import { SENTRY_DSN } from '@/config';
import { AlertHost } from '@/platform/alert';
import { preloadCardPhoto } from '@/platform/cardPhotoHint';
import { initCrashReporter, wrapRoot } from '@/platform/crashReporter';
import { KeyboardProvider } from '@/platform/keyboard';
import { keepSplashVisible } from '@/platform/splashScreen';
import { store } from '@/store';
import { installFocusRing, useAppFonts } from '@/ui';

import { AppNavigator } from './AppNavigator';
import { preloadDashboard } from './navigators/DashboardEntry';
import { StatusBarBackdrop } from './StatusBarBackdrop';
import { WebFrame } from './WebFrame';

// The splash stays until the fonts are in and the navigator has drawn its first frame.
keepSplashVisible();
initCrashReporter(SENTRY_DSN);
installFocusRing();
// A stored token signs in over the connection's handshake, so the connection opens at once,
// and it makes the dashboard likely: its code, and the photo of the card the member left it
// on, are fetched beside the sign-in. Without one the connection waits for the first screen
// (the navigator opens it).
void getUserToken().then((token) => {
  if (!token) return;
  openConnection();
  preloadDashboard();
  preloadCardPhoto();
}, openConnection);

function AppRootContent() {
  const fontsReady = useAppFonts();
  if (!fontsReady) return null;

  return (
    <WebFrame>
      {/* The web has no native driver for the sheet's animation. */}
      <ActionSheetProvider useNativeDriver={Platform.OS !== 'web'}>
        <SafeAreaProvider>
          <StatusBarBackdrop />
          <Provider store={store}>
            <KeyboardProvider>
              <StatusBar barStyle="dark-content" />
              <AppNavigator />
              <AlertHost />
            </KeyboardProvider>
          </Provider>
        </SafeAreaProvider>
      </ActionSheetProvider>
    </WebFrame>
  );
}

/** The root view: the services every screen may use, around the start-up navigator. */
export const AppRoot = wrapRoot(AppRootContent);
