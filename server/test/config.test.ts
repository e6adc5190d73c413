/*
 * Checks how loadConfig turns a plain record of environment strings into a typed config. Every
 * test passes its own object instead of process.env, so no case depends on the shell that runs it
 * or on another case. The first test compares the whole default object; the others look at
 * overrides, the choice of database, proxy trust and input that must throw.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { loadConfig } from '../src/config.js';

/**
 * Two dirname steps lead from this file to server/test and then to server, so the expected webDir
 * does not depend on the working directory, while dataDir below does.
 */
const serverDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

describe('loadConfig', () => {
  test('defaults need no environment', () => {
    const config = loadConfig({});
    const dataDir = path.resolve('data');
    // Compares the whole object, so a new setting fails here until its default is listed.
    assert.deepEqual(config, {
      port: 8080,
      host: '0.0.0.0',
      dataDir,
      database: { kind: 'sqlite', file: path.join(dataDir, 'lumora.db') },
      publicOrigin: null,
      webDir: path.resolve(serverDir, '../app/dist'),
      tokenTtlDays: 30,
      trustProxy: false,
      logLevel: 'info',
    });
  });

  test('reads overrides', () => {
    const config = loadConfig({
      PORT: '9000',
      HOST: '127.0.0.1',
      DATA_DIR: '/srv/lumora',
      PUBLIC_ORIGIN: 'https://photos.example.com/',
      WEB_DIR: '/srv/web',
      TOKEN_TTL_DAYS: '7',
      LOG_LEVEL: 'warn',
    });
    assert.equal(config.port, 9000);
    assert.equal(config.host, '127.0.0.1');
    assert.deepEqual(config.database, { kind: 'sqlite', file: '/srv/lumora/lumora.db' });
    // The trailing slash given above is dropped.
    assert.equal(config.publicOrigin, 'https://photos.example.com');
    assert.equal(config.webDir, '/srv/web');
    assert.equal(config.tokenTtlDays, 7);
    assert.equal(config.logLevel, 'warn');
  });

  test('DATABASE_URL selects PostgreSQL only for postgres URLs', () => {
    for (const url of ['postgres://u:p@db:5432/lumora', 'postgresql://db/lumora']) {
      assert.deepEqual(loadConfig({ DATABASE_URL: url }).database, { kind: 'postgres', url });
    }
    assert.throws(() => loadConfig({ DATABASE_URL: 'mysql://db/lumora' }), /DATABASE_URL/);
  });

  test('TRUST_PROXY accepts booleans, hop counts and address lists', () => {
    const cases: [string, unknown][] = [
      ['false', false],
      ['0', false],
      ['true', true],
      ['2', 2],
      ['10.0.0.1,10.0.0.2', '10.0.0.1,10.0.0.2'],
    ];
    // Strict equality tells '0' becoming false from the number 0, and '2' must arrive as a number.
    for (const [raw, expected] of cases)
      assert.equal(loadConfig({ TRUST_PROXY: raw }).trustProxy, expected, raw);
  });

  test('rejects malformed values instead of guessing', () => {
    const cases: Record<string, string>[] = [
      { PORT: 'eighty' },
      { PORT: '70000' },
      { TOKEN_TTL_DAYS: '0' },
      { TOKEN_TTL_DAYS: '1.5' },
      { PUBLIC_ORIGIN: 'photos.example.com' },
      { LOG_LEVEL: 'loud' },
    ];
    for (const env of cases) assert.throws(() => loadConfig(env), JSON.stringify(env));
  });
});
