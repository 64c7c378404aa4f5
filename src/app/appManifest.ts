/** The root view is registered under `name`; `displayName` is what the launcher shows. */
export const appManifest = { name: 'Dating', displayName: 'Dating' } as const;
