import { useEffect } from 'react';

import { onSessionEnded } from '@/api/backend';
import { ACCOUNT_BANNED } from '@/api/safety';
import { showBannedAlert } from '@/screens/onboarding/alerts';
import { useAppDispatch, type AppThunk } from '@/store';
import { endReasonOf, endSession } from '@/store/auth/session';

import { NavigationService } from './NavigationService';

/** Ends the session; true when it ended with the questionnaire on the screen. */
const endSessionShownIn =
  (reason: unknown): AppThunk<{ ended: boolean; inQuestionnaire: boolean }> =>
  (dispatch, getState) => {
    const inQuestionnaire = !getState().auth.isAuth;
    return { ended: dispatch(endSession(endReasonOf(reason))), inQuestionnaire };
  };

/**
 * When the member's sign-in ends without a sign-out here (a ban, a sign-out on another
 * device, the account deleted anywhere, or the stored token refused as the connection comes
 * back), the session ends: back to the welcome screen, which says why.
 */
export function useSessionEnd(): void {
  const dispatch = useAppDispatch();
  useEffect(
    () =>
      onSessionEnded(({ reason }) => {
        const { ended, inQuestionnaire } = dispatch(endSessionShownIn(reason));
        if (!ended) return;
        // The dashboard gives way to a fresh onboarding stack by itself; a questionnaire
        // under way goes back to its welcome screen.
        if (inQuestionnaire) NavigationService.resetRoot();
        if (reason === ACCOUNT_BANNED) showBannedAlert();
      }),
    [dispatch],
  );
}
