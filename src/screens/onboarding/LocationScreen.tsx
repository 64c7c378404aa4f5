import { useEffect, useRef, useState } from 'react';

import { NavigationService } from '@/app/NavigationService';
import { wasLocationRefused } from '@/platform/location';
import { useAppDispatch } from '@/store';
import { BodyText, COLORS, ScreenHeader, TitleText, spacingStyles } from '@/ui';

import { runLocationStep } from './locationFlow';
import { OnboardingStep } from './OnboardingStep';

export const LOCATION_TEXT =
  'Your location is used to find best matches near your. Wouldn’t you like to grab a coffee in a local coffeeshop next day with that cutie?';

export const LOCATION_REFUSED_TEXT =
  'Location is turned off for this site, so a default location is used. To find people near you, allow location for this site in your browser’s settings and press “Continue” again.';

/** Onboarding step: the member's position, or the default location where none can be had. */
export function LocationScreen() {
  const dispatch = useAppDispatch();
  const running = useRef(false);
  // Once the refusal is said, "Continue" goes on with the default location.
  const [isRefusalShown, setRefusalShown] = useState(false);

  useEffect(() => {
    let isMounted = true;
    void wasLocationRefused().then((refused) => {
      if (isMounted && refused) setRefusalShown(true);
    });
    return () => {
      isMounted = false;
    };
  }, []);

  const onContinue = () => {
    // "Continue" never looks busy, yet a press while a prompt or a position read is still
    // open is ignored: a second run would ask, alert and move on a second time.
    if (running.current) return;
    running.current = true;
    void runLocationStep(dispatch, { refusalShown: isRefusalShown })
      .then((outcome) => {
        if (outcome === 'refused') setRefusalShown(true);
      })
      .finally(() => {
        running.current = false;
      });
  };

  return (
    <OnboardingStep onContinue={onContinue}>
      <ScreenHeader onBackPress={() => NavigationService.goBack()} />
      <TitleText>Your location</TitleText>
      <BodyText style={spacingStyles.mT25}>{LOCATION_TEXT}</BodyText>
      {isRefusalShown ? (
        <BodyText
          fontSize={15}
          color={COLORS.BLUE_GREY}
          style={spacingStyles.mT20}
          accessibilityLiveRegion="polite"
          testID="location-refused"
        >
          {LOCATION_REFUSED_TEXT}
        </BodyText>
      ) : null}
    </OnboardingStep>
  );
}
