import type { Knex } from 'knex';

/** Timestamps are ISO 8601 texts in UTC with milliseconds: they sort as they read. */
export const ISO_LENGTH = 30;

/** A column naming a member; the row goes when the member goes. */
export function memberColumn(table: Knex.CreateTableBuilder, name: string): void {
  table
    .integer(name)
    .unsigned()
    .notNullable()
    .references('id')
    .inTable('users')
    .onDelete('CASCADE');
}

/**
 * The members who can be offered as candidates, as SQL: complete profiles, not banned. The
 * offerable indexes hold only these rows, and a query uses them when it states the same
 * condition in the same words (`alias` qualifies the columns).
 */
export function offerable(alias?: string): string {
  const column = (name: string) => (alias ? `${alias}."${name}"` : `"${name}"`);
  return `${column('isComplete')} = true AND ${column('bannedAt')} IS NULL`;
}
