import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config.js';
import { registerHandle } from './handles.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

export function connect(config: DatabaseConfig): Db {
  return config.kind === 'sqlite' ? connectSqlite(config.file) : connectPostgres(config.url);
}

function connectSqlite(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  // Several instances may share the file; wait for a writer instead of failing with SQLITE_BUSY.
  database.pragma('busy_timeout = 5000');
  const statements = cachingStatements(database);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  registerHandle(db, { kind: 'sqlite', file, database, prepare: statements.prepare });
  return db;
}

/** Distinct statements the app sends are a few hundred at most; beyond that the oldest go. */
export const statementCacheSize = 500;

/**
 * Kysely prepares every query afresh, and preparing costs more than running a small one. The
 * single connection runs one query at a time, so a cached statement is never in use twice.
 */
export function cachingStatements(database: SQLite.Database, size = statementCacheSize) {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => database.close(),
    prepare(text: string): SQLite.Statement {
      const cached = statements.get(text);
      // Re-inserting keeps the map in least-recently-used order.
      if (cached) statements.delete(text);
      const statement = cached ?? database.prepare(text);
      statements.set(text, statement);
      if (statements.size > size) statements.delete(statements.keys().next().value!);
      return statement;
    },
  };
}

function connectPostgres(connectionString: string): Db {
  // bigint columns hold epoch milliseconds, far below 2^53, so read them as numbers like SQLite does.
  const types = new pg.TypeOverrides();
  types.setTypeParser(pg.types.builtins.INT8, 'text', Number);
  const pool = new pg.Pool({ connectionString, types });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  registerHandle(db, { kind: 'postgres' });
  return db;
}
