/*
 * Checks incoming values against TypeBox schemas and turns the first failure into a BadRequest
 * with a readable message, with every reported failure listed beside it. Values are judged as they
 * are, with no coercion and no defaults, so a checker hands back the very object it was given. Ids
 * take their own path, which also reads digit text.
 */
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
  // An error at "/profile/name" is told as "profile.name". One at the root has an empty path,
  // hence the wordings without a field.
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

/** A record's id (a member's, a chat's) from a query, data or id value: a positive whole number. */
export function memberId(value: unknown, name: string): number {
  // "42" gives 42, while "4.2" and "-1" stay text and are refused below. Sixteen digits can still
  // exceed the largest exact integer, so the range is checked too.
  const id = typeof value === 'string' && /^\d{1,16}$/.test(value) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) {
    throw new BadRequest(`${name} must be a positive whole number`);
  }
  return id;
}
