import { useEffect } from 'react';

import { forgetSignIn, onAccountDeleted } from '@/api/accountDeletion';
import { backend, removeUserToken, service, serviceClient } from '@/api/backend';
import { Logger } from '@/logger';

import { type AppThunk, useAppDispatch } from '../index';
import { resetAuthState, setIsAuth, setSignedOutNotice } from './authSlice';

/**
 * Back to the signed-out start: the shell then shows the welcome screen, which says that
 * the account is gone, whether it went here or on the deletion page.
 */
const endSession = (): AppThunk<void> => (dispatch) => {
  dispatch(setIsAuth(false));
  dispatch(resetAuthState());
  dispatch(setSignedOutNotice('accountDeleted'));
};

/**
 * Deletes the signed-in member's account at the server and signs out. A failure is logged
 * and rethrown, and changes nothing here; the caller tells the member.
 */
export const deleteAccount =
  (): AppThunk<Promise<void>> =>
  async (dispatch, getState): Promise<void> => {
    const { id } = getState().auth.user;
    try {
      await service('account-deletion').remove(id);
    } catch (error) {
      // The server's news of the deletion came first and has signed the member out; the
      // reply was lost with the connection it dropped.
      if (getState().auth.user.id !== id) return;
      Logger.error('Delete account error', error);
      throw error;
    }
    await forgetSignIn(serviceClient, removeUserToken);
    dispatch(endSession());
  };

/** Signs the member out here whenever the server says their account has been deleted. */
export function useSignOutWhenAccountDeleted(): void {
  const dispatch = useAppDispatch();
  useEffect(() => onAccountDeleted(backend, () => dispatch(endSession())), [dispatch]);
}
