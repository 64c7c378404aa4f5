import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';

import { WelcomeScreen } from '@/screens/onboarding/WelcomeScreen';

import { afterNextPaint } from '../afterNextPaint';
import type { OnbourdingParamList } from '../navigationTypes';
import { ONBOURDING_ROUTES, type OnbourdingRouteName } from '../routes';
import { renderStepScene } from '../scenes';
import {
  AboutScreen,
  AgreementScreen,
  BirthdateScreen,
  EducationScreen,
  GenderScreen,
  InterestScreen,
  JobScreen,
  LocationScreen,
  NameScreen,
  PhotosScreen,
  preloadQuestionnaire,
} from './QuestionnaireSteps';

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
  // The steps a new member goes on to are fetched once the first screen is drawn.
  useEffect(() => afterNextPaint(preloadQuestionnaire), []);
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false }}
      screenLayout={renderStepScene}
    >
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
