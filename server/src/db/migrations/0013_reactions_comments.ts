/*
 * Creates the tables for likes and comments, each row tied to one media item and one user and
 * deleted with either. A like is identified by that pair, while a comment has its own `id`, so a
 * user can comment on the same item many times. Neither table references the other.
 */
import type { Kysely, Migration } from 'kysely';
import { withId, type DialectKind } from './columns.js';

/** Likes and comments on media items; both go with their item. */
export function reactionCommentTables(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The primary key is what keeps one like per user and item when two toggles race.
      await db.schema
        .createTable('media_reactions')
        .addColumn('media_id', 'integer', (col) =>
          col.notNull().references('media.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addPrimaryKeyConstraint('media_reactions_pk', ['media_id', 'user_id'])
        .execute();

      // `withId` comes first because the two dialects declare an auto-incrementing key
      // differently; the remaining columns are the same for both.
      await withId(db.schema.createTable('media_comments'), kind)
        .addColumn('media_id', 'integer', (col) =>
          col.notNull().references('media.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('text', 'text', (col) => col.notNull())
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .execute();
      // Holding `id` after `media_id` lets one item's comments be read in the order of their ids,
      // from any given id onwards, without a sort.
      await db.schema
        .createIndex('media_comments_media_id')
        .on('media_comments')
        .columns(['media_id', 'id'])
        .execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('media_comments').execute();
      await db.schema.dropTable('media_reactions').execute();
    },
  };
}
