/*
 * Runs the seed script against a temporary storage and checks the outcome through the app's
 * routes, the database rows and the files on disk. Seed and app are given the same storage, so the
 * app serves exactly what the script wrote. The first test seeds before the app starts and signs
 * in as the demo users. The second keeps one app open while the script runs again, comparing row
 * counts after each run.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import { demoPassword, demoUsers, photoSize, seed, type SeedOptions } from '../scripts/seed.js';
import type { Album } from '../src/albums/record.js';
import { loadConfig, type Config } from '../src/config.js';
import type { Page } from '../src/routes/schemas.js';
import { call, createClock, createStorage, startApp, type Storage } from './helpers/app.js';

const dayMs = 24 * 60 * 60 * 1000;

function seedConfig(storage: Storage): Config {
  // The storage's own database replaces the one from loadConfig; otherwise the script could fill a
  // database that the app started on this storage never reads.
  return { ...loadConfig({ DATA_DIR: storage.dataDir }), database: storage.database };
}

describe('seed', () => {
  test('creates demo users who can sign in and see their own and shared albums', async (t) => {
    const storage = await createStorage(t);
    const clock = createClock();
    // The app below gets the same clock, so the ages of the photos are measured from the moment
    // the seed used.
    const options: SeedOptions = { photos: 2, albumSize: 0, reset: false, now: clock.now };
    const first = await seed(seedConfig(storage), options);
    assert.equal(first.skipped, false);

    const { app } = await startApp(t, { storage, clock });
    // Signs in through the real route, so the stored password has to work as well as the rows.
    const albumsOf = async (user: (typeof demoUsers)[number]) => {
      const login = await call(app, 'POST', '/api/auth/login', {
        body: { phone: user.phone, password: demoPassword },
      });
      assert.equal(login.status, 200, user.phone);
      const { accessToken } = login.body as { accessToken: string };
      const list = await call(app, 'GET', '/api/albums', { token: accessToken });
      return (list.body as Page<Album>).items;
    };
    const [firstUser, secondUser] = demoUsers;
    const mine = await albumsOf(firstUser);
    const theirs = await albumsOf(secondUser);
    const shape = (albums: Album[]) =>
      albums.map(({ role, ownerName, mediaCount }) => ({ role, ownerName, mediaCount }));
    // deepEqual also fixes the order of the list. Each user owns two albums and is a member in one
    // of the other's, so both see three of the four.
    assert.deepEqual(shape(mine), [
      { role: 'member', ownerName: secondUser.name, mediaCount: 2 },
      { role: 'owner', ownerName: firstUser.name, mediaCount: 2 },
      { role: 'owner', ownerName: firstUser.name, mediaCount: 2 },
    ]);
    assert.deepEqual(shape(theirs), [
      { role: 'owner', ownerName: secondUser.name, mediaCount: 2 },
      { role: 'owner', ownerName: secondUser.name, mediaCount: 2 },
      { role: 'member', ownerName: firstUser.name, mediaCount: 2 },
    ]);
    // One album is shared in each direction, so two ids appear in both lists.
    const shared = mine.filter((album) => theirs.some((other) => other.id === album.id));
    assert.equal(shared.length, 2);

    const media = await app.db.selectFrom('media').selectAll().execute();
    // Four albums of two photos make 8; albumSize 0 adds no large album.
    assert.equal(media.length, 8);
    const files = path.join(storage.dataDir, 'files');
    for (const row of media) {
      assert.match(row.storage_key, /^seed\/[\w-]+\/\d+\.jpg$/);
      assert.ok(row.created_at <= clock.now && row.created_at >= clock.now - 10 * dayMs);
      const photo = await sharp(path.join(files, row.storage_key)).metadata();
      const thumbnail = await sharp(path.join(files, row.thumbnail_key)).metadata();
      assert.deepEqual(
        [photo.format, photo.width, photo.height, thumbnail.format, thumbnail.width],
        ['jpeg', photoSize.width, photoSize.height, 'jpeg', 400],
        row.storage_key,
      );
    }
    // Age in whole days: a photo 30 hours old gives floor(1.25) = 1. The eight photos must give at
    // least three different values.
    const spread = media.map((row) => Math.floor((clock.now - row.created_at) / dayMs));
    assert.ok(new Set(spread).size >= 3, `photos fall on several days: ${spread.join(',')}`);
  });

  test('a second run changes nothing; --reset starts over, with a large album if asked', async (t) => {
    const storage = await createStorage(t);
    const config = seedConfig(storage);
    const options: SeedOptions = { photos: 1, albumSize: 0, reset: false };
    await seed(config, options);
    const { app } = await startApp(t, { storage });
    const counts = async () => {
      const count = async (table: 'users' | 'albums' | 'media') =>
        Number(
          (
            await app.db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      return {
        users: await count('users'),
        albums: await count('albums'),
        media: await count('media'),
      };
    };
    const before = await counts();
    // One photo in each of the four albums.
    assert.deepEqual(before, { users: 2, albums: 4, media: 4 });

    assert.equal((await seed(config, options)).skipped, true);
    assert.deepEqual(await counts(), before);

    const reset = await seed(config, { photos: 1, albumSize: 20, reset: true });
    assert.equal(reset.skipped, false);
    // The large album adds one album and 20 items: 4 + 1 = 5 and 4 + 20 = 24. Had the old rows
    // stayed, there would be 9 albums and 28 items.
    assert.deepEqual(await counts(), { users: 2, albums: 5, media: 24 });
    const large = await app.db
      .selectFrom('media')
      .innerJoin('albums', 'albums.id', 'media.album_id')
      .select(['media.storage_key'])
      .where('albums.title', 'like', '大相册%')
      .execute();
    // Rows that share a picture have the same storage key, so the set's size is the number of
    // distinct pictures behind the 20 items.
    const keys = new Set(large.map((row) => row.storage_key));
    assert.equal(large.length, 20);
    assert.ok(keys.size < 20, 'the large album reuses its pictures');
    const stored = await fs.readdir(path.join(storage.dataDir, 'files', 'seed'), {
      recursive: true,
    });
    // A recursive readdir returns paths relative to the seed directory, so a folder name
    // containing "thumbs" excludes its files too.
    const photos = stored.filter((name) => name.endsWith('.jpg') && !name.includes('thumbs'));
    // One picture for each of the four small albums plus the large album's distinct ones. A
    // leftover file under another name would raise the count.
    assert.equal(photos.length, 4 + keys.size, 'files of the earlier run are gone');
  });
});
