import {
  CompiledQuery,
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Compilable,
} from 'kysely';
import type { Db } from './connect.js';
import { handleOf } from './handles.js';
import type { DialectKind } from './migrations/columns.js';
import type { Database } from './schema.js';

// Building and compiling a Kysely query costs far more than running a small one on SQLite. A
// prepared query is built once per dialect with placeholders where its values go, and each run
// only binds the values in order: the SQL text never holds a value.

const slotName = Symbol('placeholder');

interface Slot {
  readonly [slotName]: string;
}

const isSlot = (value: unknown): value is Slot =>
  typeof value === 'object' && value !== null && slotName in value;

/** Named arguments; a plain object type of them. */
export type Args = object;

/** Stands for each argument while the query is compiled; typed as the value it stands for. */
export type Placeholders<A extends Args> = { readonly [K in keyof A]: A[K] };

export type Build<A extends Args, R> = (
  db: Db,
  args: Placeholders<A>,
  kind: DialectKind,
) => Compilable<R>;

function compilerFor(kind: DialectKind): Db {
  const sqlite = kind === 'sqlite';
  return new Kysely<Database>({
    dialect: {
      createAdapter: () => (sqlite ? new SqliteAdapter() : new PostgresAdapter()),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) =>
        sqlite ? new SqliteIntrospector(db) : new PostgresIntrospector(db),
      createQueryCompiler: () => (sqlite ? new SqliteQueryCompiler() : new PostgresQueryCompiler()),
    },
  });
}

const compilers: Record<DialectKind, Db> = {
  sqlite: compilerFor('sqlite'),
  postgres: compilerFor('postgres'),
};

/** One dialect's text and, per bound value, the argument it comes from or the constant it is. */
export interface CompiledText {
  sql: string;
  slots: readonly ({ arg: string } | { value: unknown })[];
}

export class PreparedQuery<A extends Args, R> {
  readonly #build: Build<A, R>;
  readonly #texts = new Map<DialectKind, CompiledText>();

  constructor(build: Build<A, R>) {
    this.#build = build;
  }

  text(kind: DialectKind): CompiledText {
    let text = this.#texts.get(kind);
    if (!text) {
      const placeholders = new Proxy({} as Placeholders<A>, {
        get: (_target, name) => ({ [slotName]: String(name) }),
      });
      const compiled = this.#build(compilers[kind], placeholders, kind).compile();
      text = {
        sql: compiled.sql,
        slots: compiled.parameters.map((value) =>
          isSlot(value) ? { arg: value[slotName] } : { value },
        ),
      };
      this.#texts.set(kind, text);
    }
    return text;
  }

  /** The values to bind, in the order the text's placeholders appear. */
  bind(kind: DialectKind, args: A): unknown[] {
    const named = args as Record<string, unknown>;
    return this.text(kind).slots.map((slot) => ('arg' in slot ? named[slot.arg] : slot.value));
  }

  /** The query built afresh with the values in place, for handles we do not know (transactions). */
  built(db: Db, args: A, kind: DialectKind): Compilable<R> {
    return this.#build(db, args, kind);
  }
}

export const prepared = <A extends Args, R>(build: Build<A, R>) => new PreparedQuery(build);

/**
 * Runs on the app's own connection. On SQLite a cached statement runs directly, unless a
 * transaction is open on the connection: its writes are not committed, so the query waits its
 * turn through Kysely instead of reading them.
 */
export async function run<A extends Args, R>(
  db: Db,
  query: PreparedQuery<A, R>,
  args: A,
): Promise<R[]> {
  const handle = handleOf(db);
  if (!handle) return (await db.executeQuery(query.built(db, args, guessKind(db)))).rows;
  const { sql } = query.text(handle.kind);
  const values = query.bind(handle.kind, args);
  if (handle.kind === 'sqlite' && !handle.database.inTransaction) {
    return handle.prepare(sql).all(values) as R[];
  }
  return (await db.executeQuery<R>(CompiledQuery.raw(sql, values))).rows;
}

/** The first row, or undefined. */
export async function runTakeFirst<A extends Args, R>(
  db: Db,
  query: PreparedQuery<A, R>,
  args: A,
): Promise<R | undefined> {
  const rows = await run(db, query, args);
  return rows[0];
}

/** A transaction's handle is not registered; its adapter still tells the dialect. */
function guessKind(db: Db): DialectKind {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
