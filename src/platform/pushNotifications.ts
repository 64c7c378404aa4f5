import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushRegisteredEvent } from './types';

export type { PushRegisteredEvent } from './types';

// The phone's own push token (APNs / FCM), which the backend sends to directly.

export const isPushSupported = true;

const ANDROID_CHANNEL = 'default';

const registeredHandlers = new Set<(event: PushRegisteredEvent) => void>();
const failedHandlers = new Set<(error: unknown) => void>();
let tokenChanges: { remove(): void } | null = null;

function emitToken(deviceToken: string): void {
  registeredHandlers.forEach((handler) => handler({ deviceToken }));
}

function emitFailure(error: unknown): void {
  failedHandlers.forEach((handler) => handler(error));
}

async function ensurePermission(): Promise<void> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return;
  const asked =
    current.canAskAgain === false ? current : await Notifications.requestPermissionsAsync();
  if (!asked.granted) throw new Error('Push notifications are not allowed');
}

async function register(): Promise<void> {
  if (Platform.OS === 'android') {
    // Android 13 and later show the permission prompt only once a channel exists.
    await Notifications.setNotificationChannelAsync(ANDROID_CHANNEL, {
      name: 'Messages and matches',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  }
  await ensurePermission();
  if (!tokenChanges) {
    // The platform may hand out a new token later; pass each one on as a registration.
    tokenChanges = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string') emitToken(token.data);
    });
  }
  const token = await Notifications.getDevicePushTokenAsync();
  if (typeof token.data !== 'string' || !token.data) {
    throw new Error('The push registry gave no device token');
  }
  emitToken(token.data);
}

/**
 * Asks for the notification permission when still askable, then fetches the device token.
 * The outcome arrives through `onRegistered` or `onRegistrationFailed`.
 */
export function registerForRemoteNotifications(): void {
  register().catch(emitFailure);
}

export function onRegistered(handler: (event: PushRegisteredEvent) => void): () => void {
  registeredHandlers.add(handler);
  return () => {
    registeredHandlers.delete(handler);
  };
}

export function onRegistrationFailed(handler: (error: unknown) => void): () => void {
  failedHandlers.add(handler);
  return () => {
    failedHandlers.delete(handler);
  };
}
