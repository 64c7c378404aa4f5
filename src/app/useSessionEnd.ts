import { useEffect } from 'react';

import { onSessionEnded } from '@/api/backend';
import { ACCOUNT_BANNED } from '@/api/safety';
import { showBannedAlert } from '@/screens/onboarding/alerts';
import { useAppDispatch } from '@/store';
import { resetAuthState, setIsAuth } from '@/store/auth/authSlice';

/**
 * When the server ends the member's sign-in (a moderator banned them), the app signs out
 * as it does on the member's own sign-out, back to the welcome screen, and says why.
 */
export function useSessionEnd(): void {
  const dispatch = useAppDispatch();
  useEffect(
    () =>
      onSessionEnded(({ reason }) => {
        dispatch(setIsAuth(false));
        dispatch(resetAuthState());
        if (reason === ACCOUNT_BANNED) showBannedAlert();
      }),
    [dispatch],
  );
}
