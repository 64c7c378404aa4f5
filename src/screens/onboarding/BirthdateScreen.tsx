/*
 * Asks for the birth date as masked text and lets the person go on only with a date that passes
 * the profile's date rules. The typed text is local state; the button, the note under the field
 * and the stored value are all worked out from it on each render. Only "Continue" writes to the
 * store, in the ISO form, before it opens the photos step.
 */
import { useState } from 'react';

import { NavigationService } from '@/app/NavigationService';
import { ONBOURDING_ROUTES } from '@/app/routes';
import { dismissKeyboard } from '@/platform/keyboard';
import { useAppDispatch, useTypedSelector } from '@/store';
import { updateUserData } from '@/store/auth/authSlice';
import {
  birthdateProblem,
  birthdayToIso,
  formatedBirthday,
  type BirthdateProblem,
} from '@/store/profile/dates';
import { BodyText, FieldNote, ScreenHeader, TitleText, spacingStyles } from '@/ui';

import { DateField } from './DateField';
import { OnboardingStep } from './OnboardingStep';

export const BIRTHDATE_HINT =
  'Only your age will be public, your date of birth will be not. First comes month, then day (month / day / year). You must be 18 years old.';

/** Why "Continue" stays off for a complete date; a date still being typed needs no word. */
export const BIRTHDATE_NOTES: Record<Exclude<BirthdateProblem, 'incomplete'>, string> = {
  notADate: 'There is no such date. First comes the month, then the day.',
  tooYoung: 'You must be 18 years old to join.',
  tooOld: 'Please check the year.',
};

/** The stored form of an entered birth date, or nothing while it is not an acceptable one. */
export function acceptedBirthday(text: string): string | undefined {
  // Any problem rejects the text, 'incomplete' included: an empty or half-typed date gives
  // undefined, which keeps "Continue" off though no note is shown.
  if (birthdateProblem(text) !== undefined) return undefined;
  // The converter's null becomes undefined, so callers have one empty value to test.
  return birthdayToIso(text) ?? undefined;
}

/** Onboarding step: the member's date of birth; at least 18 years ago. */
export function BirthdateScreen() {
  const dispatch = useAppDispatch();
  const birthday = useTypedSelector((state) => state.auth.user.birthday);
  // The initializer runs once per mount: a birthday already stored comes back in its typed form,
  // and a missing one starts the field empty.
  const [text, setText] = useState<string>(() => formatedBirthday(birthday) ?? '');
  const accepted = acceptedBirthday(text);
  const problem = birthdateProblem(text);

  const onContinue = () => {
    // Repeats the button's own condition, and narrows `accepted` to a string for the dispatch.
    if (!accepted) return;
    dismissKeyboard();
    dispatch(updateUserData({ birthday: accepted }));
    NavigationService.navigate(ONBOURDING_ROUTES.PHOTOS);
  };

  return (
    <OnboardingStep avoidKeyboard onContinue={onContinue} disabled={!accepted}>
      <ScreenHeader onBackPress={() => NavigationService.goBack()} />
      <TitleText>Date of birth</TitleText>
      <DateField value={text} onChangeText={setText} autoFocus style={spacingStyles.mT25} />
      <FieldNote
        note={problem && problem !== 'incomplete' ? BIRTHDATE_NOTES[problem] : undefined}
        style={spacingStyles.mT10}
        testID="field-note"
      />
      <BodyText fontSize={14} style={spacingStyles.mT10}>
        {BIRTHDATE_HINT}
      </BodyText>
    </OnboardingStep>
  );
}
