import type { ComponentType } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AboutScreen } from '@/screens/onboarding/AboutScreen';
import { AgreementScreen } from '@/screens/onboarding/AgreementScreen';
import { BirthdateScreen } from '@/screens/onboarding/BirthdateScreen';
import { EducationScreen } from '@/screens/onboarding/EducationScreen';
import { GenderScreen } from '@/screens/onboarding/GenderScreen';
import { InterestScreen } from '@/screens/onboarding/InterestScreen';
import { JobScreen } from '@/screens/onboarding/JobScreen';
import { LocationScreen } from '@/screens/onboarding/LocationScreen';
import { NameScreen } from '@/screens/onboarding/NameScreen';
import { PhotosScreen } from '@/screens/onboarding/PhotosScreen';
import { WelcomeScreen } from '@/screens/onboarding/WelcomeScreen';

import type { OnbourdingParamList } from '../navigationTypes';
import { ONBOURDING_ROUTES, type OnbourdingRouteName } from '../routes';

const Stack = createNativeStackNavigator<OnbourdingParamList>();

/** The steps in the order a new member goes through them, each at its route. */
export const ONBOARDING_STEPS: readonly {
  name: OnbourdingRouteName;
  component: ComponentType;
}[] = [
  { name: ONBOURDING_ROUTES.WELCOME, component: WelcomeScreen },
  { name: ONBOURDING_ROUTES.NAME, component: NameScreen },
  { name: ONBOURDING_ROUTES.GENDER, component: GenderScreen },
  { name: ONBOURDING_ROUTES.INTEREST, component: InterestScreen },
  { name: ONBOURDING_ROUTES.BIRTHDAY, component: BirthdateScreen },
  { name: ONBOURDING_ROUTES.PHOTOS, component: PhotosScreen },
  { name: ONBOURDING_ROUTES.ABOUT, component: AboutScreen },
  { name: ONBOURDING_ROUTES.EDUCTAION, component: EducationScreen },
  { name: ONBOURDING_ROUTES.JOB, component: JobScreen },
  { name: ONBOURDING_ROUTES.LOCATION, component: LocationScreen },
  { name: ONBOURDING_ROUTES.AGREEMENT, component: AgreementScreen },
];

// The welcome screen is the bottom of the stack: no gesture leaves it.
const welcomeOptions = { gestureEnabled: false, animation: 'none' } as const;

/**
 * The sign-in and questionnaire steps, opening on the welcome screen (tests may open on
 * another step).
 */
export function OnbourdingNavigator({
  initialRouteName = ONBOURDING_ROUTES.WELCOME,
}: {
  initialRouteName?: OnbourdingRouteName;
}) {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      {ONBOARDING_STEPS.map(({ name, component }) => (
        <Stack.Screen
          key={name}
          name={name}
          component={component}
          options={name === ONBOURDING_ROUTES.WELCOME ? welcomeOptions : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}
