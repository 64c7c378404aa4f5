import { Alert } from 'react-native';

import type { AlertButton } from './types';

export type { AlertButton, AlertButtonStyle } from './types';

/** The phone's own alert; with no buttons it shows its single default button. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** Phones draw alerts natively, so there is nothing to mount. */
export function AlertHost(): null {
  return null;
}
