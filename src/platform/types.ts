// Types and codes shared by the phone and web forms of the device adapters, so that the
// two files of each pair cannot drift apart in what they promise.
import type { ReactNode } from 'react';
import type { ScrollViewProps, ViewProps } from 'react-native';

export type { PickedPhoto } from '@/api/types';

/** An error with a machine-readable `code`, as the adapters reject with. */
export type CodedError = Error & { code: string | number };

export function codedError<C extends string | number>(
  code: C,
  message: string,
  cause?: unknown,
): Error & { code: C } {
  const error = new Error(message, cause === undefined ? undefined : { cause }) as Error & {
    code: C;
  };
  error.code = code;
  return error;
}

/** The `code` of a value thrown by an SDK, when it has one. */
export function errorCode(error: unknown): string | number | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const { code } = error as { code: unknown };
    if (typeof code === 'string' || typeof code === 'number') return code;
  }
  return undefined;
}

// Alerts

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';
export type AlertButton = { text?: string; onPress?: () => void; style?: AlertButtonStyle };

// Sign-in

export const GOOGLE_SIGN_IN_CANCELLED = 'GOOGLE_SIGN_IN_CANCELLED';
export const APPLE_SIGN_IN_CANCELLED = 'APPLE_SIGN_IN_CANCELLED';
export type GoogleSignInConfig = { webClientId: string; offlineAccess: boolean };
export type AppleScope = 'email' | 'fullName';
/** What a Sign in with Apple gives: the ID token and the one-time code the server can trade. */
export type AppleCredential = { identityToken: string | null; authorizationCode: string | null };

// Push registry

export type PushRegisteredEvent = { deviceToken: string };
/** What a tapped notification carries for the app (the sender's data fields). */
export type PushOpenedData = Record<string, unknown>;

// Image picker

export const PICKER_PERMISSION_MISSING = 'E_PERMISSION_MISSING';
export const PICKER_CANCELLED = 'E_PICKER_CANCELLED';
/** A chosen file that is no photo the phone or browser can read. */
export const PICKER_NOT_A_PHOTO = 'E_NOT_A_PHOTO';
export type PickImagesOptions = {
  /** Several photos in one pick. */
  multiple: boolean;
  /** The most photos in one pick; 0 means no limit. Ignored for a single pick. */
  maxFiles: number;
};
/** Photos are scaled down to at most this many pixels wide. */
export const MAX_PHOTO_WIDTH = 1000;
export const PHOTO_JPEG_QUALITY = 0.8;

/** The size a photo is drawn at: at most `MAX_PHOTO_WIDTH` wide, never enlarged. */
export function scaledPhotoSize(width: number, height: number): { width: number; height: number } {
  if (width <= MAX_PHOTO_WIDTH) return { width, height };
  return {
    width: MAX_PHOTO_WIDTH,
    height: Math.max(1, Math.round((height * MAX_PHOTO_WIDTH) / width)),
  };
}

// Location

export type LocationPermission = 'unavailable' | 'blocked' | 'denied' | 'granted' | 'limited';
export type Position = { latitude: number; longitude: number };
/** Codes of a failed position read, as the browser's geolocation numbers them. */
export const POSITION_PERMISSION_MISSING = 1;
export const POSITION_UNAVAILABLE = 2;
export const POSITION_TIMEOUT = 3;
export type PositionErrorCode =
  typeof POSITION_PERMISSION_MISSING | typeof POSITION_UNAVAILABLE | typeof POSITION_TIMEOUT;
export type PositionError = { code: PositionErrorCode; message: string };
/** A position read that has not answered by then fails as timed out. */
export const POSITION_TIMEOUT_MS = 30_000;

// App info

export type AppVersion = { versionName: string; buildNumber: string };

// Keyboard

export type KeyboardEventName = 'shown' | 'hidden';
export type KeyboardProviderProps = {
  children: ReactNode;
  /** Android: the app draws under the status bar / navigation bar. */
  statusBarTranslucent?: boolean;
  navigationBarTranslucent?: boolean;
};
export type KeyboardAwareScrollViewProps = ScrollViewProps & {
  /** Space kept between the focused input and the keyboard. */
  bottomOffset?: number;
  /** Extra room added below the content while the keyboard shows. */
  extraKeyboardSpace?: number;
  disableScrollOnKeyboardHide?: boolean;
};
export type KeyboardAvoidingContainerProps = ViewProps & {
  /** iOS: room added at the bottom beyond the keyboard's height. */
  iosOffset: number;
  /** Android: how much more the container shrinks than the keyboard's height. */
  androidOffset: number;
};

/** A file to fetch over HTTP and hand to the member: its address, headers, name and type. */
export type FileDownload = {
  url: string;
  headers: Record<string, string>;
  fileName: string;
  mimeType: string;
};
