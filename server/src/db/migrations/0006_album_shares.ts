/*
 * Creates the table of album share tokens and drops it again. The hash is the primary key, so
 * finding a share takes the token's hash, and deleting the album or the creator deletes the share.
 */
import type { Kysely, Migration } from 'kysely';

export const albumShareTables: Migration = {
  async up(db: Kysely<unknown>) {
    // Share tokens work like passwords for joining an album, so only their hash is kept.
    await db.schema
      .createTable('album_shares')
      .addColumn('token_hash', 'text', (col) => col.primaryKey())
      .addColumn('album_id', 'integer', (col) =>
        col.notNull().references('albums.id').onDelete('cascade'),
      )
      .addColumn('created_by', 'integer', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    // PostgreSQL does not index a referencing column by itself; without this, cascading an album's
    // deletion would scan every share.
    await db.schema
      .createIndex('album_shares_album_id')
      .on('album_shares')
      .column('album_id')
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('album_shares').execute();
  },
};
