import * as Location from 'expo-location';

import {
  phonePermission,
  phonePositionErrorCode,
  positionError,
  withPositionTimeout,
} from './locationRules';
import type { LocationPermission, Position } from './types';

export type { LocationPermission, Position, PositionError } from './types';
export { POSITION_PERMISSION_MISSING, POSITION_TIMEOUT, POSITION_UNAVAILABLE } from './types';

// While-in-use location on iOS, fine location on Android.

/** The permission's status, without asking. */
export async function checkLocationPermission(): Promise<LocationPermission> {
  const servicesEnabled = await Location.hasServicesEnabledAsync();
  if (!servicesEnabled) return 'unavailable';
  return phonePermission(servicesEnabled, await Location.getForegroundPermissionsAsync());
}

/** Asks for the permission (the system prompt shows while it is askable) and gives the answer. */
export async function requestLocationPermission(): Promise<LocationPermission> {
  const servicesEnabled = await Location.hasServicesEnabledAsync();
  if (!servicesEnabled) return 'unavailable';
  return phonePermission(servicesEnabled, await Location.requestForegroundPermissionsAsync());
}

/**
 * The current position, with the service's own accuracy. Rejects with `{ code, message }`:
 * 1 the permission is missing, 2 no position can be had, 3 no answer in time.
 */
export async function getCurrentPosition(): Promise<Position> {
  try {
    const { coords } = await withPositionTimeout(Location.getCurrentPositionAsync());
    return { latitude: coords.latitude, longitude: coords.longitude };
  } catch (error) {
    const code = phonePositionErrorCode(error);
    const message = error instanceof Error ? error.message : String(error);
    throw positionError(code, message, error);
  }
}

/**
 * Whether the person has turned the app's position down in a way the app only works
 * around with the default location. Phones answer a refusal with the settings alert
 * instead, so here it never is.
 */
export async function wasLocationRefused(): Promise<boolean> {
  return false;
}
