/*
 * Greets the person and offers one way to sign in, picked by platform. Mounting does the one-time
 * work: Google sign-in is configured on Android, and the navigation stack is reset if the rules
 * ask for it. After that the screen only follows the store: the auth slice's loading flag swaps
 * the button for a spinner, and a session ended by account deletion adds a notice above it. A tap
 * goes to the sign-in hook, and no navigation follows from here.
 */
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

import { ACCOUNT_DELETED } from '@/api/safety';
import { NavigationService } from '@/app/NavigationService';
import { images, WELCOME_IMAGE_SIZE } from '@/assets/images';
import { ENVIREMENT, FIREBASE_WEB_CLIENT_ID, SITE_URL } from '@/config';
import { configureGoogleSignIn } from '@/platform/googleSignIn';
import { openUrl } from '@/platform/linking';
import { useTypedSelector } from '@/store';
import { selectSession } from '@/store/auth/session';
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

import { GoogleButton } from './GoogleButton';
import { useSocialSignIn } from './useSocialSignIn';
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

/** The first onboarding screen: greeting, the platform's sign-in button and the legal links. */
export function WelcomeScreen() {
  const navigation = useNavigation();
  // While this is true the sign-in button is not drawn at all, so a second sign-in cannot be
  // started from this screen.
  const isLoading = useTypedSelector((state) => state.auth.isLoading);
  const session = useTypedSelector(selectSession);
  // Both tests are needed: a session that ended for another reason shows no notice, and `reason`
  // is read only once the status is 'ended'.
  const accountDeleted = session.status === 'ended' && session.reason === ACCOUNT_DELETED;
  const { signInGoogle, signInApple } = useSocialSignIn();
  // The artwork keeps its own size, and shrinks only where a short screen has less room.
  const [artRoom, setArtRoom] = useState<number>(WELCOME_IMAGE_SIZE.height);
  // The scale stays between 0 and 1. Room for half the artwork's height gives 0.5, room for twice
  // the height is capped at 1, and a negative room counts as 0. Width and height are both
  // multiplied by it, which keeps the proportions. Until the first layout is measured, `artRoom`
  // is the full height and the scale is 1.
  const artScale = Math.min(1, Math.max(0, artRoom) / WELCOME_IMAGE_SIZE.height);
  // This one value picks the button, the spinner's height and the words above the legal links, so
  // the three agree.
  const signInKind = signInKindFor(Platform.OS);
  // The spinner's box is as high as the button it replaces; otherwise the footer would change
  // height when loading starts and the artwork's room would change with it.
  const busyHeight = signInKind === 'apple' ? APPLE_BTN_HEIGHT : SIZES.mainButtonHeight;

  // The effect runs after the first render. With no dependencies, a later change of `navigation`
  // neither configures sign-in again nor resets the stack a second time.
  useEffect(() => {
    if (Platform.OS === 'android') {
      // Done on mount, so that the configuration call comes before any tap on the button.
      configureGoogleSignIn({ webClientId: FIREBASE_WEB_CLIENT_ID, offlineAccess: true });
    }
    // The state is read at this moment only. The reset is conditional, because an unconditional
    // one would rebuild the stack on every mount of this screen.
    if (needsFreshStack(navigation.getState())) NavigationService.resetRoot();
    // Runs once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The `testID` of the logo's box repeats this condition, so the two have to change together.
  const Logo = ENVIREMENT === 'development' ? images.logo_dark : images.logo;
  const Artwork = images.welcome;
  const AppleButton = images.appleid_button;
  // Like the top margin, this comes from the imported screen size, not from a measured layout as
  // the artwork's room does.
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
          {accountDeleted ? (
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

/**
 * The footer stretches its children, so `centred` is what keeps the Apple button's touch area to
 * its own width; GoogleButton brings its own centring. `busy` takes its height where it is used,
 * since that depends on the platform's button.
 */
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
