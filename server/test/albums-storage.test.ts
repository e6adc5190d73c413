import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';
import { deleteStoredFiles, isStorageKey, storedFilePath } from '../src/storage/files.js';
import { createStorage } from './helpers/app.js';

const unsafeKeys = [
  '../victim.txt',
  'a/../../victim.txt',
  'a/../b.jpg',
  './a.jpg',
  '..',
  '.',
  '',
  'a//b.jpg',
  'a/',
  '/victim.txt',
  '..\\victim.txt',
  'a\\..\\..\\victim.txt',
  '.hidden',
  'a/b c.jpg',
  'x'.repeat(513),
];

describe('stored files', () => {
  test('accepts only keys that stay inside the file store', async (t) => {
    const { dataDir } = await createStorage(t);
    for (const key of ['a.jpg', 'seed/album-1/thumbs/1.jpg', '2025/01/abc_DEF-1.v2.jpg']) {
      assert.equal(isStorageKey(key), true, key);
      assert.equal(storedFilePath(dataDir, key), path.join(dataDir, 'files', ...key.split('/')));
    }
    for (const key of [...unsafeKeys, path.join(dataDir, 'victim.txt')]) {
      assert.equal(isStorageKey(key), false, key);
      assert.throws(() => storedFilePath(dataDir, key), /invalid storage key/, key);
    }
  });

  test('deletes the named files, ignores missing ones and never touches anything outside', async (t) => {
    const { dataDir } = await createStorage(t);
    const files = path.join(dataDir, 'files');
    const victims = [path.join(dataDir, 'victim.txt'), path.join(files, 'b.jpg')];
    await fs.mkdir(path.join(files, 'a'), { recursive: true });
    for (const file of [
      ...victims,
      path.join(files, 'a', '1.jpg'),
      path.join(files, 'a', '2.jpg'),
    ]) {
      await fs.writeFile(file, 'x');
    }

    const deletion = deleteStoredFiles(dataDir, [
      'a/1.jpg',
      'a/1.jpg',
      'a/2.jpg',
      'a/never-written.jpg',
      ...unsafeKeys,
      path.join(dataDir, 'victim.txt'),
    ]);
    await assert.rejects(deletion, (error: unknown) => {
      assert.ok(error instanceof AggregateError);
      // Each unsafe key is reported; a missing file or a repeated key is not an error.
      assert.equal(error.errors.length, unsafeKeys.length + 1);
      return true;
    });

    assert.deepEqual(await fs.readdir(path.join(files, 'a')), []);
    for (const file of victims) await fs.access(file);
    await deleteStoredFiles(dataDir, ['a/never-written.jpg']);
  });
});
