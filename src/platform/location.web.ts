import { browserPermission, browserPositionErrorCode, positionError } from './locationRules';
import {
  POSITION_PERMISSION_MISSING,
  POSITION_TIMEOUT_MS,
  type LocationPermission,
  type Position,
} from './types';

export type { LocationPermission, Position, PositionError } from './types';
export { POSITION_PERMISSION_MISSING, POSITION_TIMEOUT, POSITION_UNAVAILABLE } from './types';

const geolocation = (): Geolocation | undefined =>
  typeof navigator !== 'undefined' ? navigator.geolocation : undefined;

async function permissionState(): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state;
  } catch {
    return undefined; // a browser that cannot tell: asking will show
  }
}

/** Set when this page's request for the position was turned down. */
let refusedHere = false;

function readPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    const service = geolocation();
    if (!service) {
      reject(positionError(browserPositionErrorCode(undefined), 'This browser offers no position'));
      return;
    }
    service.getCurrentPosition(
      ({ coords }) => {
        refusedHere = false;
        resolve({ latitude: coords.latitude, longitude: coords.longitude });
      },
      (error) => {
        if (browserPositionErrorCode(error.code) === POSITION_PERMISSION_MISSING)
          refusedHere = true;
        reject(positionError(browserPositionErrorCode(error.code), error.message, error));
      },
      { timeout: POSITION_TIMEOUT_MS },
    );
  });
}

export async function checkLocationPermission(): Promise<LocationPermission> {
  if (!geolocation()) return 'unavailable';
  return browserPermission(true, await permissionState());
}

/** Browsers ask when a page first wants the position, so the request reads it once. */
export async function requestLocationPermission(): Promise<LocationPermission> {
  if (!geolocation()) return 'unavailable';
  try {
    await readPosition();
    return 'granted';
  } catch (error) {
    if ((error as { code?: unknown }).code === POSITION_PERMISSION_MISSING) {
      return browserPermission(true, 'denied');
    }
    // Allowed, but no position to be had just now: the read that follows reports it.
    return 'granted';
  }
}

/**
 * The current position. Rejects with `{ code, message }`: 1 the permission is missing,
 * 2 no position can be had, 3 no answer in time.
 */
export function getCurrentPosition(): Promise<Position> {
  return readPosition();
}

/**
 * Whether the browser turned the position down, now or earlier: it cannot ask again and
 * the app goes on with the default location, which the location step then says.
 */
export async function wasLocationRefused(): Promise<boolean> {
  if (!geolocation()) return false;
  return refusedHere || (await permissionState()) === 'denied';
}
