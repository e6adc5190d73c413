/*
 * Creates the `uploads` table with its two indexes, then gives `media` three nullable columns for
 * when and where an item was taken; rows already in `media` hold null there. The `users` and
 * `media` tables must exist before it runs. `down` undoes the two halves in reverse order, and the
 * indexes go with their table.
 */
import { sql, type Kysely, type Migration } from 'kysely';

export const uploadTables: Migration = {
  async up(db: Kysely<unknown>) {
    // `upload_id`, `completed_at`, `size` and `used_at` may be null, so a row can be stored before
    // they are known, while the check rejects a `kind` outside the two listed.
    await db.schema
      .createTable('uploads')
      .addColumn('key', 'text', (col) => col.primaryKey())
      .addColumn('user_id', 'integer', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('kind', 'text', (col) => col.notNull())
      .addColumn('upload_id', 'text')
      .addColumn('original_name', 'text')
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('completed_at', 'bigint')
      .addColumn('size', 'bigint')
      .addColumn('used_at', 'bigint')
      .addCheckConstraint('uploads_kind', sql`kind in ('single', 'multipart')`)
      .execute();
    await db.schema.createIndex('uploads_user_id').on('uploads').column('user_id').execute();
    // The sweep looks for unfinished uploads by age.
    await db.schema
      .createIndex('uploads_unfinished')
      .on('uploads')
      .columns(['completed_at', 'created_at'])
      .execute();

    // SQLite adds one column per statement.
    for (const column of ['taken_at', 'taken_latitude', 'taken_longitude'] as const) {
      const type = column === 'taken_at' ? 'bigint' : 'double precision';
      await db.schema.alterTable('media').addColumn(column, type).execute();
    }
  },

  async down(db: Kysely<unknown>) {
    for (const column of ['taken_longitude', 'taken_latitude', 'taken_at']) {
      await db.schema.alterTable('media').dropColumn(column).execute();
    }
    await db.schema.dropTable('uploads').execute();
  },
};
