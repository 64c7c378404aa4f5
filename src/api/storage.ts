/** The device's key-value store, as the service connection needs it. */
export type KeyValueStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** The one key the client keeps on the device: the login token. */
export const TOKEN_STORAGE_KEY = 'feathers-jwt';
