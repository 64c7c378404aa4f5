import type { PushOpenedData, PushRegisteredEvent } from './types';

export type { PushOpenedData, PushRegisteredEvent } from './types';

// Web push would need a service worker and a VAPID key; the preview registers nothing, and
// leaves expo-notifications (which warns on import in a browser) out of the bundle.

export const isPushSupported = false;

export function registerForRemoteNotifications(): void {}

export function onRegistered(_handler: (event: PushRegisteredEvent) => void): () => void {
  return () => {};
}

export function onRegistrationFailed(_handler: (error: unknown) => void): () => void {
  return () => {};
}

export function onNotificationOpened(_handler: (data: PushOpenedData) => void): () => void {
  return () => {};
}
