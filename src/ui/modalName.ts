import { Platform } from 'react-native';

/**
 * Props that name a `Modal`. In the browser the modal wraps its content in a dialog of its
 * own, which needs the name of the dialog it holds; the phones' modal has no such element.
 */
export const modalName = (name: string): object =>
  Platform.OS === 'web' ? { 'aria-label': name } : {};
