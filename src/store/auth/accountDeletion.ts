import { removeUserToken, service, serviceClient } from '@/api/backend';
import { forgetSignIn } from '@/api/createBackend';
import { ACCOUNT_DELETED } from '@/api/safety';
import { Logger } from '@/logger';

import type { AppThunk } from '../index';
import { endSession } from './session';

/**
 * Deletes the signed-in member's account at the server and ends the session, which the
 * welcome screen then names. A failure is logged and rethrown, and changes nothing here; the
 * caller tells the member.
 */
export const deleteAccount =
  (): AppThunk<Promise<void>> =>
  async (dispatch, getState): Promise<void> => {
    const { id } = getState().auth.user;
    try {
      await service('account-deletion').remove(id);
    } catch (error) {
      // The server's news of the deletion came first and has ended the session; the reply
      // was lost with the connection it dropped.
      if (getState().session.status === 'ended') return;
      Logger.error('Delete account error', error);
      throw error;
    }
    await forgetSignIn(serviceClient, removeUserToken);
    dispatch(endSession(ACCOUNT_DELETED));
  };
