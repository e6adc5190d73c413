/*
 * Checks how a web build gets its id and how the app reports it. The first test writes
 * build-id.json by hand and asks the route about each variant; the second lets finishWebBuild
 * process a page and compares the id in the page with the one the route answers. In both, one
 * running app sees the files change beneath it, so an id kept from start-up would fail.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
// @ts-expect-error the set-up scripts are plain JavaScript without type declarations
import { finishWebBuild } from '../../scripts/lib.mjs';
import { call, createStorage, startApp } from './helpers/app.js';

/**
 * The entry script name is the only thing that differs between two builds made here, so it alone
 * has to lead to a new id.
 */
const page = (entry: string) =>
  `<!doctype html><html><head><title>Lumora</title></head><body>` +
  `<script src="/_expo/static/js/web/${entry}" defer></script></body></html>`;

async function webDir(t: TestContext): Promise<string> {
  const { dataDir } = await createStorage(t);
  const dir = path.join(dataDir, 'web');
  await fs.mkdir(dir, { recursive: true });
  return dir;
}

/**
 * Gives undefined when the tag is absent or its content is empty. It expects name before content,
 * so the tag must be written in that order.
 */
const ownId = (html: string) => /name="lumora-build-id" content="([^"]+)"/.exec(html)?.[1];

describe('web build id', () => {
  test('answers the id in build-id.json, and nothing for a missing or broken one', async (t) => {
    const dir = await webDir(t);
    const { app } = await startApp(t, { webDir: dir });
    const cases: { name: string; file: string | null; status: number; body: unknown }[] = [
      { name: 'no build', file: null, status: 404, body: { message: '网页版尚未构建' } },
      {
        name: 'well formed',
        file: '{"buildId":"a1b2c3"}',
        status: 200,
        body: { buildId: 'a1b2c3' },
      },
      {
        name: 'half written',
        file: '{"buildId":"a1',
        status: 404,
        body: { message: '网页版尚未构建' },
      },
      {
        name: 'not a string',
        file: '{"buildId":7}',
        status: 404,
        body: { message: '网页版尚未构建' },
      },
      {
        name: 'odd characters',
        file: '{"buildId":"../x"}',
        status: 404,
        body: { message: '网页版尚未构建' },
      },
      { name: 'empty', file: '{"buildId":""}', status: 404, body: { message: '网页版尚未构建' } },
    ];
    // The order matters: the broken files come after a good one, so the app must answer 404 rather
    // than repeat the last good id.
    for (const c of cases) {
      const file = path.join(dir, 'build-id.json');
      // With force, removing a file that does not exist is not an error.
      if (c.file === null) await fs.rm(file, { force: true });
      else await fs.writeFile(file, c.file);
      // Public: an open page asks before anybody has signed in.
      const response = await call(app, 'GET', '/api/app/build');
      assert.equal(response.status, c.status, c.name);
      assert.deepEqual(response.body, c.body, c.name);
      if (c.status === 200) assert.equal(response.headers['cache-control'], 'no-store', c.name);
    }
  });

  test('a build writes its id into its page, and a new build is answered without a restart', async (t) => {
    const dir = await webDir(t);
    await fs.writeFile(path.join(dir, 'index.html'), page('entry-aaaa.js'));
    // The call is not awaited and the page is read right after, so the work must be finished when
    // it returns.
    finishWebBuild(dir);
    const first = await fs.readFile(path.join(dir, 'index.html'), 'utf8');
    const firstId = ownId(first);
    assert.ok(firstId);

    // Finishing the same build again keeps its id and writes the tag once.
    finishWebBuild(dir);
    const again = await fs.readFile(path.join(dir, 'index.html'), 'utf8');
    assert.equal(ownId(again), firstId);
    assert.equal(again.match(/lumora-build-id/g)?.length, 1);

    const { app } = await startApp(t, { webDir: dir });
    assert.deepEqual((await call(app, 'GET', '/api/app/build')).body, { buildId: firstId });

    // Overwrites the page with one that has no id tag, as a fresh build would, while the app keeps
    // running.
    await fs.writeFile(path.join(dir, 'index.html'), page('entry-bbbb.js'));
    finishWebBuild(dir);
    const nextId = ownId(await fs.readFile(path.join(dir, 'index.html'), 'utf8'));
    assert.ok(nextId);
    assert.notEqual(nextId, firstId);
    assert.deepEqual((await call(app, 'GET', '/api/app/build')).body, { buildId: nextId });
  });
});
