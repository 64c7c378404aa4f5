import { ONBOURDING_ROUTES } from '@/app/routes';

import type { TextStepConfig } from './TextStep';

export const NAME_MIN_LENGTH = 2;
export const NAME_MAX_LENGTH = 15;
export const ABOUT_MAX_LENGTH = 1000;
export const EDUCATION_MAX_LENGTH = 80;
export const JOB_MAX_LENGTH = 80;

/** A first name counts every character as typed, blanks included. */
export const isNameValid = (text: string): boolean =>
  text.length >= NAME_MIN_LENGTH && text.length <= NAME_MAX_LENGTH;
export const isAboutValid = (text: string): boolean =>
  text.length > 0 && text.length <= ABOUT_MAX_LENGTH;
/** Education and job may be left empty. */
const isOptionalValid = (max: number) => (text: string) => text.length <= max;

export const NAME_STEP: TextStepConfig = {
  field: 'name',
  title: 'First name',
  placeholder: 'Type your first name',
  maxLength: NAME_MAX_LENGTH,
  next: ONBOURDING_ROUTES.GENDER,
  isValid: isNameValid,
  withBack: false,
};

export const ABOUT_STEP: TextStepConfig = {
  field: 'about',
  title: 'Tell more about yourself',
  placeholder: 'E.g. what is your favourite movie?',
  maxLength: ABOUT_MAX_LENGTH,
  next: ONBOURDING_ROUTES.EDUCTAION,
  isValid: isAboutValid,
  multiline: true,
  tall: true,
};

export const EDUCATION_STEP: TextStepConfig = {
  field: 'education',
  title: 'Education',
  placeholder: 'E.g. New York University',
  maxLength: EDUCATION_MAX_LENGTH,
  next: ONBOURDING_ROUTES.JOB,
  isValid: isOptionalValid(EDUCATION_MAX_LENGTH),
  multiline: true,
  withSkip: true,
};

export const JOB_STEP: TextStepConfig = {
  field: 'job',
  title: 'Job',
  placeholder: 'E.g. Consulting',
  maxLength: JOB_MAX_LENGTH,
  next: ONBOURDING_ROUTES.LOCATION,
  isValid: isOptionalValid(JOB_MAX_LENGTH),
  multiline: true,
  withSkip: true,
};
