import type { Kysely, Migration } from 'kysely';
import { withId, type DialectKind } from './columns.js';

/** What users send through help and feedback, with the operator's reply once given. */
export function feedbackTables(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('feedback'), kind)
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('content', 'text', (col) => col.notNull())
        .addColumn('reply', 'text')
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addColumn('replied_at', 'bigint')
        .execute();
      // A user's own list, newest first.
      await db.schema
        .createIndex('feedback_user_id')
        .on('feedback')
        .columns(['user_id', 'id'])
        .execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('feedback').execute();
    },
  };
}
