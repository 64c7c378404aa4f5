/**
 * The member's own data as one zip file, for them to keep: read over HTTP with the login
 * token. Pure: the server and the app's adapters both use it.
 */
export const MY_DATA_PATH = '/api/v1/my-data';

export const MY_DATA_CONTENT_TYPE = 'application/zip';

/** The name the file is saved under: the day it was made, in UTC. */
export const myDataFileName = (made: Date): string =>
  `zelvy-my-data-${made.toISOString().slice(0, 10)}.zip`;
