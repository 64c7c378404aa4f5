import { expect, type Page } from '@playwright/test';

import { createBackend } from '../../src/api/createBackend';
import { TOKEN_STORAGE_KEY, type KeyValueStorage } from '../../src/api/storage';
import type { User } from '../../src/api/types';

let counter = 0;

/** A new e-mail for every call: each journey is a person the server has never seen. */
export function newEmail(name: string): string {
  counter += 1;
  return `${name.toLowerCase()}.${Date.now().toString(36)}.${counter}@onboarding.e2e.example`;
}

/**
 * Presses the welcome screen's Google button and answers the development identity page
 * that opens in a popup, as a person would.
 */
export async function signInThroughIdentityPage(
  page: Page,
  identity: { email: string; name?: string },
): Promise<void> {
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign in with Google' }).filter({ visible: true }).click();
  const popup = await popupOpened;
  await popup.waitForLoadState();
  await popup.getByLabel('E-mail').fill(identity.email);
  if (identity.name) await popup.getByLabel('Name').fill(identity.name);
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: 'Sign in', exact: true }).click();
  await closed;
}

function storageWith(token: string): KeyValueStorage {
  const values = new Map([[TOKEN_STORAGE_KEY, token]]);
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
}

/** The member record the server holds for the member signed in on this page. */
export async function serverRecordOf(page: Page, baseURL: string): Promise<User> {
  const token = await page.evaluate((key) => window.localStorage.getItem(key), TOKEN_STORAGE_KEY);
  expect(token, 'the app keeps its login token').toBeTruthy();
  const backend = createBackend({
    baseUrl: baseURL,
    storage: storageWith(token!),
    socketOptions: { reconnection: false },
  });
  try {
    // The sign-in answers with the member's own full record.
    const { user } = await backend.serviceClient.authenticate();
    return user;
  } finally {
    backend.socket.close();
  }
}
