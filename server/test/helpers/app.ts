import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { buildApp } from '../../src/app.js';
import type { Config, DatabaseConfig } from '../../src/config.js';

/** Set to run the whole suite against PostgreSQL (a server URL; the helper creates a database per test). */
const pgUrl = process.env.TEST_DATABASE_URL;

export interface Clock {
  now: number;
  advance(ms: number): void;
}

export function createClock(start = Date.UTC(2025, 0, 1)): Clock {
  return {
    now: start,
    advance(ms) {
      this.now += ms;
    },
  };
}

export interface Storage {
  dataDir: string;
  database: DatabaseConfig;
}

type Cleanup = () => Promise<unknown>;
const cleanups = new WeakMap<TestContext, Cleanup[]>();

/** Runs `cleanup` when the test ends, most recent first, so apps close before their storage goes. */
function defer(t: TestContext, cleanup: Cleanup): void {
  let list = cleanups.get(t);
  if (!list) {
    const created: Cleanup[] = [];
    list = created;
    cleanups.set(t, created);
    t.after(async () => {
      for (const run of created.reverse()) await run();
    });
  }
  list.push(cleanup);
}

/** A fresh, empty data directory and database, removed when the test ends. */
export async function createStorage(t: TestContext): Promise<Storage> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumora-test-'));
  defer(t, () => fs.rm(dataDir, { recursive: true, force: true }));
  if (!pgUrl)
    return { dataDir, database: { kind: 'sqlite', file: path.join(dataDir, 'lumora.db') } };

  // A database per storage, not a schema: test files run in parallel and must not see each other.
  const name = `lumora_test_${randomBytes(6).toString('hex')}`;
  await withPgClient((client) => client.query(`CREATE DATABASE ${name}`));
  defer(t, () => dropDatabase(name));
  const url = new URL(pgUrl);
  url.pathname = `/${name}`;
  return { dataDir, database: { kind: 'postgres', url: url.toString() } };
}

/**
 * A closed pool has only asked its connections to end, so their sessions may linger a moment;
 * forcing the drop then kills them and the dying client raises an error into whichever test runs
 * next. A plain drop waits for sessions on their way out; only one still open after that (a test
 * that never closed its connection) is forced.
 */
async function dropDatabase(name: string): Promise<void> {
  await withPgClient(async (client) => {
    try {
      await client.query(`DROP DATABASE ${name}`);
    } catch (error) {
      if ((error as { code?: unknown }).code !== objectInUse) throw error;
      await client.query(`DROP DATABASE ${name} WITH (FORCE)`);
    }
  });
}

const objectInUse = '55006';

async function withPgClient(run: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: pgUrl });
  await client.connect();
  try {
    await run(client);
  } finally {
    await client.end();
  }
}

export interface StartOptions {
  storage?: Storage;
  clock?: Clock;
  /** Defaults to an empty directory, i.e. no web build. */
  webDir?: string;
  config?: Partial<Config>;
}

export interface TestApp {
  app: FastifyInstance;
  clock: Clock;
  storage: Storage;
}

export async function startApp(t: TestContext, options: StartOptions = {}): Promise<TestApp> {
  const storage = options.storage ?? (await createStorage(t));
  const clock = options.clock ?? createClock();
  const config: Config = {
    port: 0,
    host: '127.0.0.1',
    dataDir: storage.dataDir,
    database: storage.database,
    publicOrigin: null,
    webDir: options.webDir ?? path.join(storage.dataDir, 'no-web-build'),
    tokenTtlDays: 30,
    trustProxy: false,
    logLevel: 'silent',
    now: () => clock.now,
    // Photo analysis loads its models in worker threads; only the tests of it turn it on.
    aiIndexing: false,
    ...options.config,
  };
  const app = await buildApp(config);
  defer(t, () => app.close());
  return { app, clock, storage };
}

export interface JsonResponse {
  status: number;
  body: unknown;
  raw: string;
  headers: Record<string, string | string[] | number | undefined>;
}

export async function call(
  app: FastifyInstance,
  method: NonNullable<InjectOptions['method']>,
  url: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<JsonResponse> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const response = await app.inject({
    method,
    url,
    headers,
    ...(options.body === undefined ? {} : { payload: options.body as InjectOptions['payload'] }),
  });
  const contentType = String(response.headers['content-type'] ?? '');
  return {
    status: response.statusCode,
    body: contentType.includes('application/json') ? response.json() : response.body,
    raw: response.body,
    headers: response.headers,
  };
}

export const validUser = {
  phone: '13812345678',
  password: 'secret123',
  email: 'user@example.com',
} as const;

export async function register(
  app: FastifyInstance,
  user: { phone: string; password: string; email: string } = validUser,
): Promise<{ token: string; id: number }> {
  const response = await call(app, 'POST', '/api/auth/register', { body: user });
  if (response.status !== 200)
    throw new Error(`register failed: ${response.status} ${response.raw}`);
  const body = response.body as { accessToken: string; user: { id: number } };
  return { token: body.accessToken, id: body.user.id };
}
