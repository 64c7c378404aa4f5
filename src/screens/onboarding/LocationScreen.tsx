import { useRef } from 'react';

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
  const running = useRef(false);

  const onContinue = () => {
    // "Continue" never looks busy, yet a press while a prompt or a position read is still
    // open is ignored: a second run would ask, alert and move on a second time.
    if (running.current) return;
    running.current = true;
    void runLocationStep(dispatch).finally(() => {
      running.current = false;
    });
  };

  return (
    <OnboardingStep onContinue={onContinue}>
      <ScreenHeader onBackPress={() => NavigationService.goBack()} />
      <TitleText>Your location</TitleText>
      <BodyText style={spacingStyles.mT25}>{LOCATION_TEXT}</BodyText>
    </OnboardingStep>
  );
}
