import { BadRequest, NotAuthenticated } from '@feathersjs/errors';
import { authenticate } from '@feathersjs/authentication';
import type { HookContext, NextFunction } from '@feathersjs/feathers';
import {
  Ajv,
  addFormats,
  resolve,
  resolveQuery,
  validateData,
  validateQuery,
} from '@feathersjs/schema';
import { Type, type TProperties, type TSchema } from '@feathersjs/typebox';

import { checker, memberId } from './validation';

/** Queries arrive as text over some transports: numbers and flags are read from text. */
const queryAjv = addFormats(new Ajv({ allErrors: false, coerceTypes: true, useDefaults: false }), [
  'date-time',
]);

/** Largest page a find answers, and the page size when none is asked for. */
export const MAX_PAGE = 50;
export const DEFAULT_PAGE = 10;

/**
 * The largest `$skip` (and `$limit`, which is then cut to a page): a million records is more
 * than a member holds in any list (a chat of a million messages is 20,000 pages scrolled),
 * and far inside what SQL takes as an offset, which 1e19 is not.
 */
export const MAX_SKIP = 1_000_000;

/** `$limit` and `$skip`: whole numbers from 0 to a million. */
export const pageQueryProperties = {
  $limit: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_SKIP })),
  $skip: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_SKIP })),
};

/** The largest record id: the top of PostgreSQL's integer, which its id columns are. */
export const MAX_RECORD_ID = 2_147_483_647;

/** The id of a stored record: a whole number from 1 up, as the database can hold it. */
export const recordId = () => Type.Integer({ minimum: 1, maximum: MAX_RECORD_ID });

/** `$sort` on one field only, with 1 (oldest first) or -1 (newest first). */
export const sortOn = <F extends string>(field: F) => {
  const direction = Type.Union([Type.Literal(1), Type.Literal(-1)]);
  const properties = { [field]: direction } as { [K in F]: typeof direction };
  return Type.Object(properties, { additionalProperties: false });
};

/** A find's query: the paging keys and `properties`, nothing else. */
export const findQuerySchema = <T extends TProperties>(properties: T) =>
  Type.Object({ ...pageQueryProperties, ...properties }, { additionalProperties: false });

/**
 * A schema whose records are the contract's `T`: `recordSchema<MessageData>()(schema)` does
 * not compile when the schema lets through what the shared description does not name.
 */
export const recordSchema =
  <T>() =>
  <S extends TSchema & { static: T }>(schema: S): S =>
    schema;

const pageDefaults = resolve<{ $limit?: number; $skip?: number }, HookContext>({
  $limit: async (value) => Math.min(value ?? DEFAULT_PAGE, MAX_PAGE),
  $skip: async (value) => value ?? 0,
});

const checkQuery = (schema: TSchema) => {
  const check = checker(schema, queryAjv.compile(schema));
  return validateQuery(async (query: unknown) => check(query));
};

/** The hooks of a find: its query checked against `schema`, then the paging defaults. */
export const findQuery = (schema: TSchema) => [checkQuery(schema), resolveQuery(pageDefaults)];

/** The hooks of a get: its query checked against `schema`. */
export const getQuery = (schema: TSchema) => [checkQuery(schema)];

/** The hook that makes a get's id a stored record's (read from text), else refuses it readably. */
export function checkRecordId(context: HookContext): void {
  const id = memberId(context.id, 'id');
  if (id > MAX_RECORD_ID) throw new BadRequest(`id must be at most ${MAX_RECORD_ID}`);
  context.id = id;
}

/** The hook that checks created or patched data against `schema`, with a readable refusal. */
export const checkData = (schema: TSchema) => {
  const check = checker(schema);
  return validateData(async (data: unknown) => check(data));
};

/** A call from outside needs a valid login token; the member is then in `params.user`. */
export const authenticated = authenticate('jwt');

/** Refuses a call without a signed-in member, also from inside the server. */
export async function memberOnly(context: HookContext, next: NextFunction) {
  if (typeof context.params.user?.id !== 'number') throw new NotAuthenticated('Sign in first');
  await next();
}

/** A valid login token first, and a member at all. */
export const signedIn = [authenticated, memberOnly];
