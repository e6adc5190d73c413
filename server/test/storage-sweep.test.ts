import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import Fastify from 'fastify';
import type { Config } from '../src/config.js';
import { sheetCachePath } from '../src/media/sheet-cache.js';
import { setupStorage } from '../src/storage/plugin.js';
import { createClock, createStorage, startApp } from './helpers/app.js';

const dayMs = 24 * 60 * 60 * 1000;

interface LogLine {
  level: number;
  msg: string;
  removed?: number;
}

describe('storage sweep', () => {
  test('at start, week-old thumbnail sheets go and newer ones stay', async (t) => {
    const storage = await createStorage(t);
    const now = Date.now();
    const old = sheetCachePath(storage.dataDir, [1, 2]);
    const recent = sheetCachePath(storage.dataDir, [3]);
    for (const [file, age] of [
      [old, 8 * dayMs],
      [recent, 6 * dayMs],
    ] as const) {
      await fs.mkdir(path.dirname(file), { recursive: true });
      await fs.writeFile(file, 'jpeg');
      await fs.utimes(file, new Date(now - age), new Date(now - age));
    }
    const { app } = await startApp(t, { storage, clock: createClock(now) });
    // Closing waits for the sweep begun at start.
    await app.close();
    await assert.rejects(fs.access(old), { code: 'ENOENT' });
    assert.equal(await fs.readFile(recent, 'utf8'), 'jpeg');
  });

  test('every added clean-up runs, and one that fails keeps none of the others', async (t) => {
    const { dataDir } = await createStorage(t);
    const lines: LogLine[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(JSON.parse(chunk.toString()) as LogLine);
        done();
      },
    });
    const app = Fastify({ logger: { level: 'info', stream } });
    t.after(() => app.close());
    app.decorate('config', { dataDir } as Config);
    app.decorate('now', Date.now);
    // No database: the built-in upload sweep fails, which must not stop the rest.
    await setupStorage(app);
    const ran: string[] = [];
    app.addStorageSweep({
      run: () => {
        ran.push('throws');
        throw new Error('at once');
      },
      removed: 'thrower removed',
      failed: 'thrower failed',
    });
    app.addStorageSweep({
      run: async () => {
        ran.push('rejects');
        throw new Error('later');
      },
      removed: 'rejecter removed',
      failed: 'rejecter failed',
    });
    for (const [name, count] of [
      ['counts', 3],
      ['idle', 0],
    ] as const) {
      app.addStorageSweep({
        run: async () => {
          ran.push(name);
          return count;
        },
        removed: `${name} removed`,
        failed: `${name} failed`,
      });
    }
    await app.ready();
    await app.close();

    assert.deepEqual(ran.sort(), ['counts', 'idle', 'rejects', 'throws']);
    const logged = lines
      .filter((line) => line.msg.endsWith(' removed') || line.msg.endsWith(' failed'))
      .map((line) => ({ msg: line.msg, removed: line.removed }))
      .sort((a, b) => a.msg.localeCompare(b.msg));
    assert.deepEqual(logged, [
      { msg: 'counts removed', removed: 3 },
      { msg: 'rejecter failed', removed: undefined },
      { msg: 'thrower failed', removed: undefined },
      { msg: 'upload sweep failed', removed: undefined },
    ]);
  });
});
