import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectKind } from './columns.js';

/** The text columns a keyword is looked for in, besides the uploader's name. */
const searched = ['original_name', 'caption', 'tags'] as const;

/**
 * Indexes for the feed's filters. Keywords are found through trigram indexes (SQLite FTS5's
 * trigram tokenizer, PostgreSQL's pg_trgm), which serve Chinese text as well as Latin; the type
 * filter and the uploader arm of a search get composite indexes so they seek instead of scanning
 * the album.
 */
export function mediaSearch(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('media_album_type_created')
        .on('media')
        .columns(['album_id', 'type', 'created_at', 'id'])
        .execute();
      await db.schema
        .createIndex('media_album_user')
        .on('media')
        .columns(['album_id', 'user_id'])
        .execute();
      if (kind === 'postgres') {
        await sql`create extension if not exists pg_trgm`.execute(db);
        for (const column of searched) {
          await sql`
            create index ${sql.raw(`media_${column}_trgm`)} on media
            using gin (${sql.ref(column)} gin_trgm_ops)
          `.execute(db);
        }
        return;
      }
      // External content: the index stores only trigrams; the text stays in media.
      await sql`
        create virtual table media_search using fts5(
          original_name, caption, tags, content = 'media', content_rowid = 'id', tokenize = 'trigram'
        )
      `.execute(db);
      const columns = searched.join(', ');
      const values = (row: 'new' | 'old') =>
        searched.map((column) => `${row}.${column}`).join(', ');
      await sql`
        create trigger media_search_insert after insert on media begin
          insert into media_search (rowid, ${sql.raw(columns)}) values (new.id, ${sql.raw(values('new'))});
        end
      `.execute(db);
      await sql`
        create trigger media_search_delete after delete on media begin
          insert into media_search (media_search, rowid, ${sql.raw(columns)})
          values ('delete', old.id, ${sql.raw(values('old'))});
        end
      `.execute(db);
      await sql`
        create trigger media_search_update after update of ${sql.raw(columns)} on media begin
          insert into media_search (media_search, rowid, ${sql.raw(columns)})
          values ('delete', old.id, ${sql.raw(values('old'))});
          insert into media_search (rowid, ${sql.raw(columns)}) values (new.id, ${sql.raw(values('new'))});
        end
      `.execute(db);
      await sql`insert into media_search (media_search) values ('rebuild')`.execute(db);
    },

    async down(db: Kysely<unknown>) {
      if (kind === 'postgres') {
        for (const column of searched) {
          await sql`drop index ${sql.raw(`media_${column}_trgm`)}`.execute(db);
        }
      } else {
        for (const name of ['media_search_insert', 'media_search_delete', 'media_search_update']) {
          await sql`drop trigger ${sql.raw(name)}`.execute(db);
        }
        await sql`drop table media_search`.execute(db);
      }
      await db.schema.dropIndex('media_album_user').execute();
      await db.schema.dropIndex('media_album_type_created').execute();
    },
  };
}
