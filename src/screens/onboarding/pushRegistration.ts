import { Logger } from '@/logger';
import {
  isPushSupported,
  onRegistered,
  onRegistrationFailed,
  registerForRemoteNotifications,
} from '@/platform/pushNotifications';
import type { AppDispatch } from '@/store';
import { setDeviceToken } from '@/store/auth/operations';

let dispatchToken: AppDispatch | null = null;
let listening = false;

/**
 * Asks the push registry for the phone's token and hands it to the account store. The
 * listeners are made once and outlive the screen that started them, so a token that
 * arrives later is still recorded, and asking again never adds a second pair of them.
 */
export function startPushRegistration(dispatch: AppDispatch): void {
  if (!isPushSupported) return;
  dispatchToken = dispatch;
  if (!listening) {
    listening = true;
    onRegistered(({ deviceToken }) => {
      void dispatchToken?.(setDeviceToken(deviceToken));
    });
    onRegistrationFailed((error) => {
      Logger.error('push notification registration error', error);
    });
  }
  registerForRemoteNotifications();
}
