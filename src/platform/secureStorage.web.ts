import type { KeyValueStorage } from '@/api/storage';

// The browser has no secure store; the page's localStorage is the closest it offers.
function pageStorage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) {
    throw new Error('This browser offers no local storage');
  }
  return window.localStorage;
}

export const tokenStorage: KeyValueStorage = {
  getItem: async (key) => pageStorage().getItem(key),
  setItem: async (key, value) => pageStorage().setItem(key, value),
  removeItem: async (key) => pageStorage().removeItem(key),
};
