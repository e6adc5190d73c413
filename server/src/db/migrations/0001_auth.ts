/*
 * Creates the tables for users, their tokens and login failures, with users first because tokens
 * refers to it, and drops them again in the opposite order.
 */
import type { Kysely, Migration } from 'kysely';
import { withId, type DialectKind } from './columns.js';

export function authTables(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // A second user with the same phone is refused, while two users may share an email.
      await withId(db.schema.createTable('users'), kind)
        .addColumn('phone', 'text', (col) => col.notNull().unique())
        .addColumn('email', 'text', (col) => col.notNull())
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('avatar_url', 'text')
        .addColumn('password_hash', 'text', (col) => col.notNull())
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .execute();

      await db.schema
        .createTable('tokens')
        .addColumn('token_hash', 'text', (col) => col.primaryKey())
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addColumn('expires_at', 'bigint', (col) => col.notNull())
        .execute();
      // The primary key covers token_hash alone; this index serves lookups by user, including the
      // cascade when a user is deleted.
      await db.schema.createIndex('tokens_user_id').on('tokens').column('user_id').execute();

      await db.schema
        .createTable('login_failures')
        .addColumn('key', 'text', (col) => col.notNull())
        .addColumn('at', 'bigint', (col) => col.notNull())
        .execute();
      // With key before at, one key's failures within a time span can be read as a single index
      // range.
      await db.schema
        .createIndex('login_failures_key_at')
        .on('login_failures')
        .columns(['key', 'at'])
        .execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('login_failures').execute();
      await db.schema.dropTable('tokens').execute();
      await db.schema.dropTable('users').execute();
    },
  };
}
