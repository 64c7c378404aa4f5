import { NotAuthenticated } from '@feathersjs/errors';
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

import { checker } from './validation';

/** Queries arrive as text over some transports: numbers and flags are read from text. */
const queryAjv = addFormats(new Ajv({ allErrors: false, coerceTypes: true, useDefaults: false }), [
  'date-time',
]);

/** Largest page a find answers, and the page size when none is asked for. */
export const MAX_PAGE = 50;
export const DEFAULT_PAGE = 10;

/** `$limit` and `$skip`: whole numbers of at least 0. */
export const pageQueryProperties = {
  $limit: Type.Optional(Type.Integer({ minimum: 0 })),
  $skip: Type.Optional(Type.Integer({ minimum: 0 })),
};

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

/** The hooks of a find: its query checked against `schema`, then the paging defaults. */
export const findQuery = (schema: TSchema) => {
  const validate = queryAjv.compile(schema);
  const check = checker(schema, validate);
  return [validateQuery(async (query: unknown) => check(query)), resolveQuery(pageDefaults)];
};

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
