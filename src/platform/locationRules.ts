// Pure mappings of the position services' answers onto the app's permission statuses and
// position error codes, shared by the phone and web adapters.
import {
  codedError,
  errorCode,
  POSITION_PERMISSION_MISSING,
  POSITION_TIMEOUT,
  POSITION_TIMEOUT_MS,
  POSITION_UNAVAILABLE,
  type LocationPermission,
  type PositionErrorCode,
} from './types';

/** A phone's location permission answer, in the shape expo-location gives it. */
export type PhonePermissionAnswer = {
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
  ios?: { accuracy?: 'full' | 'reduced' };
  android?: { accuracy?: 'fine' | 'coarse' | 'none' };
};

export function phonePermission(
  servicesEnabled: boolean,
  answer: PhonePermissionAnswer,
): LocationPermission {
  if (!servicesEnabled) return 'unavailable';
  if (answer.status === 'granted') {
    const approximate = answer.ios?.accuracy === 'reduced' || answer.android?.accuracy === 'coarse';
    return approximate ? 'limited' : 'granted';
  }
  if (answer.status === 'denied' && !answer.canAskAgain) return 'blocked';
  return 'denied';
}

/** The code of a failed phone position read: its SDK code names a permission, or not. */
export function phonePositionErrorCode(error: unknown): PositionErrorCode {
  const code = errorCode(error);
  if (typeof code === 'string' && /PERMISSION|UNAUTHORIZED/i.test(code)) {
    return POSITION_PERMISSION_MISSING;
  }
  if (code === POSITION_TIMEOUT) return POSITION_TIMEOUT;
  return POSITION_UNAVAILABLE;
}

/**
 * The browser's permission state. A browser that has refused the position cannot ask
 * again, and the preview has no settings page to send anyone to, so a refusal there counts
 * as a position the app cannot have.
 */
export function browserPermission(
  geolocationPresent: boolean,
  state: PermissionState | undefined,
): LocationPermission {
  if (!geolocationPresent || state === 'denied') return 'unavailable';
  if (state === 'granted') return 'granted';
  return 'denied';
}

/** The browser numbers its failures as the app does; anything unknown is "unavailable". */
export function browserPositionErrorCode(code: unknown): PositionErrorCode {
  return code === POSITION_PERMISSION_MISSING || code === POSITION_TIMEOUT
    ? code
    : POSITION_UNAVAILABLE;
}

export function positionError(code: PositionErrorCode, message: string, cause?: unknown) {
  return codedError(code, message, cause);
}

/** Fails a position read that has not answered in time as timed out. */
export function withPositionTimeout<T>(read: Promise<T>, ms = POSITION_TIMEOUT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(positionError(POSITION_TIMEOUT, 'The position read timed out')),
      ms,
    );
    read.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
