/*
 * Adds password reset tokens tied to users, and a separate log of timed throttle events, on top of
 * the users table that must already exist.
 */
import type { Kysely, Migration } from 'kysely';

/**
 * A plain object rather than a function of the dialect, since neither table goes through withId.
 */
export const passwordResetTables: Migration = {
  async up(db: Kysely<unknown>) {
    // used_at may be null, so a reset can be stored before it has been used.
    await db.schema
      .createTable('password_resets')
      .addColumn('token_hash', 'text', (col) => col.primaryKey())
      .addColumn('user_id', 'integer', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .addColumn('used_at', 'bigint')
      .execute();
    await db.schema
      .createIndex('password_resets_user_id')
      .on('password_resets')
      .column('user_id')
      .execute();
    // Lets rows be found by expiry without knowing the user or token.
    await db.schema
      .createIndex('password_resets_expires_at')
      .on('password_resets')
      .column('expires_at')
      .execute();

    await db.schema
      .createTable('throttle_events')
      .addColumn('key', 'text', (col) => col.notNull())
      .addColumn('at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('throttle_events_key_at')
      .on('throttle_events')
      .columns(['key', 'at'])
      .execute();
  },

  async down(db: Kysely<unknown>) {
    // Neither table is referenced by the other, and users stays.
    await db.schema.dropTable('throttle_events').execute();
    await db.schema.dropTable('password_resets').execute();
  },
};
