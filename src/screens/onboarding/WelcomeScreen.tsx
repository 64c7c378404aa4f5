import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isAccountBanned } from '@/api/safety';
import type { User } from '@/api/types';
import { NavigationService } from '@/app/NavigationService';
import { ONBOURDING_ROUTES } from '@/app/routes';
import { images, WELCOME_IMAGE_SIZE } from '@/assets/images';
import { ENVIREMENT, FIREBASE_WEB_CLIENT_ID, SITE_URL } from '@/config';
import { Logger } from '@/logger';
import { APPLE_SIGN_IN_CANCELLED, signInWithApple } from '@/platform/appleSignIn';
import {
  configureGoogleSignIn,
  GOOGLE_SIGN_IN_CANCELLED,
  hasPlayServices,
  hasPreviousSignIn,
  signInWithGoogle,
  signOutGoogle,
} from '@/platform/googleSignIn';
import { openUrl } from '@/platform/linking';
import { errorCode } from '@/platform/types';
import { useAppDispatch, useTypedSelector, type AppDispatch } from '@/store';
import { setIsAuth, setSignedOutNotice } from '@/store/auth/authSlice';
import { checkUserFullfield } from '@/store/auth/checkUserFullfield';
import { socialSignIn } from '@/store/auth/operations';
import {
  APPLE_BTN_HEIGHT,
  APPLE_BTN_WIDTH,
  BodyText,
  COLORS,
  SCREEN_HEIGHT,
  SCREEN_WIDTH,
  SIZES,
  TextLink,
  TitleText,
  largeTitleFontSize,
  layoutStyles,
  positionStyles,
  spacingStyles,
  typographyStyles,
} from '@/ui';

import { showBannedAlert, showTryAgainAlert } from './alerts';
import { GoogleButton } from './GoogleButton';
import {
  agreementLeadIn,
  needsFreshStack,
  PRIVACY_POLICY_PATH,
  signInKindFor,
  USER_AGREEMENT_PATH,
  welcomeSideMargin,
  welcomeTopMargin,
} from './welcomeRules';

/** Said above the sign-in button once the member's account is gone. */
export const ACCOUNT_DELETED_TEXT = 'Your account has been deleted.';

/** The welcome title as a screen reader reads it: its two drawn lines are one heading. */
const WELCOME_TITLE = 'Welcome to Zelvy Dating!';

export const LOGO_SIZE = 77;

/** A cancelled chooser or sheet is no failure the person needs to hear about. */
function failSignIn(error: unknown, cancelCode: string, tag: string): void {
  if (errorCode(error) === cancelCode) return;
  if (isAccountBanned(error)) {
    showBannedAlert();
    return;
  }
  Logger.error(tag, error);
  showTryAgainAlert();
}

/** A complete profile opens the dashboard; anything else starts the questionnaire. */
function continueAfterSignIn(dispatch: AppDispatch, user: User): void {
  if (checkUserFullfield(user)) {
    dispatch(setIsAuth(true));
  } else {
    NavigationService.navigate(ONBOURDING_ROUTES.NAME);
  }
}

/** The first onboarding screen: greeting, the platform's sign-in button and the legal links. */
export function WelcomeScreen() {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const isLoading = useTypedSelector((state) => state.auth.isLoading);
  const notice = useTypedSelector((state) => state.auth.signedOutNotice);
  // The artwork keeps its own size, and shrinks only where a short screen has less room.
  const [artRoom, setArtRoom] = useState<number>(WELCOME_IMAGE_SIZE.height);
  const artScale = Math.min(1, Math.max(0, artRoom) / WELCOME_IMAGE_SIZE.height);
  const signInKind = signInKindFor(Platform.OS);
  const busyHeight = signInKind === 'apple' ? APPLE_BTN_HEIGHT : SIZES.mainButtonHeight;

  useEffect(() => {
    if (Platform.OS === 'android') {
      configureGoogleSignIn({ webClientId: FIREBASE_WEB_CLIENT_ID, offlineAccess: true });
    }
    if (needsFreshStack(navigation.getState())) NavigationService.resetRoot();
    // Runs once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A new sign-in is a new start: the note of the last sign-out has been read.
  const clearNotice = () => {
    if (notice) dispatch(setSignedOutNotice(null));
  };

  const signInGoogle = async () => {
    clearNotice();
    try {
      await hasPlayServices();
      // A chooser every time: an account left signed in would otherwise be taken silently.
      if (hasPreviousSignIn()) await signOutGoogle();
      const { idToken } = await signInWithGoogle();
      if (!idToken) throw new Error('Google sign-in returned no ID token');
      const result = await dispatch(socialSignIn(idToken, 'google'));
      continueAfterSignIn(dispatch, result.user);
    } catch (error) {
      failSignIn(error, GOOGLE_SIGN_IN_CANCELLED, 'Google Auth error');
    }
  };

  const signInApple = async () => {
    clearNotice();
    try {
      const { identityToken, authorizationCode } = await signInWithApple(['email']);
      if (!identityToken) return;
      const result = await dispatch(socialSignIn(identityToken, 'apple', authorizationCode));
      continueAfterSignIn(dispatch, result.user);
    } catch (error) {
      failSignIn(error, APPLE_SIGN_IN_CANCELLED, 'Apple auth error');
    }
  };

  const Logo = ENVIREMENT === 'development' ? images.logo_dark : images.logo;
  const Artwork = images.welcome;
  const AppleButton = images.appleid_button;
  const margin = welcomeSideMargin(SCREEN_WIDTH);

  return (
    <SafeAreaView style={[positionStyles.fill, layoutStyles.containerBg]}>
      <View
        style={[
          positionStyles.columnSpaceBetween,
          spacingStyles.pB10,
          { paddingHorizontal: margin, paddingTop: welcomeTopMargin(SCREEN_HEIGHT) },
        ]}
      >
        <View>
          <View style={styles.logo} testID={ENVIREMENT === 'development' ? 'logo-dark' : 'logo'}>
            <Logo width={LOGO_SIZE} height={LOGO_SIZE} />
          </View>
          {/* One heading for the two lines: a screen reader starts on it, and reads it once. */}
          <View accessible accessibilityRole="header" accessibilityLabel={WELCOME_TITLE}>
            <TitleText fontSize={largeTitleFontSize} accessibilityRole="text">
              Welcome
            </TitleText>
            <TitleText
              fontSize={largeTitleFontSize}
              lineHeight={largeTitleFontSize * 1.1}
              accessibilityRole="text"
            >
              {'to '}
              <Text style={styles.accent}>Zelvy Dating</Text>!
            </TitleText>
          </View>
          <BodyText style={spacingStyles.mT15}>
            Whether you want to find a company for tonight’s party or love of your life, like and
            start a chat!
          </BodyText>
        </View>

        <View
          style={positionStyles.fillCenter}
          onLayout={({ nativeEvent }) => setArtRoom(nativeEvent.layout.height)}
        >
          <Artwork
            width={WELCOME_IMAGE_SIZE.width * artScale}
            height={WELCOME_IMAGE_SIZE.height * artScale}
          />
        </View>

        <View style={styles.footer}>
          {notice === 'accountDeleted' ? (
            <Text
              style={[typographyStyles.bodyR15, styles.notice, spacingStyles.mB15]}
              accessibilityLiveRegion="polite"
              testID="signed-out-notice"
            >
              {ACCOUNT_DELETED_TEXT}
            </Text>
          ) : null}
          {isLoading ? (
            <View style={[styles.busy, { height: busyHeight }]}>
              <ActivityIndicator
                color={COLORS.BLACK}
                accessibilityLabel="Signing in"
                testID="sign-in-busy"
              />
            </View>
          ) : signInKind === 'apple' ? (
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel="Sign in with Apple"
              onPress={() => void signInApple()}
              style={styles.centred}
            >
              <AppleButton width={APPLE_BTN_WIDTH} height={APPLE_BTN_HEIGHT} />
            </TouchableOpacity>
          ) : (
            <GoogleButton onPress={() => void signInGoogle()} />
          )}
          <Text style={[typographyStyles.bodyR14, styles.note, spacingStyles.mT15]}>
            {agreementLeadIn(signInKind)}
          </Text>
          <View style={positionStyles.rowCenter}>
            <TextLink
              url={SITE_URL + USER_AGREEMENT_PATH}
              onPress={() => void openUrl(SITE_URL + USER_AGREEMENT_PATH)}
            >
              <Text style={[typographyStyles.bodyR14, styles.link]}>User Agreement </Text>
            </TextLink>
            <Text style={[typographyStyles.bodyR14, styles.note]}>and</Text>
            <TextLink
              url={SITE_URL + PRIVACY_POLICY_PATH}
              onPress={() => void openUrl(SITE_URL + PRIVACY_POLICY_PATH)}
            >
              <Text style={[typographyStyles.bodyR14, styles.link]}> Privacy Policy.</Text>
            </TextLink>
          </View>
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  logo: { width: LOGO_SIZE, height: LOGO_SIZE, marginBottom: 10 },
  accent: { color: COLORS.REDDISH_PINK },
  footer: { alignItems: 'stretch' },
  centred: { alignSelf: 'center' },
  busy: { alignItems: 'center', justifyContent: 'center' },
  note: { color: COLORS.BLUE_GREY, textAlign: 'center' },
  notice: { color: COLORS.BLACK, textAlign: 'center' },
  link: { color: COLORS.BLACK },
});
