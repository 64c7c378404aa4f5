/*
 * Offers the gender choices through ChoiceStep, starting from the gender already in the store, and
 * on "Continue" stores the chosen value and opens the interest step.
 */
import { NavigationService } from '@/app/NavigationService';
import { ONBOURDING_ROUTES } from '@/app/routes';
import { useAppDispatch, useTypedSelector } from '@/store';
import { updateUserData } from '@/store/auth/authSlice';
import { genderItems, getActiveGender } from '@/store/profile/choices';

import { ChoiceStep } from './ChoiceStep';

/** Onboarding step: the member's gender. */
export function GenderScreen() {
  const dispatch = useAppDispatch();
  const gender = useTypedSelector((state) => state.auth.user.gender);

  return (
    <ChoiceStep
      title="I am a"
      items={genderItems}
      initial={getActiveGender(gender)}
      onContinue={(item) => {
        // Stored before the move, so the record is already up to date when the next step opens.
        dispatch(updateUserData({ gender: item.value }));
        NavigationService.navigate(ONBOURDING_ROUTES.INTEREST);
      }}
    />
  );
}
