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
import { ONBOURDING_ROUTES } from '../routes';

const Stack = createNativeStackNavigator<OnbourdingParamList>();

/** The sign-in and questionnaire steps, in the order a new member goes through them. */
export function OnbourdingNavigator() {
  return (
    <Stack.Navigator
      initialRouteName={ONBOURDING_ROUTES.WELCOME}
      screenOptions={{ headerShown: false }}
    >
      <Stack.Screen
        name={ONBOURDING_ROUTES.WELCOME}
        component={WelcomeScreen}
        options={{ gestureEnabled: false, animation: 'none' }}
      />
      <Stack.Screen name={ONBOURDING_ROUTES.NAME} component={NameScreen} />
      <Stack.Screen name={ONBOURDING_ROUTES.GENDER} component={GenderScreen} />
      <Stack.Screen name={ONBOURDING_ROUTES.INTEREST} component={InterestScreen} />
      <Stack.Screen name={ONBOURDING_ROUTES.BIRTHDAY} component={BirthdateScreen} />
      <Stack.Screen name={ONBOURDING_ROUTES.PHOTOS} component={PhotosScreen} />
      <Stack.Screen name={ONBOURDING_ROUTES.ABOUT} component={AboutScreen} />
      <Stack.Screen name={ONBOURDING_ROUTES.EDUCTAION} component={EducationScreen} />
      <Stack.Screen name={ONBOURDING_ROUTES.JOB} component={JobScreen} />
      <Stack.Screen name={ONBOURDING_ROUTES.LOCATION} component={LocationScreen} />
      <Stack.Screen name={ONBOURDING_ROUTES.AGREEMENT} component={AgreementScreen} />
    </Stack.Navigator>
  );
}
