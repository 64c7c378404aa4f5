/*
 * Offers the interest choices through ChoiceStep, stores the answer and opens the birth date step.
 * Push registration starts beside it, on mount, and does not wait for an answer.
 */
import { useEffect } from 'react';

import { NavigationService } from '@/app/NavigationService';
import { ONBOURDING_ROUTES } from '@/app/routes';
import { useAppDispatch } from '@/store';
import { updateUserData } from '@/store/auth/authSlice';
import { interestItems, splitInterestValue } from '@/store/profile/choices';

import { ChoiceStep } from './ChoiceStep';
import { startPushRegistration } from './pushRegistration';

/** Onboarding step: whom the member wants to meet. Also registers the phone for push. */
export function InterestScreen() {
  const dispatch = useAppDispatch();

  useEffect(() => {
    startPushRegistration(dispatch);
  }, [dispatch]);

  return (
    <ChoiceStep
      title="I'm interested in"
      items={interestItems}
      onContinue={(item) => {
        // A single choice is split into the form the record keeps in `interestedIn`, so the raw
        // item value is not stored.
        dispatch(updateUserData({ interestedIn: splitInterestValue(item.value) }));
        NavigationService.navigate(ONBOURDING_ROUTES.BIRTHDAY);
      }}
    />
  );
}
