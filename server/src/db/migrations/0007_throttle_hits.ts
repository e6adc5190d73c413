import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Login failures and reset requests were counted in two tables under prefixed keys; each prefix
 * becomes a scope of the one table, so the counts already made keep limiting.
 */
const moves = [
  { from: 'login_failures', prefix: 'phone:', scope: 'login:phone' },
  { from: 'login_failures', prefix: 'ip:', scope: 'login:ip' },
  { from: 'throttle_events', prefix: 'forgot-email:', scope: 'forgot:email' },
  { from: 'throttle_events', prefix: 'forgot-ip:', scope: 'forgot:ip' },
] as const;

const key = sql.ref('key');
const at = sql.ref('at');

async function createKeyTable(db: Kysely<unknown>, table: string): Promise<void> {
  await db.schema
    .createTable(table)
    .addColumn('key', 'text', (col) => col.notNull())
    .addColumn('at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex(`${table}_key_at`).on(table).columns(['key', 'at']).execute();
}

export const throttleHits: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('throttle_hits')
      .addColumn('scope', 'text', (col) => col.notNull())
      .addColumn('key', 'text', (col) => col.notNull())
      .addColumn('at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('throttle_hits_scope_key_at')
      .on('throttle_hits')
      .columns(['scope', 'key', 'at'])
      .execute();
    // The constants are ours, so they go in as literals: PostgreSQL cannot type bare parameters here.
    for (const { from, prefix, scope } of moves) {
      await sql`
        insert into throttle_hits (scope, ${key}, ${at})
        select ${sql.lit(scope)}, substr(${key}, ${sql.lit(prefix.length + 1)}), ${at}
        from ${sql.table(from)}
        where substr(${key}, 1, ${sql.lit(prefix.length)}) = ${sql.lit(prefix)}
      `.execute(db);
    }
    await db.schema.dropTable('login_failures').execute();
    await db.schema.dropTable('throttle_events').execute();
  },

  async down(db: Kysely<unknown>) {
    await createKeyTable(db, 'login_failures');
    await createKeyTable(db, 'throttle_events');
    for (const { from, prefix, scope } of moves) {
      await sql`
        insert into ${sql.table(from)} (${key}, ${at})
        select ${sql.lit(prefix)} || ${key}, ${at} from throttle_hits where scope = ${sql.lit(scope)}
      `.execute(db);
    }
    await db.schema.dropTable('throttle_hits').execute();
  },
};
