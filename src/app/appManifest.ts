/** The root view is registered under `name`; `displayName` is what the launcher shows. */
export const appManifest = { name: 'Dating', displayName: 'Dating' } as const;

/** The product's name, as the web page's title says it. */
export const PRODUCT_NAME = 'Zelvy Dating';
