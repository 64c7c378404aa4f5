import { NavigationService } from '@/app/NavigationService';
import { useAppDispatch } from '@/store';
import { BodyText, ScreenHeader, TitleText, spacingStyles } from '@/ui';

import { runLocationStep } from './locationFlow';
import { OnboardingStep } from './OnboardingStep';

export const LOCATION_TEXT =
  'Your location is used to find best matches near your. Wouldn’t you like to grab a coffee in a local coffeeshop next day with that cutie?';

/** Onboarding step: the member's position, or the default location where none can be had. */
export function LocationScreen() {
  const dispatch = useAppDispatch();
  return (
    <OnboardingStep onContinue={() => void runLocationStep(dispatch)}>
      <ScreenHeader onBackPress={() => NavigationService.goBack()} />
      <TitleText>Your location</TitleText>
      <BodyText style={spacingStyles.mT25}>{LOCATION_TEXT}</BodyText>
    </OnboardingStep>
  );
}
