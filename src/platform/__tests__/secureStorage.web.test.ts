/**
 * @jest-environment jsdom
 */
import { TOKEN_STORAGE_KEY } from '@/api/storage';
import { tokenStorage } from '@/platform/secureStorage.web';

describe('web token storage', () => {
  it("keeps the token in the page's localStorage under its key", async () => {
    await tokenStorage.setItem(TOKEN_STORAGE_KEY, 'jwt-2');
    // Read past the wrapper with the key spelled out: a changed TOKEN_STORAGE_KEY or another store
    // fails here, though the round trip below would still pass.
    expect(window.localStorage.getItem('feathers-jwt')).toBe('jwt-2');
    expect(await tokenStorage.getItem(TOKEN_STORAGE_KEY)).toBe('jwt-2');
    await tokenStorage.removeItem(TOKEN_STORAGE_KEY);
    expect(await tokenStorage.getItem(TOKEN_STORAGE_KEY)).toBeNull();
  });
});
