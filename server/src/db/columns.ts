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
