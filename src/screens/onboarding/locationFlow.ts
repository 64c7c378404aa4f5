import { NavigationService } from '@/app/NavigationService';
import { ONBOURDING_ROUTES } from '@/app/routes';
import { Logger } from '@/logger';
import { showAlert } from '@/platform/alert';
import { openAppSettings } from '@/platform/linking';
import {
  checkLocationPermission,
  getCurrentPosition,
  requestLocationPermission,
  type LocationPermission,
} from '@/platform/location';
import { errorCode, POSITION_PERMISSION_MISSING } from '@/platform/types';
import type { AppDispatch } from '@/store';
import { updateUserData } from '@/store/auth/authSlice';
import { defaultLocation } from '@/store/profile/choices';

export function showLocationAlert(): void {
  showAlert('Cannot access to location', 'Your location is used to find matches near to you', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Open Settings', onPress: () => void openAppSettings() },
  ]);
}

function storeLocation(dispatch: AppDispatch, lat: number, lng: number): void {
  dispatch(updateUserData({ lat, lng }));
  NavigationService.navigate(ONBOURDING_ROUTES.AGREEMENT);
}

/** The fallback looks to the person exactly like a real position. */
function storeDefaultLocation(dispatch: AppDispatch): void {
  storeLocation(dispatch, defaultLocation.lat, defaultLocation.lng);
}

/**
 * One press on "Continue" of the location step: checks the permission, asks for it when it
 * can still be asked, reads the position and stores it, or falls back to the default
 * location where the phone has no position to give.
 */
export async function runLocationStep(dispatch: AppDispatch): Promise<void> {
  let status: LocationPermission;
  try {
    status = await checkLocationPermission();
  } catch (error) {
    Logger.error('Err', error);
    return;
  }
  switch (status) {
    case 'unavailable':
      return storeDefaultLocation(dispatch);
    case 'blocked':
      return showLocationAlert();
    case 'granted':
    case 'limited':
      return readPosition(dispatch, false);
    case 'denied':
      return requestPermission(dispatch);
  }
}

async function requestPermission(dispatch: AppDispatch): Promise<void> {
  let answer: LocationPermission;
  try {
    answer = await requestLocationPermission();
  } catch (error) {
    Logger.error('Err', error);
    return;
  }
  switch (answer) {
    case 'unavailable':
      return storeDefaultLocation(dispatch);
    case 'blocked':
    case 'denied':
      return showLocationAlert();
    case 'granted':
    case 'limited':
      return readPosition(dispatch, true);
  }
}

async function readPosition(dispatch: AppDispatch, afterRequest: boolean): Promise<void> {
  let position: { latitude: number; longitude: number };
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
