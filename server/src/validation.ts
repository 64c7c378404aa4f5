import { BadRequest } from '@feathersjs/errors';
import { Ajv, addFormats } from '@feathersjs/schema';
import type { Static, TSchema } from '@feathersjs/typebox';

const ajv = addFormats(new Ajv({ allErrors: false, coerceTypes: false, useDefaults: false }), [
  'date-time',
  'uuid',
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
export function checker<S extends TSchema>(schema: S): (value: unknown) => Static<S> {
  const validate = ajv.compile(schema);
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

/** The most records one page holds; a larger `$limit` is cut to it. */
export const MAX_PAGE_SIZE = 50;
/**
 * The largest `$skip`: a million records is more than a member can hold in any list (a chat
 * of a million messages is 20,000 pages scrolled), and far inside what SQL takes as an offset.
 */
export const MAX_SKIP = 1_000_000;

/** A whole number from a query: a number, or its digits as text (at most 16 of them). */
function queryWholeNumber(value: unknown, name: string, max: number): number {
  const parsed =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,16}$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(parsed) || parsed < 0) {
    throw new BadRequest(`${name} must be a whole number of at least 0`);
  }
  if (parsed > max) throw new BadRequest(`${name} can be at most ${max}`);
  return parsed;
}

/** Page size and offset of a find: `$limit` cut to 50, `$skip` at most a million; defaults 10 and 0. */
export function pagination(query: Record<string, unknown>): { limit: number; skip: number } {
  const limit =
    query.$limit === undefined
      ? 10
      : queryWholeNumber(query.$limit, '$limit', Number.MAX_SAFE_INTEGER);
  const skip = query.$skip === undefined ? 0 : queryWholeNumber(query.$skip, '$skip', MAX_SKIP);
  return { limit: Math.min(limit, MAX_PAGE_SIZE), skip };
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
  const direction = entries[0][1];
  if (direction === 1 || direction === '1') return 'asc';
  if (direction === -1 || direction === '-1') return 'desc';
  throw new BadRequest('$sort takes 1 or -1');
}

/** A member id from a query or data value: a positive whole number. */
export function memberId(value: unknown, name: string): number {
  const id = typeof value === 'string' && /^\d{1,16}$/.test(value) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) {
    throw new BadRequest(`${name} must be a positive whole number`);
  }
  return id;
}
