/**
 * How app and server describe a service to each other: its path, the methods it offers and
 * the records it takes and answers. Every `<service>.shared.ts` beside this file is one such
 * description; the app's service client and request holders and the server's registrations
 * are typed from them. Loads in plain Node and imports nothing.
 */

/** Path of the socket under the backend's base URL. */
export const SOCKET_PATH = '/api/v1/socket.io';

export type ServiceMethod = 'find' | 'get' | 'create' | 'patch' | 'remove';

/** The result of a find. */
export type Page<T> = {
  total: number;
  limit: number;
  skip: number;
  data: T[];
};

/** The paging keys every find understands: `$limit` (at most 50, default 10) and `$skip`. */
export type PageQuery = { $limit?: number; $skip?: number };

/** A sort on one field: 1 oldest first, -1 newest first. */
export type SortOn<Field extends string> = { [K in Field]: 1 | -1 };

/**
 * The records of a service: `record` is what get, create and patch answer, `found` what a
 * find pages through (default `record`), `data` what create takes, `patch` what patch takes,
 * `query` the query a find takes.
 */
export type ServiceRecords = {
  record: unknown;
  found?: unknown;
  data?: unknown;
  patch?: unknown;
  query?: object;
};

export type ServiceContract<
  Path extends string = string,
  Method extends ServiceMethod = ServiceMethod,
  Records extends ServiceRecords = ServiceRecords,
> = {
  path: Path;
  methods: readonly Method[];
  /** Carries the record types only; never set. */
  records?: Records;
};

/**
 * Describes a service: `defineService<{ record: Message; data: MessageData }>()('messages',
 * ['find', 'create'])`. The records are named first, the path and methods are then inferred.
 */
export const defineService =
  <Records extends ServiceRecords>() =>
  <const Path extends string, const Method extends ServiceMethod>(
    path: Path,
    methods: readonly Method[],
  ): ServiceContract<Path, Method, Records> => ({ path, methods });
