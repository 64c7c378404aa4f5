import { NavigationService } from '@/app/NavigationService';
import { ONBOURDING_ROUTES } from '@/app/routes';
import { Logger } from '@/logger';
import {
  checkLocationPermission,
  getCurrentPosition,
  requestLocationPermission,
  type LocationPermission,
  type Position,
} from '@/platform/location';
import { errorCode, POSITION_PERMISSION_MISSING } from '@/platform/types';
import type { AppDispatch } from '@/store';
import { updateUserData } from '@/store/auth/authSlice';
import { defaultLocation } from '@/store/profile/choices';

import { showSettingsAlert } from './alerts';

export function showLocationAlert(): void {
  showSettingsAlert(
    'Cannot access to location',
    'Your location is used to find matches near to you',
  );
}

function storeLocation(dispatch: AppDispatch, lat: number, lng: number): void {
  dispatch(updateUserData({ lat, lng }));
  NavigationService.navigate(ONBOURDING_ROUTES.AGREEMENT);
}

/** The fallback looks to the person exactly like a real position. */
function storeDefaultLocation(dispatch: AppDispatch): void {
  storeLocation(dispatch, defaultLocation.lat, defaultLocation.lng);
}

/** A failing permission service is reported and leaves the step as it was. */
async function askPermission(
  ask: () => Promise<LocationPermission>,
): Promise<LocationPermission | undefined> {
  try {
    return await ask();
  } catch (error) {
    Logger.error('Err', error);
    return undefined;
  }
}

/**
 * Acts on a permission status. Before the request, "denied" means it can still be asked;
 * after it, the person has just refused, and only the settings can change that.
 */
async function actOn(
  dispatch: AppDispatch,
  status: LocationPermission | undefined,
  afterRequest: boolean,
): Promise<void> {
  switch (status) {
    case 'unavailable':
      return storeDefaultLocation(dispatch);
    case 'blocked':
      return showLocationAlert();
    case 'granted':
    case 'limited':
      return readPosition(dispatch, afterRequest);
    case 'denied':
      return afterRequest ? showLocationAlert() : requestPermission(dispatch);
  }
}

/**
 * One press on "Continue" of the location step: checks the permission, asks for it when it
 * can still be asked, reads the position and stores it, or falls back to the default
 * location where the phone has no position to give.
 */
export async function runLocationStep(dispatch: AppDispatch): Promise<void> {
  return actOn(dispatch, await askPermission(checkLocationPermission), false);
}

async function requestPermission(dispatch: AppDispatch): Promise<void> {
  return actOn(dispatch, await askPermission(requestLocationPermission), true);
}

async function readPosition(dispatch: AppDispatch, afterRequest: boolean): Promise<void> {
  let position: Position;
  try {
    position = await getCurrentPosition();
  } catch (error) {
    if (errorCode(error) === POSITION_PERMISSION_MISSING) {
      // Asked once in this run already: asking again would go round for ever, so the
      // person is sent to the settings instead.
      if (afterRequest) return showLocationAlert();
      return requestPermission(dispatch);
    }
    Logger.error('getUserLocation error', error);
    return storeDefaultLocation(dispatch);
  }
  storeLocation(dispatch, position.latitude, position.longitude);
}
