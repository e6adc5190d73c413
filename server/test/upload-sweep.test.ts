/*
 * Checks that a sweep run at app start removes an old file which neither an upload record nor an
 * album item names, and leaves other files alone. A first app run creates files in different
 * states on a shared storage folder and is then closed. The test sets the files' modification
 * times back by hand, starts a second app on the same folder, closes it again and looks at what is
 * left on disk.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';
import { writeStoredFile } from '../src/storage/files.js';
import { addMedia, createAlbum, signUp } from './helpers/albums.js';
import { createClock, createStorage, startApp } from './helpers/app.js';
import { api, jpeg, listen, patterned, uploadMultipart, uploadSingle } from './helpers/uploads.js';

const dayMs = 24 * 60 * 60 * 1000;

describe('sweep of stored files', () => {
  test('files older than a day that no upload or item names go; every other file stays', async (t) => {
    const storage = await createStorage(t);
    // File ages come from real modification times, so the app's clock has to start at the real
    // time too.
    const clock = createClock(Date.now());
    const { app } = await startApp(t, { storage, clock });
    const origin = await listen(app);
    const user = await signUp(app, '上传者');
    const album = await createAlbum(app, user);
    const filePath = (key: string) => path.join(storage.dataDir, 'files', ...key.split('/'));

    const stranded = await uploadMultipart(origin, user.token, patterned(1000));
    const unused = await uploadSingle(origin, user.token, patterned(1000));
    const shown = await uploadSingle(origin, user.token, await jpeg());
    const added = await api(origin, 'POST', `/albums/${album.id}/media`, {
      token: user.token,
      body: { type: 'photo', url: shown.fileUrl },
    });
    assert.equal(added.status, 200, JSON.stringify(added.body));
    // The key is what follows "/files/" in the URL, so the thumbnail can be looked up on disk like
    // the others.
    const thumbnail = (added.body as { thumbnailUrl: string }).thumbnailUrl.split('/files/')[1]!;
    // Seeded items have files but no upload records.
    const seeded = `u/${user.id}/20250101/${randomBytes(16).toString('hex')}.jpg`;
    await writeStoredFile(storage.dataDir, seeded, patterned(10));
    await writeStoredFile(storage.dataDir, `${seeded}.thumb`, patterned(10));
    await addMedia(app, album.id, user, [{ key: seeded, createdAt: clock.now }]);
    const young = `u/${user.id}/20250101/${randomBytes(16).toString('hex')}.jpg`;
    await writeStoredFile(storage.dataDir, young, patterned(10));
    // What the day-old sweep of an upload that stopped after publishing its file leaves.
    await app.db.deleteFrom('uploads').where('key', '=', stranded.key).execute();
    await app.close();

    const kept = [unused.key, shown.key, thumbnail, seeded, `${seeded}.thumb`];
    const old = new Date(Date.now() - 2 * dayMs);
    // The files to be kept get the same age as the stranded one, so their survival cannot be put
    // down to being young.
    for (const key of [...kept, stranded.key]) await fs.utimes(filePath(key), old, old);
    // Ten minutes short of a day: close to the limit, with room for a slow test run.
    const recent = new Date(Date.now() - dayMs + 10 * 60_000);
    await fs.utimes(filePath(young), recent, recent);

    // Closing waits for the sweep begun at start.
    const restarted = await startApp(t, { storage, clock });
    await restarted.app.close();
    await assert.rejects(fs.access(filePath(stranded.key)), { code: 'ENOENT' });
    for (const key of [...kept, young]) await fs.access(filePath(key));
  });
});
