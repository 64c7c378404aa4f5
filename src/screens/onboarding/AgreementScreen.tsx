import { ScrollView } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NavigationService } from '@/app/NavigationService';
import { SITE_URL } from '@/config';
import { openUrl } from '@/platform/linking';
import { useAppDispatch, useTypedSelector } from '@/store';
import { patchUser } from '@/store/auth/operations';
import {
  BodyText,
  COLORS,
  MainButton,
  ScreenHeader,
  TextLink,
  TitleText,
  layoutStyles,
  positionStyles,
  spacingStyles,
} from '@/ui';

import { showTryAgainAlert } from './alerts';
import { profilePatchFrom } from './profilePatch';

/**
 * Joined to SITE_URL by plain concatenation, with nothing put in between, so the slash has to be
 * part of this value.
 */
export const GUIDELINES_PATH = '/guidelines';

/**
 * With `as const` the texts are read-only and keep their literal types.
 */
export const GUIDELINES = {
  intro: 'Before joining our community, please read carefully our Guidelines:',
  considerateTitle: 'Be considerate',
  considerate:
    'Your inappropriate behavior can lead to termination of your account on Zelvy Dating. Under inappropriate behavior we consider nudity and sexually explicit content, harassment, violence and physical harm, hate speeches, spam, promotion or solicitation, minors, prostitution and trafficking, scamming and/or illegal usage.',
  reportTitle: 'Report all suspicious and offensive behavior',
  report:
    "You know when someone’s crossed the line and when they do, we want to know about it. Report anyone that violates our terms. You may do it by clicking 3 dots on the upper right corner of user's profile and selecting “Report”.",
  link: 'Here you can find full list of our Guidelines',
} as const;

/** The last onboarding step: the community guidelines; "I agree" sends the whole profile. */
export function AgreementScreen() {
  const dispatch = useAppDispatch();
  // The button's busy look follows this flag of the auth slice; the handler below sets none
  // itself.
  const isLoading = useTypedSelector((state) => state.auth.isLoading);
  const user = useTypedSelector((state) => state.auth.user);

  // There is no navigation call on success: leaving this screen depends on the store change alone.
  const onAgree = async () => {
    // Built outside the `try`, so the alert speaks only for a failed dispatch.
    const patch = profilePatchFrom(user);
    try {
      // Its success sets isAuth, and the app root then swaps onboarding for the dashboard.
      await dispatch(patchUser(patch));
    } catch {
      // Nothing is cleared here, so another press builds the patch again from the current record
      // and sends it anew.
      showTryAgainAlert();
    }
  };

  return (
    <SafeAreaView style={[positionStyles.fill, layoutStyles.containerBg]}>
      <ScrollView contentContainerStyle={spacingStyles.pH32}>
        <ScreenHeader onBackPress={() => NavigationService.goBack()} />
        <TitleText color={COLORS.REDDISH_PINK}>All set!</TitleText>
        <BodyText style={spacingStyles.mT25}>{GUIDELINES.intro}</BodyText>
        <TitleText fontSize={18} style={[spacingStyles.mT20, spacingStyles.mB4]}>
          {GUIDELINES.considerateTitle}
        </TitleText>
        <BodyText>{GUIDELINES.considerate}</BodyText>
        <TitleText fontSize={18} style={[spacingStyles.mT20, spacingStyles.mB4]}>
          {GUIDELINES.reportTitle}
        </TitleText>
        <BodyText>{GUIDELINES.report}</BodyText>
        <TextLink
          url={SITE_URL + GUIDELINES_PATH}
          onPress={() => void openUrl(SITE_URL + GUIDELINES_PATH)}
          style={spacingStyles.mT20}
        >
          <TitleText fontSize={18} color={COLORS.REDDISH_PINK} accessibilityRole="text">
            {GUIDELINES.link}
          </TitleText>
        </TextLink>
        <MainButton
          title="I agree"
          isLoading={isLoading}
          onPress={() => void onAgree()}
          style={[spacingStyles.mT20, spacingStyles.mB20]}
        />
      </ScrollView>
    </SafeAreaView>
  );
}
