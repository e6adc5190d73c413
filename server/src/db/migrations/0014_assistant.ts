/*
 * Creates ten tables in dependency order, plus one index on the existing `media` table. Messages
 * hang off threads, and everything found in a picture hangs off its media item. Faces link items
 * to `persons`, which are shared between users, while `person_names` holds what each user calls
 * them. Deleting a user or an item cascades to the rows that belong to it, but a person outlives
 * both. `down` drops the tables from the dependent ones back to those they reference.
 */
import type { Kysely, Migration } from 'kysely';
import { withId, type DialectKind } from './columns.js';

/**
 * The assistant's tables: conversation threads and their messages, the user's last position,
 * album proposals waiting for confirmation, and what photo analysis finds (its job queue,
 * per-item facts, detected objects, faces, persons and the names users give them).
 */
export function assistantTables(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('ai_threads'), kind)
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addColumn('updated_at', 'bigint', (col) => col.notNull())
        .execute();
      // One user's threads can be read by latest update straight from the index, with `id`
      // settling equal times.
      await db.schema
        .createIndex('ai_threads_user_updated')
        .on('ai_threads')
        .columns(['user_id', 'updated_at', 'id'])
        .execute();

      await withId(db.schema.createTable('ai_messages'), kind)
        .addColumn('thread_id', 'integer', (col) =>
          col.notNull().references('ai_threads.id').onDelete('cascade'),
        )
        .addColumn('role', 'text', (col) => col.notNull())
        .addColumn('message', 'text', (col) => col.notNull())
        .addColumn('image_url', 'text')
        .addColumn('msg_type', 'text')
        // JSON: results, total, persons, action, params and what the next turn needs to know.
        .addColumn('payload', 'text')
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .execute();
      // Reads one thread's messages in id order, which does not depend on `created_at` values
      // being distinct.
      await db.schema
        .createIndex('ai_messages_thread_id')
        .on('ai_messages')
        .columns(['thread_id', 'id'])
        .execute();

      // The user is the primary key, so there is room for one position per user, and a newer
      // report has to replace the row rather than add one.
      await db.schema
        .createTable('user_locations')
        .addColumn('user_id', 'integer', (col) =>
          col.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('latitude', 'double precision', (col) => col.notNull())
        .addColumn('longitude', 'double precision', (col) => col.notNull())
        .addColumn('reported_at', 'bigint', (col) => col.notNull())
        .execute();

      // A user can have several proposals waiting, but one per title. `media_ids` is plain text
      // with no foreign key, so an item deleted in the meantime stays in the list, and
      // `expires_at` removes nothing by itself.
      await db.schema
        .createTable('ai_album_fills')
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('title', 'text', (col) => col.notNull())
        .addColumn('media_ids', 'text', (col) => col.notNull())
        .addColumn('expires_at', 'bigint', (col) => col.notNull())
        .addPrimaryKeyConstraint('ai_album_fills_pk', ['user_id', 'title'])
        .execute();

      // Items copied into an album the assistant filled share their files; searches show one.
      await db.schema
        .createIndex('media_storage_key')
        .on('media')
        .columns(['storage_key', 'id'])
        .execute();

      // A job inserted without a lease starts with `lease_until` 0, no owner and 0 attempts, so
      // its lease already counts as past. `media_id` is not unique: the table accepts several jobs
      // for one item.
      await withId(db.schema.createTable('vision_jobs'), kind)
        .addColumn('media_id', 'integer', (col) =>
          col.notNull().references('media.id').onDelete('cascade'),
        )
        .addColumn('state', 'text', (col) => col.notNull())
        .addColumn('owner', 'text')
        .addColumn('lease_until', 'bigint', (col) => col.notNull().defaultTo(0))
        .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('error', 'text')
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addColumn('updated_at', 'bigint', (col) => col.notNull())
        .execute();
      // With `state` fixed, the rows are ordered by lease end, so those whose lease ended before a
      // given time form one contiguous range.
      await db.schema
        .createIndex('vision_jobs_state_lease')
        .on('vision_jobs')
        .columns(['state', 'lease_until', 'id'])
        .execute();
      await db.schema
        .createIndex('vision_jobs_media_id')
        .on('vision_jobs')
        .column('media_id')
        .execute();

      // One row per item. `face_count` is required, so an item without faces holds 0, which
      // differs from an item that has no row at all.
      await db.schema
        .createTable('media_analysis')
        .addColumn('media_id', 'integer', (col) =>
          col.primaryKey().references('media.id').onDelete('cascade'),
        )
        .addColumn('face_count', 'integer', (col) => col.notNull())
        .addColumn('scene_tags', 'text')
        .addColumn('scene_zh', 'text')
        .addColumn('scene_en', 'text')
        .addColumn('place_zh', 'text')
        .addColumn('place_en', 'text')
        .addColumn('analysed_at', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('media_analysis_face_count')
        .on('media_analysis')
        .columns(['face_count', 'media_id'])
        .execute();

      // The key allows a label once per item: two dogs in one picture share a single `dog` row
      // with one confidence.
      await db.schema
        .createTable('media_objects')
        .addColumn('media_id', 'integer', (col) =>
          col.notNull().references('media.id').onDelete('cascade'),
        )
        .addColumn('label', 'text', (col) => col.notNull())
        .addColumn('confidence', 'double precision', (col) => col.notNull())
        .addPrimaryKeyConstraint('media_objects_pk', ['media_id', 'label'])
        .execute();
      // The primary key starts with `media_id`, so it cannot seek by label; this index holds the
      // same pair the other way round.
      await db.schema
        .createIndex('media_objects_label')
        .on('media_objects')
        .columns(['label', 'media_id'])
        .execute();

      // Must precede `media_faces` and `person_names`, which reference it. Deleting the sample's
      // item clears `sample_media_id` but keeps the person and leaves `sample_key` as it was.
      await withId(db.schema.createTable('persons'), kind)
        // JSON array: the unit-length mean of the person's face embeddings.
        .addColumn('centroid', 'text', (col) => col.notNull())
        .addColumn('face_count', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('sample_key', 'text')
        // The item the sample was cut from: the crop is shown only to those who may see it.
        .addColumn('sample_media_id', 'integer', (col) =>
          col.references('media.id').onDelete('set null'),
        )
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addColumn('updated_at', 'bigint', (col) => col.notNull())
        .execute();

      // `person_id` is null for a face that belongs to no person. Deleting a person sets it back
      // to null, so the face keeps its box and embedding and can be assigned again.
      await withId(db.schema.createTable('media_faces'), kind)
        .addColumn('media_id', 'integer', (col) =>
          col.notNull().references('media.id').onDelete('cascade'),
        )
        .addColumn('person_id', 'integer', (col) =>
          col.references('persons.id').onDelete('set null'),
        )
        // JSON [x, y, width, height] relative to the upright picture.
        .addColumn('box', 'text', (col) => col.notNull())
        .addColumn('score', 'double precision', (col) => col.notNull())
        .addColumn('embedding', 'text', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('media_faces_person_media')
        .on('media_faces')
        .columns(['person_id', 'media_id'])
        .execute();
      await db.schema
        .createIndex('media_faces_media_id')
        .on('media_faces')
        .column('media_id')
        .execute();

      // Keyed by person and user, so two users can name the same person differently, and each has
      // at most one name for them. Names are not unique: one user may give the same name to two
      // persons.
      await db.schema
        .createTable('person_names')
        .addColumn('person_id', 'integer', (col) =>
          col.notNull().references('persons.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('named_at', 'bigint', (col) => col.notNull())
        .addPrimaryKeyConstraint('person_names_pk', ['person_id', 'user_id'])
        .execute();
      // The primary key starts with `person_id`, so finding all names given by one user needs an
      // index of its own.
      await db.schema
        .createIndex('person_names_user_id')
        .on('person_names')
        .column('user_id')
        .execute();
    },

    // PostgreSQL refuses to drop a table that another still references, so `person_names` and
    // `media_faces` come before `persons`, and `ai_messages` before `ai_threads`.
    async down(db: Kysely<unknown>) {
      for (const table of [
        'person_names',
        'media_faces',
        'persons',
        'media_objects',
        'media_analysis',
        'vision_jobs',
        'ai_album_fills',
        'user_locations',
        'ai_messages',
        'ai_threads',
      ]) {
        await db.schema.dropTable(table).execute();
      }
      // This index is on `media`, which stays, so dropping the tables above does not remove it.
      await db.schema.dropIndex('media_storage_key').execute();
    },
  };
}
