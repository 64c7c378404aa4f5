import { BadRequest } from '@feathersjs/errors';
import { Ajv, addFormats } from '@feathersjs/schema';
import { type Static, type TProperties, type TSchema, Type } from '@feathersjs/typebox';

/** Data arrives as JSON: a value is taken as it is, never turned into another type. */
const dataAjv = addFormats(new Ajv({ allErrors: false, coerceTypes: false, useDefaults: false }), [
  'date-time',
  'uuid',
]);

/** Queries arrive as text over some transports: numbers and flags are read from text. */
const queryAjv = addFormats(new Ajv({ allErrors: false, coerceTypes: true, useDefaults: false }), [
  'date-time',
]);

type AjvError = {
  instancePath: string;
  keyword: string;
  message?: string;
  params: Record<string, unknown>;
};

function describe(error: AjvError): string {
  const field = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (error.keyword === 'additionalProperties') {
    const name = String(error.params.additionalProperty);
    return field ? `${field}.${name} is not allowed` : `Unknown field "${name}"`;
  }
  if (error.keyword === 'required') {
    return `${String(error.params.missingProperty)} is required`;
  }
  return `${field || 'data'} ${error.message ?? 'is invalid'}`;
}

/** A checker that throws BadRequest with a readable message when the value breaks the schema. */
function checkerOf<S extends TSchema>(
  validate: ReturnType<Ajv['compile']>,
): (value: unknown) => Static<S> {
  return (value) => {
    if (!validate(value)) {
      const errors = (validate.errors ?? []) as AjvError[];
      const first = errors[0];
      throw new BadRequest(first ? describe(first) : 'Invalid data', {
        errors: errors.map(describe),
      });
    }
    return value as Static<S>;
  };
}

/** The checker of data (created or patched records, settings): no value changes its type. */
export const dataChecker = <S extends TSchema>(schema: S) => checkerOf<S>(dataAjv.compile(schema));

/**
 * The validator of text values read as their schema's types (settings from the environment):
 * it changes the value in place, and leaves its errors on `errors`.
 */
export const textValidator = (schema: TSchema) => queryAjv.compile(schema);

/** The checker of a query: numbers and flags sent as text are read as such. */
export const queryChecker = <S extends TSchema>(schema: S) =>
  checkerOf<S>(queryAjv.compile(schema));

/** A record's id (a member's, a chat's) from a query, data or id value: a positive whole number. */
export function memberId(value: unknown, name: string): number {
  const id = typeof value === 'string' && /^\d{1,16}$/.test(value) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) {
    throw new BadRequest(`${name} must be a positive whole number`);
  }
  return id;
}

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
