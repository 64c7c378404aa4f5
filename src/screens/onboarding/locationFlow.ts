import { NavigationService } from '@/app/NavigationService';
import { ONBOURDING_ROUTES } from '@/app/routes';
import { Logger } from '@/logger';
import {
  checkLocationPermission,
  getCurrentPosition,
  requestLocationPermission,
  wasLocationRefused,
  type LocationPermission,
  type Position,
} from '@/platform/location';
import { errorCode, POSITION_PERMISSION_MISSING } from '@/platform/types';
import type { AppDispatch } from '@/store';
import { updateUserData } from '@/store/auth/authSlice';
import { defaultLocation } from '@/store/profile/choices';

import { showSettingsAlert } from './alerts';

export function showLocationAlert(): undefined {
  showSettingsAlert(
    'Cannot access to location',
    'Your location is used to find matches near to you',
  );
  return undefined;
}

/**
 * "refused": the browser turned the position down, the default location is stored and the
 * step stays, so that it can say so before the member goes on.
 */
export type LocationStepOutcome = 'refused' | undefined;

type Run = {
  dispatch: AppDispatch;
  /**
   * The step has said that the browser refused and the default location is used: it goes
   * on with that at once, asking no more (a prompt the person closed would come back on
   * every press), unless the position has been allowed since.
   */
  refusalShown: boolean;
};

function storeLocation({ dispatch }: Run, lat: number, lng: number): LocationStepOutcome {
  dispatch(updateUserData({ lat, lng }));
  NavigationService.navigate(ONBOURDING_ROUTES.AGREEMENT);
  return undefined;
}

/**
 * The fallback. Where the person refused the position in the browser, which cannot ask
 * again, the step stays once to say that the default location is used and how to allow it.
 */
async function storeDefaultLocation(run: Run): Promise<LocationStepOutcome> {
  if (!run.refusalShown && (await wasLocationRefused())) {
    run.dispatch(updateUserData({ lat: defaultLocation.lat, lng: defaultLocation.lng }));
    return 'refused';
  }
  return storeLocation(run, defaultLocation.lat, defaultLocation.lng);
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
  run: Run,
  status: LocationPermission | undefined,
  afterRequest: boolean,
): Promise<LocationStepOutcome> {
  switch (status) {
    case 'unavailable':
      return storeDefaultLocation(run);
    case 'blocked':
      return showLocationAlert();
    case 'granted':
    case 'limited':
      return readPosition(run, afterRequest);
    case 'denied':
      if (afterRequest) return showLocationAlert();
      return run.refusalShown ? storeDefaultLocation(run) : requestPermission(run);
  }
  return undefined;
}

/**
 * One press on "Continue" of the location step: checks the permission, asks for it when it
 * can still be asked, reads the position and stores it, or falls back to the default
 * location where the phone has no position to give.
 */
export async function runLocationStep(
  dispatch: AppDispatch,
  { refusalShown = true }: { refusalShown?: boolean } = {},
): Promise<LocationStepOutcome> {
  const run = { dispatch, refusalShown };
  return actOn(run, await askPermission(checkLocationPermission), false);
}

async function requestPermission(run: Run): Promise<LocationStepOutcome> {
  return actOn(run, await askPermission(requestLocationPermission), true);
}

async function readPosition(run: Run, afterRequest: boolean): Promise<LocationStepOutcome> {
  let position: Position;
  try {
    position = await getCurrentPosition();
  } catch (error) {
    if (errorCode(error) === POSITION_PERMISSION_MISSING) {
      // Asked once in this run already: asking again would go round for ever, so the
      // person is sent to the settings instead.
      if (afterRequest) return showLocationAlert();
      return requestPermission(run);
    }
    Logger.error('getUserLocation error', error);
    return storeDefaultLocation(run);
  }
  return storeLocation(run, position.latitude, position.longitude);
}
