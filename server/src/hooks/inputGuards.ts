import { BadRequest } from '@feathersjs/errors';
import type { HookContext, NextFunction } from '@feathersjs/feathers';

import { textProblem } from '../../../src/api/textRules';

/** Bounds of any query a client sends, before a service reads it. */
const MAX_QUERY_KEYS = 12;
const MAX_QUERY_KEY_LENGTH = 40;
const MAX_QUERY_TEXT_LENGTH = 200;

const isRecord = (value: unknown): value is Record<string, unknown> => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
};

/** A query value: a short text, a number, a flag, or one level of record of those (`$sort`). */
function checkQueryValue(value: unknown, key: string, nested: boolean): void {
  if (typeof value === 'string') {
    if (value.length > MAX_QUERY_TEXT_LENGTH) throw new BadRequest(`${key} is too long`);
    return;
  }
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return;
  if (!nested && isRecord(value)) {
    checkQueryRecord(value, key);
    return;
  }
  throw new BadRequest(`${key} has a value of the wrong kind`);
}

function checkQueryRecord(record: Record<string, unknown>, within?: string): void {
  const keys = Object.keys(record);
  if (keys.length > MAX_QUERY_KEYS) throw new BadRequest('The query has too many parameters');
  for (const key of keys) {
    if (key.length > MAX_QUERY_KEY_LENGTH)
      throw new BadRequest('A query parameter name is too long');
    checkQueryValue(record[key], within ? `${within}.${key}` : key, within !== undefined);
  }
}

/**
 * Every query from outside is a plain record of a few short values, whatever the service:
 * the services then check each key they take for its own type and range. A query whose
 * prototype was replaced (a "__proto__" key) could carry values no key shows.
 */
export async function plainQuery(context: HookContext, next: NextFunction): Promise<void> {
  if (context.params.provider) {
    const query: unknown = context.params.query ?? {};
    if (!isRecord(query)) throw new BadRequest('The query must be a plain record');
    checkQueryRecord(query);
  }
  await next();
}

/**
 * Texts that members write and others read refuse control characters other than line breaks
 * and tabs, and invisible formatting characters: they draw as nothing or as boxes, and can
 * hide or fake what a text says. Values that are not texts are left to the data schema.
 */
export function plainTexts(...fields: string[]) {
  return async (context: HookContext, next: NextFunction): Promise<void> => {
    const data: unknown = context.data;
    if (typeof data === 'object' && data !== null) {
      for (const field of fields) {
        const value = (data as Record<string, unknown>)[field];
        const problem = typeof value === 'string' ? textProblem(value) : null;
        if (problem) throw new BadRequest(`${field} must not contain ${problem}`);
      }
    }
    await next();
  };
}

/**
 * No service creates or changes several records in one call, so data from outside is one
 * record: the data checks take a list for several records and would pass it on.
 */
export async function oneRecord(context: HookContext, next: NextFunction): Promise<void> {
  if (context.params.provider && Array.isArray(context.data)) {
    throw new BadRequest('Send one record, not a list');
  }
  await next();
}
