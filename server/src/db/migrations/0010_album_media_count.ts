/*
 * Adds `albums.media_count`, fills it from the rows already in `media`, then installs triggers
 * that keep it in step. PostgreSQL gets one trigger function for all three events, SQLite one
 * trigger per event, and both apply the same plus and minus one. `down` removes the triggers
 * before the column they write to.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectKind } from './columns.js';

/**
 * Albums keep their item count, so the album list reads one column instead of counting every
 * listed album's media on each request. Triggers move it with each row, in the statement that adds
 * or removes the item, so no writer (feature, seed or script) can let it drift.
 */
export function albumMediaCount(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('albums')
        .addColumn('media_count', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      // The triggers only add or subtract one, so they need a correct start: an album with 3 items
      // goes from the default 0 to 3 here.
      await sql`
        update albums set media_count = (select count(*) from media where media.album_id = albums.id)
      `.execute(db);
      if (kind === 'postgres') {
        // An update runs both branches: moving an item from album 4 to album 7 takes one from 4
        // and adds one to 7, and an unchanged `album_id` nets zero. PostgreSQL ignores the result
        // of an after-row trigger, hence the null.
        await sql`
          create function media_count_change() returns trigger language plpgsql as $$
          begin
            if tg_op in ('DELETE', 'UPDATE') then
              update albums set media_count = media_count - 1 where id = old.album_id;
            end if;
            if tg_op in ('INSERT', 'UPDATE') then
              update albums set media_count = media_count + 1 where id = new.album_id;
            end if;
            return null;
          end $$
        `.execute(db);
        await sql`
          create trigger media_count after insert or delete or update of album_id on media
          for each row execute function media_count_change()
        `.execute(db);
        return;
      }
      await sql`
        create trigger media_count_insert after insert on media begin
          update albums set media_count = media_count + 1 where id = new.album_id;
        end
      `.execute(db);
      await sql`
        create trigger media_count_delete after delete on media begin
          update albums set media_count = media_count - 1 where id = old.album_id;
        end
      `.execute(db);
      // The `when` clause skips updates that write the same `album_id` back.
      await sql`
        create trigger media_count_move after update of album_id on media
        when new.album_id <> old.album_id begin
          update albums set media_count = media_count - 1 where id = old.album_id;
          update albums set media_count = media_count + 1 where id = new.album_id;
        end
      `.execute(db);
    },

    async down(db: Kysely<unknown>) {
      if (kind === 'postgres') {
        // The trigger depends on the function, so PostgreSQL would refuse to drop the function
        // first.
        await sql`drop trigger media_count on media`.execute(db);
        await sql`drop function media_count_change()`.execute(db);
      } else {
        // SQLite refuses to drop a column that a trigger still uses, so these go first.
        for (const name of ['media_count_insert', 'media_count_delete', 'media_count_move']) {
          await sql`drop trigger ${sql.raw(name)}`.execute(db);
        }
      }
      await db.schema.alterTable('albums').dropColumn('media_count').execute();
    },
  };
}
