/*
 * Covers the one column the dialects declare differently: PostgreSQL numbers `id` through
 * `serial`, SQLite through `autoincrement`, which does not hand out a deleted row's id again.
 */
import type { CreateTableBuilder } from 'kysely';

export type DialectKind = 'sqlite' | 'postgres';

/** Adds an auto-incrementing integer primary key named `id`. */
export function withId<TB extends string, C extends string>(
  table: CreateTableBuilder<TB, C>,
  kind: DialectKind,
): CreateTableBuilder<TB, C | 'id'> {
  return kind === 'postgres'
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}
