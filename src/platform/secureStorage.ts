import * as SecureStore from 'expo-secure-store';

import type { KeyValueStorage } from '@/api/storage';

/**
 * The login token's store on phones: the Keychain on iOS and the Keystore-backed store on
 * Android, never plain app storage.
 */
export const tokenStorage: KeyValueStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
