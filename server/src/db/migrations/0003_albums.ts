/*
 * Creates albums, the memberships that link users to them, and the media they hold. The tables
 * build on users and on each other, so up creates albums before the two that refer to it, and down
 * removes it last. Deleting an album takes its memberships and media rows with it through the
 * cascades.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { withId, type DialectKind } from './columns.js';

export function albumTables(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Deleting a user also deletes the albums they own, and through those the media rows inside,
      // whoever added them.
      await withId(db.schema.createTable('albums'), kind)
        .addColumn('owner_id', 'integer', (col) =>
          col.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('title', 'text', (col) => col.notNull())
        .addColumn('description', 'text')
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addColumn('updated_at', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('albums_owner_id').on('albums').column('owner_id').execute();

      // The pair of album and user is the key, so a user has at most one role in an album and a
      // second insert for the same pair fails. The check refuses roles other than owner and
      // member.
      await db.schema
        .createTable('album_members')
        .addColumn('album_id', 'integer', (col) =>
          col.notNull().references('albums.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('role', 'text', (col) => col.notNull())
        .addColumn('joined_at', 'bigint', (col) => col.notNull())
        .addPrimaryKeyConstraint('album_members_pkey', ['album_id', 'user_id'])
        .addCheckConstraint('album_members_role', sql`role in ('owner', 'member')`)
        .execute();
      // The album list starts from the caller's memberships.
      await db.schema
        .createIndex('album_members_user_id')
        .on('album_members')
        .columns(['user_id', 'album_id'])
        .execute();

      // user_id has no cascade, unlike album_id, so a user cannot be deleted while media rows in
      // remaining albums still name them. Both storage keys are required at insert, whereas size,
      // dimensions and position may stay null.
      await withId(db.schema.createTable('media'), kind)
        .addColumn('album_id', 'integer', (col) =>
          col.notNull().references('albums.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
        .addColumn('type', 'text', (col) => col.notNull())
        .addColumn('storage_key', 'text', (col) => col.notNull())
        .addColumn('thumbnail_key', 'text', (col) => col.notNull())
        .addColumn('original_name', 'text')
        .addColumn('mime', 'text')
        .addColumn('size', 'bigint')
        .addColumn('width', 'integer')
        .addColumn('height', 'integer')
        .addColumn('latitude', 'double precision')
        .addColumn('longitude', 'double precision')
        .addColumn('caption', 'text')
        .addColumn('tags', 'text')
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addCheckConstraint('media_type', sql`type in ('photo', 'video')`)
        .execute();
      // Newest-first pages and the per-album previews read this index in order.
      await db.schema
        .createIndex('media_album_created')
        .on('media')
        .columns(['album_id', 'created_at', 'id'])
        .execute();
    },

    async down(db: Kysely<unknown>) {
      // media and album_members hold foreign keys to albums, so they must be gone before it is
      // dropped.
      await db.schema.dropTable('media').execute();
      await db.schema.dropTable('album_members').execute();
      await db.schema.dropTable('albums').execute();
    },
  };
}
