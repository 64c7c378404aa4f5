/*
 * Holds the settings of four onboarding text questions as plain data. Each entry ties a profile
 * field to its wording and to the route that follows, so about, education and job lead on to one
 * another and then to location.
 */
import { ONBOURDING_ROUTES } from '@/app/routes';

import type { TextStepConfig } from './TextStep';

/**
 * The questionnaire starts here: after sign-in, an incomplete profile is sent to the NAME route.
 */
export const NAME_STEP: TextStepConfig = {
  field: 'name',
  title: 'First name',
  placeholder: 'Type your first name',
  next: ONBOURDING_ROUTES.GENDER,
  withBack: false,
};

export const ABOUT_STEP: TextStepConfig = {
  field: 'about',
  title: 'Tell more about yourself',
  placeholder: 'E.g. what is your favourite movie?',
  next: ONBOURDING_ROUTES.EDUCTAION,
  multiline: true,
  tall: true,
};

export const EDUCATION_STEP: TextStepConfig = {
  field: 'education',
  title: 'Education',
  placeholder: 'E.g. New York University',
  next: ONBOURDING_ROUTES.JOB,
  multiline: true,
  withSkip: true,
};

export const JOB_STEP: TextStepConfig = {
  field: 'job',
  title: 'Job',
  placeholder: 'E.g. Consulting',
  next: ONBOURDING_ROUTES.LOCATION,
  multiline: true,
  withSkip: true,
};
