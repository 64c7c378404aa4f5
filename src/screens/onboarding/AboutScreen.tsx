import { TextStep } from './TextStep';
import { ABOUT_STEP } from './textSteps';

/** Onboarding step: the member's text about themselves. */
export function AboutScreen() {
  return <TextStep config={ABOUT_STEP} />;
}
