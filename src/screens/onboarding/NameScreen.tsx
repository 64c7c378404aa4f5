import { TextStep } from './TextStep';
import { NAME_STEP } from './textSteps';

/** Onboarding step: the member's first name. */
export function NameScreen() {
  return <TextStep config={NAME_STEP} />;
}
