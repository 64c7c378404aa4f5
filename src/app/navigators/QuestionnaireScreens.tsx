// The questionnaire's steps after the welcome screen, in one module: the web build fetches
// them as one file while the welcome screen is shown.
export { AboutScreen } from '@/screens/onboarding/AboutScreen';
export { AgreementScreen } from '@/screens/onboarding/AgreementScreen';
export { BirthdateScreen } from '@/screens/onboarding/BirthdateScreen';
export { EducationScreen } from '@/screens/onboarding/EducationScreen';
export { GenderScreen } from '@/screens/onboarding/GenderScreen';
export { InterestScreen } from '@/screens/onboarding/InterestScreen';
export { JobScreen } from '@/screens/onboarding/JobScreen';
export { LocationScreen } from '@/screens/onboarding/LocationScreen';
export { NameScreen } from '@/screens/onboarding/NameScreen';
export { PhotosScreen } from '@/screens/onboarding/PhotosScreen';
