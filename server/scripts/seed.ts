/**
 * Demo data for development: two users, albums of each (some shared), generated photos.
 * Usage: npm run seed [-- --photos N] [--album-size N] [--reset]
 */
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { hashPassword } from '../src/auth/password.js';
import { loadConfig, type Config } from '../src/config.js';
import { renderScene } from '../src/covers/render.js';
import { seededRandom } from '../src/covers/scenes.js';
import { connect, type Db } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { NewMedia } from '../src/db/schema.js';
import { filesRoot, writeStoredFile } from '../src/storage/files.js';

export const demoPassword = 'lumora123';

/**
 * There must be exactly two: an album's owner is index 0 or 1, and 1 - owner picks the other user.
 * The phone numbers are also how seed recognises earlier demo data, so users created under other
 * numbers are neither skipped nor reset.
 */
export const demoUsers = [
  { phone: '13800000001', name: '林小雨', email: 'xiaoyu@demo.lumora.test' },
  { phone: '13800000002', name: '陈阿杰', email: 'ajie@demo.lumora.test' },
] as const;

interface AlbumPlan {
  title: string;
  description: string | null;
  /** Index into demoUsers. */
  owner: 0 | 1;
  shared: boolean;
  /**
   * Centre of the album's photos, in degrees; each photo is placed up to 0.025 degrees away.
   */
  place: readonly [latitude: number, longitude: number];
}

const albumPlans: readonly AlbumPlan[] = [
  {
    title: '海边的周末',
    description: '青岛两日游，风很大',
    owner: 0,
    shared: true,
    place: [36.06, 120.38],
  },
  { title: '家常菜', description: null, owner: 0, shared: false, place: [31.23, 121.47] },
  {
    title: '秋日登山',
    description: '和朋友们一起爬香山',
    owner: 1,
    shared: true,
    place: [39.99, 116.19],
  },
  { title: '城市夜景', description: null, owner: 1, shared: false, place: [22.54, 114.06] },
];

export const photoSize = { width: 1200, height: 900 } as const;
const thumbnailWidth = 400;
/**
 * Ten days in milliseconds: photos are dated within this span before now, users and albums just
 * before it starts.
 */
const spreadMs = 10 * 24 * 60 * 60 * 1000;
/** Distinct pictures behind the large album's rows; more would only slow the seed down. */
const largeAlbumPictures = 8;
/**
 * Rows per insert statement. A media row has 15 values, so a full batch binds about 7,500, and
 * databases limit how many one statement may bind.
 */
const insertBatch = 500;

export interface SeedOptions {
  /** Photos in each demo album. */
  photos: number;
  /** Items in one extra large album; 0 for none. */
  albumSize: number;
  /** Remove earlier demo data first instead of leaving it alone. */
  reset: boolean;
  /**
   * The moment the demo dates count back from, in Unix milliseconds; the current time when left
   * out.
   */
  now?: number;
}

export interface SeedResult {
  /** True when demo data was already there and nothing changed. */
  skipped: boolean;
  /**
   * One entry per album created; members holds the other user's name, or nothing for a private
   * album.
   */
  albums: { title: string; owner: string; members: string[]; items: number }[];
}

export async function seed(config: Config, options: SeedOptions): Promise<SeedResult> {
  const db = connect(config.database);
  try {
    // Migrations come first because the query below needs the users table, even in a new database.
    await migrateToLatest(db, config.database.kind);
    const phones = demoUsers.map((user) => user.phone);
    const existing = await db
      .selectFrom('users')
      .select('id')
      .where('phone', 'in', phones)
      .execute();
    // One of the two users is enough to count as existing data. With reset, the removal commits on
    // its own before anything new is made, so a failure later leaves no demo data rather than the
    // old set.
    if (existing.length > 0) {
      if (!options.reset) return { skipped: true, albums: [] };
      const userIds = existing.map((row) => row.id);
      await removeDemoData(db, config.dataDir, userIds);
    }
    // Awaited here, inside the try, so that the finally block closes the connection only after the
    // work is done.
    return { skipped: false, albums: await createDemoData(db, config.dataDir, options) };
  } finally {
    await db.destroy();
  }
}

/**
 * Rows go before files: if the transaction fails, the rows that remain still have their pictures.
 */
async function removeDemoData(db: Db, dataDir: string, userIds: number[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // media.user_id does not cascade, so the demo users' uploads to other albums go first.
    await trx.deleteFrom('media').where('user_id', 'in', userIds).execute();
    await trx.deleteFrom('users').where('id', 'in', userIds).execute();
  });
  // Every seeded file lives under seed/, and only the seed writes there.
  await fs.rm(path.join(filesRoot(dataDir), 'seed'), { recursive: true, force: true });
}

interface Picture {
  key: string;
  thumbnailKey: string;
  /**
   * Bytes of the full photo, without the thumbnail.
   */
  size: number;
}

async function writePicture(
  dataDir: string,
  folder: string,
  n: number,
  themeIndex: number,
  seedValue: number,
): Promise<Picture> {
  const photo = await renderScene(themeIndex, seedValue, photoSize, 82);
  // Only the width is given, so sharp keeps the proportions: 1200 by 900 becomes 400 by 300.
  const thumbnail = await sharp(photo)
    .resize({ width: thumbnailWidth })
    .jpeg({ quality: 78 })
    .toBuffer();
  // The seed/ prefix is what removeDemoData deletes by, so both keys must stay under it.
  const key = `seed/${folder}/${n}.jpg`;
  const thumbnailKey = `seed/${folder}/thumbs/${n}.jpg`;
  await writeStoredFile(dataDir, key, photo);
  await writeStoredFile(dataDir, thumbnailKey, thumbnail);
  return { key, thumbnailKey, size: photo.length };
}

/** Renders a few pictures at a time: sharp already spreads one render over the cores. */
async function renderAll<T>(count: number, render: (i: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  // A count of 10 runs as 4, 4 and 2, each batch waiting for the one before. Results stay in index
  // order, whichever render ends first.
  for (let start = 0; start < count; start += 4) {
    const batch = Array.from({ length: Math.min(4, count - start) }, (_, j) => render(start + j));
    results.push(...(await Promise.all(batch)));
  }
  return results;
}

interface PlannedAlbum {
  plan: AlbumPlan;
  pictures: Picture[];
  /**
   * Media rows to create. In the large album this can exceed the number of pictures, which are
   * then reused.
   */
  items: number;
}

async function createDemoData(
  db: Db,
  dataDir: string,
  options: SeedOptions,
): Promise<SeedResult['albums']> {
  const now = options.now ?? Date.now();
  // A fixed seed repeats the same places and time offsets from run to run. The albums draw from
  // this one sequence in turn, so changing the photo count shifts the values of later albums.
  const random = seededRandom(20250101);
  const plans: PlannedAlbum[] = [];

  // Files first, rows after in one transaction: an interrupted seed leaves no half-made albums.
  for (const [index, plan] of albumPlans.entries()) {
    // The third photo of the second album (index 1, i 2) becomes album-2/3.jpg with theme 7 and
    // seed 1002. Steps of 1000 keep the albums' seeds apart for up to 1000 photos each, and the
    // large album starts at 90000, beyond them.
    const pictures = await renderAll(options.photos, (i) =>
      writePicture(dataDir, `album-${index + 1}`, i + 1, index * 5 + i, index * 1000 + i),
    );
    plans.push({ plan, pictures, items: pictures.length });
  }
  if (options.albumSize > 0) {
    // An album of 1000 gets 8 pictures, one of 3 gets 3.
    const distinct = Math.min(options.albumSize, largeAlbumPictures);
    const pictures = await renderAll(distinct, (i) =>
      writePicture(dataDir, 'large', i + 1, i, 90000 + i),
    );
    plans.push({
      plan: {
        title: `大相册（${options.albumSize}张）`,
        description: '性能测试用',
        owner: 0,
        shared: true,
        place: [30.25, 120.16],
      },
      pictures,
      items: options.albumSize,
    });
  }

  // Hashed before the transaction opens, so it is not held open for this work.
  const passwordHashes = await Promise.all(demoUsers.map(() => hashPassword(demoPassword)));
  await db.transaction().execute(async (trx) => {
    const userIds: number[] = [];
    for (const [index, user] of demoUsers.entries()) {
      const row = await trx
        .insertInto('users')
        .values({
          ...user,
          avatar_url: null,
          password_hash: passwordHashes[index]!,
          created_at: now - spreadMs - 60_000,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      userIds.push(row.id);
    }

    for (const [index, { plan, pictures, items }] of plans.entries()) {
      const ownerId = userIds[plan.owner]!;
      const memberId = userIds[1 - plan.owner]!;
      // Keeps the history in order: users are created 60 seconds before the ten-day span, albums
      // from 30 seconds before it and one second apart, and photos within it.
      const createdAt = now - spreadMs - 30_000 + index * 1000;
      const { id: albumId } = await trx
        .insertInto('albums')
        .values({
          owner_id: ownerId,
          title: plan.title,
          description: plan.description,
          created_at: createdAt,
          updated_at: createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The owner gets a membership row as well, so a private album has one row and a shared album
      // two.
      await trx
        .insertInto('album_members')
        .values([
          { album_id: albumId, user_id: ownerId, role: 'owner', joined_at: createdAt },
          ...(plan.shared
            ? [
                {
                  album_id: albumId,
                  user_id: memberId,
                  role: 'member' as const,
                  joined_at: createdAt,
                },
              ]
            : []),
        ])
        .execute();

      const rows: NewMedia[] = Array.from({ length: items }, (_, i) => {
        // With 8 pictures, the ninth item (i 8) shows the first one again. With no pictures there
        // are no items either, so this never divides by zero.
        const picture = pictures[i % pictures.length]!;
        // In a shared album every third photo is the member's: of 8 photos, those at i 2 and 5.
        return {
          album_id: albumId,
          // Both members of a shared album contribute.
          user_id: plan.shared && i % 3 === 2 ? memberId : ownerId,
          type: 'photo',
          storage_key: picture.key,
          thumbnail_key: picture.thumbnailKey,
          original_name: `IMG_${String(1000 + i + 1)}.jpg`,
          mime: 'image/jpeg',
          size: picture.size,
          width: photoSize.width,
          height: photoSize.height,
          latitude: round(plan.place[0] + (random() - 0.5) * 0.05),
          longitude: round(plan.place[1] + (random() - 0.5) * 0.05),
          caption: null,
          tags: null,
          created_at: Math.round(now - random() * spreadMs),
        };
      });
      // 1200 rows go in as 500, 500 and 200; an empty album runs no insert at all.
      for (let start = 0; start < rows.length; start += insertBatch) {
        await trx
          .insertInto('media')
          .values(rows.slice(start, start + insertBatch))
          .execute();
      }
    }
  });

  return plans.map(({ plan, items }) => ({
    title: plan.title,
    owner: demoUsers[plan.owner].name,
    members: plan.shared ? [demoUsers[1 - plan.owner]!.name] : [],
    items,
  }));
}

/**
 * Five decimals, about a metre on the ground: 36.0612345 becomes 36.06123.
 */
const round = (value: number) => Math.round(value * 1e5) / 1e5;

/**
 * Reads a numeric flag. A missing one gives the fallback; "abc", "2.5", "-1" or a value above max
 * throws, naming the flag. Number does the parsing, so "1e3" is accepted as 1000.
 */
function count(raw: string | undefined, name: string, fallback: number, max: number): number {
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw new Error(`--${name} must be an integer between 0 and ${max}, got "${raw}"`);
  }
  return value;
}

async function main(): Promise<void> {
  // The same optional server/.env as the server, so both use one DATA_DIR and DATABASE_URL.
  const envFile = fileURLToPath(new URL('../.env', import.meta.url));
  if (existsSync(envFile)) process.loadEnvFile(envFile);

  // parseArgs is strict by default and throws on a flag not listed here. Numbers arrive as strings
  // and are checked by count.
  const { values } = parseArgs({
    options: {
      photos: { type: 'string' },
      'album-size': { type: 'string' },
      reset: { type: 'boolean', default: false },
    },
  });
  const options: SeedOptions = {
    photos: count(values.photos, 'photos', 8, 500),
    albumSize: count(values['album-size'], 'album-size', 0, 1_000_000),
    reset: values.reset,
  };
  // Must follow loadEnvFile, so that settings from server/.env are in the environment when the
  // configuration is read.
  const config = loadConfig();
  // For PostgreSQL only the name is printed, not the connection settings.
  const where = config.database.kind === 'sqlite' ? config.database.file : 'PostgreSQL';
  console.log(`Seeding ${where}; files under ${filesRoot(config.dataDir)}`);

  const result = await seed(config, options);
  if (result.skipped) {
    console.log('Demo users already exist; nothing changed. Run with --reset to recreate them.');
  } else {
    console.log('Albums:');
    for (const album of result.albums) {
      const shared = album.members.length > 0 ? `, shared with ${album.members.join(', ')}` : '';
      console.log(`  ${album.title}: owner ${album.owner}${shared}, ${album.items} photos`);
    }
  }
  console.log(`Demo users (password ${demoPassword}):`);
  for (const user of demoUsers) console.log(`  ${user.phone}  ${user.name}`);
}

// Seeds only when run as a script; importing the module just gives its exports.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    // Setting exitCode instead of calling process.exit lets pending output finish.
    process.exitCode = 1;
  });
}
