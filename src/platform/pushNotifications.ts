import * as Notifications from 'expo-notifications';
// The enum by name: the lint's namespace check cannot see it through the module's re-exports.
import { AndroidImportance } from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushOpenedData, PushRegisteredEvent } from './types';

export type { PushOpenedData, PushRegisteredEvent } from './types';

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

/** Data of a notification as the app's code reads it: the sender's fields, not the OS's. */
function dataOf(response: Notifications.NotificationResponse): PushOpenedData {
  const { content, trigger } = response.notification.request;
  const payload = (trigger as { payload?: unknown } | null)?.payload;
  const fromPayload = payload && typeof payload === 'object' ? (payload as PushOpenedData) : {};
  return { ...fromPayload, ...(content.data ?? {}) };
}

async function register(): Promise<void> {
  // In the foreground a new message still shows as a banner; a match has its own moment
  // in the app, so it does not.
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const isMatch = notification.request.content.data?.type === 'match';
      return {
        shouldShowBanner: !isMatch,
        shouldShowList: true,
        shouldPlaySound: !isMatch,
        shouldSetBadge: false,
      };
    },
  });
  if (Platform.OS === 'android') {
    // Android 13 and later show the permission prompt only once a channel exists.
    await Notifications.setNotificationChannelAsync(ANDROID_CHANNEL, {
      name: 'Messages and matches',
      importance: AndroidImportance.DEFAULT,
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

const openedHandlers = new Set<(data: PushOpenedData) => void>();
let pendingOpened: PushOpenedData | null = null;
let lastOpenedId: string | null = null;
let watchingTaps = false;

function deliverOpened(response: Notifications.NotificationResponse): void {
  // The tap that started the app may come both as the last response and as an event.
  const id = `${response.notification.request.identifier}/${response.actionIdentifier}`;
  if (id === lastOpenedId) return;
  lastOpenedId = id;
  const data = dataOf(response);
  if (openedHandlers.size === 0) {
    pendingOpened = data;
    return;
  }
  openedHandlers.forEach((handler) => handler(data));
}

function watchTaps(): void {
  if (watchingTaps) return;
  watchingTaps = true;
  Notifications.addNotificationResponseReceivedListener(deliverOpened);
  // A tap that started the app came before anyone listened.
  Notifications.getLastNotificationResponseAsync()
    .then((response) => {
      if (response) deliverOpened(response);
    })
    .catch(() => undefined);
}

/**
 * Calls `handler` with the data of each notification the member taps. A tap that came
 * while nobody listened (the one that started the app, or one before signing in) is handed
 * to the next handler that subscribes.
 */
export function onNotificationOpened(handler: (data: PushOpenedData) => void): () => void {
  openedHandlers.add(handler);
  watchTaps();
  if (pendingOpened) {
    const data = pendingOpened;
    pendingOpened = null;
    handler(data);
  }
  return () => {
    openedHandlers.delete(handler);
  };
}
