import { lazyModule } from './lazyModule';

// In the browser the steps after the welcome screen come in a file of their own, so the
// welcome screen does not wait for them; it asks for them once it is drawn.
const steps = lazyModule(() => import('./QuestionnaireScreens'));

export const AboutScreen = steps.screen((module) => module.AboutScreen);
export const AgreementScreen = steps.screen((module) => module.AgreementScreen);
export const BirthdateScreen = steps.screen((module) => module.BirthdateScreen);
export const EducationScreen = steps.screen((module) => module.EducationScreen);
export const GenderScreen = steps.screen((module) => module.GenderScreen);
export const InterestScreen = steps.screen((module) => module.InterestScreen);
export const JobScreen = steps.screen((module) => module.JobScreen);
export const LocationScreen = steps.screen((module) => module.LocationScreen);
export const NameScreen = steps.screen((module) => module.NameScreen);
export const PhotosScreen = steps.screen((module) => module.PhotosScreen);

/** Fetches the steps' file ahead of the first step. */
export const preloadQuestionnaire = steps.preload;
