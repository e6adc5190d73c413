import type SQLite from 'better-sqlite3';
import type { Db } from './connect.js';

/** What sits behind an app's Kysely instance, for the queries that skip Kysely's own path. */
export type DbHandle =
  | {
      kind: 'sqlite';
      file: string;
      database: SQLite.Database;
      prepare(text: string): SQLite.Statement;
    }
  | { kind: 'postgres' };

const handles = new WeakMap<Db, DbHandle>();

export function registerHandle(db: Db, handle: DbHandle): void {
  handles.set(db, handle);
}

/** Undefined for a handle connect() did not make, such as a transaction's. */
export const handleOf = (db: Db): DbHandle | undefined => handles.get(db);
