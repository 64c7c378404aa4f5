import { BadRequest } from '@feathersjs/errors';
import type { HookContext } from '@feathersjs/feathers';
import { resolve, resolveQuery, validateData, validateQuery } from '@feathersjs/schema';
import type { TSchema } from '@feathersjs/typebox';

import {
  DEFAULT_PAGE,
  MAX_PAGE,
  MAX_RECORD_ID,
  dataChecker,
  memberId,
  queryChecker,
} from '../validators';

const pageDefaults = resolve<{ $limit?: number; $skip?: number }, HookContext>({
  $limit: async (value) => Math.min(value ?? DEFAULT_PAGE, MAX_PAGE),
  $skip: async (value) => value ?? 0,
});

const checkQuery = (schema: TSchema) => {
  const check = queryChecker(schema);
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
  const check = dataChecker(schema);
  return validateData(async (data: unknown) => check(data));
};
