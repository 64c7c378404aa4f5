import { TextStep } from './TextStep';
import { JOB_STEP } from './textSteps';

/** Onboarding step: the member's job. */
export function JobScreen() {
  return <TextStep config={JOB_STEP} />;
}
