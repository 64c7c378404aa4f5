/*
 * Runs the phone's token storage against a mocked secure store kept in a map, so a set, get and
 * remove behave like a real round trip. One test follows a token through that cycle and checks the
 * exact keys used; the other makes a read fail and expects the same error to reach the caller.
 */
import * as SecureStore from 'expo-secure-store';

import { TOKEN_STORAGE_KEY } from '@/api/storage';
import { tokenStorage } from '@/platform/secureStorage';

// The map is created inside the factory because jest hoists this call above the imports, before
// outer variables are set.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

describe('phone token storage', () => {
  const localStorageSpy = jest.fn();

  beforeAll(() => {
    // Any fall-back to a plain store would show up here.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      // A getter counts even a bare read of `localStorage`, not just calls on it.
      get: () => {
        localStorageSpy();
        return undefined;
      },
    });
  });

  it('keeps the token in the secure store under its key, and there only', async () => {
    await tokenStorage.setItem(TOKEN_STORAGE_KEY, 'jwt-1');
    expect(await tokenStorage.getItem(TOKEN_STORAGE_KEY)).toBe('jwt-1');
    await tokenStorage.removeItem(TOKEN_STORAGE_KEY);
    expect(await tokenStorage.getItem(TOKEN_STORAGE_KEY)).toBeNull();

    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('feathers-jwt', 'jwt-1');
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('feathers-jwt');
    expect(localStorageSpy).not.toHaveBeenCalled();
  });

  it('passes a failing secure store on to the caller', async () => {
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    await expect(tokenStorage.getItem(TOKEN_STORAGE_KEY)).rejects.toThrow('keychain locked');
  });
});
