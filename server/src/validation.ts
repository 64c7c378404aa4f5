import { BadRequest } from '@feathersjs/errors';
import { Ajv, addFormats } from '@feathersjs/schema';
import type { Static, TSchema } from '@feathersjs/typebox';

const ajv = addFormats(new Ajv({ allErrors: false, coerceTypes: false, useDefaults: false }), [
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
export function checker<S extends TSchema>(
  schema: S,
  validate: ReturnType<Ajv['compile']> = ajv.compile(schema),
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

/** Page size and offset of a find: `$limit` capped at 50, defaults 10 and 0. */
export function pagination(query: Record<string, unknown>): { limit: number; skip: number } {
  const limitValue = query.$limit === undefined ? 10 : Number(query.$limit);
  const skipValue = query.$skip === undefined ? 0 : Number(query.$skip);
  if (!Number.isInteger(limitValue) || limitValue < 0) {
    throw new BadRequest('$limit must be a whole number of at least 0');
  }
  if (!Number.isInteger(skipValue) || skipValue < 0) {
    throw new BadRequest('$skip must be a whole number of at least 0');
  }
  return { limit: Math.min(limitValue, 50), skip: skipValue };
}

/** Refuses query keys other than those a service understands. */
export function onlyKeys(query: Record<string, unknown>, allowed: string[]): void {
  for (const key of Object.keys(query)) {
    if (!allowed.includes(key)) throw new BadRequest(`Unknown query parameter "${key}"`);
  }
}

/** Reads `$sort` when it names only `field` with 1 or -1; the default is newest first. */
export function sortDirection(query: Record<string, unknown>, field: string): 'asc' | 'desc' {
  const sort = query.$sort;
  if (sort === undefined) return 'desc';
  if (typeof sort !== 'object' || sort === null || Array.isArray(sort)) {
    throw new BadRequest('$sort must be a record');
  }
  const entries = Object.entries(sort as Record<string, unknown>);
  if (entries.length !== 1 || entries[0][0] !== field) {
    throw new BadRequest(`Only ${field} can be sorted on`);
  }
  const direction = Number(entries[0][1]);
  if (direction !== 1 && direction !== -1) throw new BadRequest('$sort takes 1 or -1');
  return direction === 1 ? 'asc' : 'desc';
}

/** A member id from a query or data value: a positive whole number. */
export function memberId(value: unknown, name: string): number {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) {
    throw new BadRequest(`${name} must be a positive whole number`);
  }
  return id;
}
