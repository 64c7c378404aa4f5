import { TextStep } from './TextStep';
import { EDUCATION_STEP } from './textSteps';

/** Onboarding step: the member's education. */
export function EducationScreen() {
  return <TextStep config={EDUCATION_STEP} />;
}
