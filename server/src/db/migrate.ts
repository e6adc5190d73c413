import { Migrator, sql } from 'kysely';
import type { Db } from './connect.js';
import { migrations } from './migrations/index.js';
import type { DialectKind } from './migrations/columns.js';

export async function migrateToLatest(db: Db, kind: DialectKind): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(kind) },
    // Without an explicit schema Kysely treats migration tables in *any* schema as ours,
    // which breaks when the database holds other schemas that also use Kysely.
    ...(kind === 'postgres' ? { migrationTableSchema: await currentSchema(db) } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    throw new Error(failed ? `Database migration ${failed} failed` : 'Database migration failed', {
      cause: error,
    });
  }
}

async function currentSchema(db: Db): Promise<string> {
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(
    db,
  );
  const schema = rows[0]?.schema;
  if (!schema) throw new Error('PostgreSQL search_path names no existing schema');
  return schema;
}
