/*
 * Checks key validation, deletion, error classification and atomic writes of the file store. The
 * file tests take a data folder from createStorage and then look at the disk, so what counts is
 * which files exist afterwards, not only how a call ended. The error tests touch no disk: they
 * feed hand-made fs and S3 errors to isMissing and asHttpError. One list of refused keys serves
 * both the validation and the deletion test, so a key added to it is tried in both.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';
import { S3ServiceException } from '@aws-sdk/client-s3';
import { HttpError } from '../src/errors.js';
import { StorageError, isMissing, type StorageErrorKind } from '../src/storage/errors.js';
import {
  deleteStoredFiles,
  isStorageKey,
  storedFilePath,
  writeFileAtomically,
  writeStoredFile,
} from '../src/storage/files.js';
import { asHttpError } from '../src/storage/http-errors.js';
import { createStorage } from './helpers/app.js';

/**
 * 'a/../b.jpg' would still land inside the store once resolved, yet it is refused: a key is judged
 * as written, not after normalising. The backslash forms matter because Windows treats them as
 * folder separators.
 */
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
      // Splitting the key on slashes lets path.join build the expected path with the platform's
      // own separator.
      assert.equal(storedFilePath(dataDir, key), path.join(dataDir, 'files', ...key.split('/')));
    }
    // The absolute path is added here because dataDir is known only after createStorage has run.
    for (const key of [...unsafeKeys, path.join(dataDir, 'victim.txt')]) {
      assert.equal(isStorageKey(key), false, key);
      assert.throws(() => storedFilePath(dataDir, key), /invalid storage key/, key);
    }
  });

  test('deletes the named files, ignores missing ones and never touches anything outside', async (t) => {
    const { dataDir } = await createStorage(t);
    const files = path.join(dataDir, 'files');
    // From the files folder, '../victim.txt' leads to the first of these and 'a/../b.jpg' to the
    // second, so a key that was resolved instead of refused would delete one of them.
    const victims = [path.join(dataDir, 'victim.txt'), path.join(files, 'b.jpg')];
    await fs.mkdir(path.join(files, 'a'), { recursive: true });
    for (const file of [
      ...victims,
      path.join(files, 'a', '1.jpg'),
      path.join(files, 'a', '2.jpg'),
    ]) {
      await fs.writeFile(file, 'x');
    }

    // Good and bad keys share one call to show that a bad key does not stop the rest: both files
    // in 'a' must go although 16 keys fail, the 15 in unsafeKeys plus the absolute path.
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
    // access rejects when a file is gone, so the await alone is the assertion.
    for (const file of victims) await fs.access(file);
    // Without an unsafe key in the list the call must resolve, even when there was nothing to
    // delete.
    await deleteStoredFiles(dataDir, ['a/never-written.jpg']);
  });
});

/**
 * Name and status are set separately so that a case can make them disagree, such as 'ENOENT' with
 * status 500.
 */
function s3Error(name: string, httpStatusCode: number) {
  return new S3ServiceException({ name, $fault: 'client', $metadata: { httpStatusCode } });
}

/**
 * Sets the code as message and as property. The 'error without a code' case has the message alone
 * and must not count as missing.
 */
const fsError = (code: string) => Object.assign(new Error(code), { code });

describe('storage errors', () => {
  test('isMissing is true only for something that is not there', () => {
    // For an S3 error a 404 is enough whatever the name. For other values the code property
    // decides, whether or not they are Error instances.
    const cases: { name: string; error: unknown; missing: boolean }[] = [
      { name: 'no such file', error: fsError('ENOENT'), missing: true },
      { name: 'a file where a folder was expected', error: fsError('ENOTDIR'), missing: true },
      { name: 'plain object from fs', error: { code: 'ENOENT' }, missing: true },
      { name: 'permission denied', error: fsError('EACCES'), missing: false },
      { name: 'already exists', error: fsError('EEXIST'), missing: false },
      { name: 'no such key', error: s3Error('NoSuchKey', 404), missing: true },
      { name: 'HEAD of a missing object', error: s3Error('NotFound', 404), missing: true },
      { name: 'no such upload', error: s3Error('NoSuchUpload', 404), missing: true },
      { name: 'other S3 404', error: s3Error('Whatever', 404), missing: true },
      { name: 'S3 access denied', error: s3Error('AccessDenied', 403), missing: false },
      { name: 'S3 error named like an fs code', error: s3Error('ENOENT', 500), missing: false },
      { name: 'error without a code', error: new Error('ENOENT'), missing: false },
      { name: 'null', error: null, missing: false },
      { name: 'text', error: 'ENOENT', missing: false },
    ];
    for (const { name, error, missing } of cases) assert.equal(isMissing(error), missing, name);
  });

  test('each storage error becomes its HTTP answer; other errors pass unchanged', () => {
    const answers: { kind: StorageErrorKind; status: number; message: string }[] = [
      { kind: 'missing-upload', status: 404, message: '上传任务不存在或已结束' },
      { kind: 'too-large', status: 413, message: '文件过大，无法上传' },
      { kind: 'part-too-large', status: 413, message: '分片过大，无法上传' },
      { kind: 'part-mismatch', status: 400, message: '分片校验失败，请重新上传' },
      { kind: 'busy', status: 409, message: '上传正在合并，请稍后' },
    ];
    for (const { kind, status, message } of answers) {
      const answer = asHttpError(new StorageError(kind));
      assert.ok(answer instanceof HttpError, kind);
      assert.deepEqual({ status: answer.status, message: answer.message }, { status, message });
    }
    for (const other of [new Error('disk on fire'), fsError('EACCES'), 'text']) {
      // Strict equality compares objects by identity, so a wrapped or copied error would fail
      // here.
      assert.equal(asHttpError(other), other);
    }
  });
});

describe('atomic writes', () => {
  test('a write replaces the file whole and leaves no temporary file', async (t) => {
    const { dataDir } = await createStorage(t);
    // The test does not create 'deep/er' itself; the first write has to.
    const target = path.join(dataDir, 'deep', 'er', 'sheet.jpg');
    await writeFileAtomically(target, Buffer.from('first'));
    await writeFileAtomically(target, Buffer.from('second'));
    assert.equal(await fs.readFile(target, 'utf8'), 'second');
    assert.deepEqual(await fs.readdir(path.dirname(target)), ['sheet.jpg']);

    await writeStoredFile(dataDir, 'u/1/a.jpg', Buffer.from('stored'));
    assert.equal(await fs.readFile(storedFilePath(dataDir, 'u/1/a.jpg'), 'utf8'), 'stored');
    assert.deepEqual(await fs.readdir(path.join(dataDir, 'files', 'u', '1')), ['a.jpg']);
    // readdir rejects for a missing folder, so .incoming must exist and be empty once the write is
    // done.
    assert.deepEqual(await fs.readdir(path.join(dataDir, 'files', '.incoming')), []);
  });

  test('a failed write keeps what was there and removes its temporary file', async (t) => {
    const { dataDir } = await createStorage(t);
    // A separate folder for temporary files lets leftovers be told apart from the contents of the
    // target.
    const temps = path.join(dataDir, 'temps');
    // A folder cannot be renamed over, so publishing fails after the bytes were written.
    const target = path.join(dataDir, 'taken');
    await fs.mkdir(path.join(target, 'inside'), { recursive: true });
    await assert.rejects(writeFileAtomically(target, Buffer.from('new'), temps));
    assert.deepEqual(await fs.readdir(target), ['inside']);
    assert.deepEqual(await fs.readdir(temps), []);
  });
});
