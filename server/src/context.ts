import type { Params } from '@feathersjs/feathers';
import type { Logger } from 'pino';

import type { Settings } from './config';
import type { Db } from './db/knex';
import type { PictureUrl } from './members/records';
import type { PictureStore } from './storage/pictureStore';

/** The signed-in member as the authentication layer puts it into the call parameters. */
export type SignedIn = { id: number };

export type CallParams = Params<Record<string, unknown>> & {
  user?: SignedIn;
  headers?: Record<string, string | string[] | undefined>;
};

/** What every service and route shares: settings, database, log, pictures and their addresses. */
export type ServerContext = {
  settings: Settings;
  db: Db;
  log: Logger;
  /** Where the pictures are kept: the data folder or a bucket. */
  pictures: PictureStore;
  /** Picture URLs for a reply to the call with these parameters. */
  pictureUrl(params?: CallParams): PictureUrl;
  /** A member signed up (the demo world reacts to this in development). */
  onMemberCreated: ((id: number) => Promise<void>)[];
  /** A member liked another one. */
  onLiked: ((userId: number, partnerId: number) => Promise<void>)[];
  /** A member's account has been deleted: their connections are told and dropped. */
  onMemberDeleted: ((id: number) => void)[];
};
