import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connect.js';
import type { AuthUser } from '../auth/user.js';
import type { MediaType } from '../db/schema.js';
import { badRequest } from '../errors.js';
import { fileTooLarge } from '../storage/http-errors.js';
import { contentTypeOf, thumbnailKeyOf } from '../storage/keys.js';
import { maxUploadBytes } from '../storage/plugin.js';
import { claimUpload, holdsClaim, releaseUpload } from '../storage/uploads.js';
import type { MediaItem } from './feed.js';
import { describePhoto, describeVideo, type MediaFacts } from './thumbnails.js';
import { fileUrl, keyFromFileUrl } from './urls.js';

export const createMessages = {
  type: '媒体类型无效',
  position: '位置信息无效',
  fileInvalid: '文件不存在或未上传完成',
} as const;

/** Field types are checked here, not by the route schema, so each field gets its own message. */
export interface MediaFields {
  type?: unknown;
  url?: unknown;
  latitude?: unknown;
  longitude?: unknown;
}

export type MediaInput = Pick<NewMediaItem, 'type' | 'key' | 'latitude' | 'longitude'>;

function coordinate(value: unknown, limit: number): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw badRequest(createMessages.position);
  }
  return value;
}

/** Checks fields in a fixed order, so the first problem reported is always the same one. */
export function parseNewMedia(body: MediaFields): MediaInput {
  if (body.type !== 'photo' && body.type !== 'video') throw badRequest(createMessages.type);
  const key = typeof body.url === 'string' ? keyFromFileUrl(body.url) : null;
  if (key === null) throw badRequest(createMessages.fileInvalid);
  const latitude = coordinate(body.latitude, 90);
  const longitude = coordinate(body.longitude, 180);
  // Half a position places nothing.
  if ((latitude === null) !== (longitude === null)) throw badRequest(createMessages.position);
  return { type: body.type, key, latitude, longitude };
}

// Photos in S3 are read into memory for sharp; larger ones get the placeholder.
const maxRemotePhotoBytes = 100 * 1024 * 1024;

export interface NewMediaItem {
  albumId: number;
  user: AuthUser;
  type: MediaType;
  key: string;
  latitude: number | null;
  longitude: number | null;
}

async function download(url: string, limit: number): Promise<Buffer | null> {
  const response = await fetch(url);
  const length = Number(response.headers.get('content-length'));
  if (!response.ok || !(length <= limit)) {
    await response.body?.cancel();
    return null;
  }
  return Buffer.from(await response.arrayBuffer());
}

async function describe(app: FastifyInstance, key: string, type: MediaType): Promise<MediaFacts> {
  const input = await app.storage.toolInput(key);
  if (type === 'video') {
    return describeVideo(
      'path' in input ? input.path : input.url,
      app.config.ffmpegPath ?? 'ffmpeg',
    );
  }
  if ('path' in input) return describePhoto(input.path);
  const bytes = await download(input.url, maxRemotePhotoBytes).catch(() => null);
  // Unreadable bytes take the same fallback as an undecodable photo.
  return describePhoto(bytes ?? Buffer.alloc(0));
}

export type MediaCreatedHook = (mediaId: number) => void;

// Keyed by the database: routes get an encapsulated child of the app, which shares it.
const createdHooks = new WeakMap<Db, MediaCreatedHook[]>();

/** Runs `hook` after each item created on `db`, once it is stored. */
export function onMediaCreated(db: Db, hook: MediaCreatedHook): void {
  createdHooks.set(db, [...(createdHooks.get(db) ?? []), hook]);
}

// Keys whose item this process is creating: a claim on any other key with no item was left by
// a process that stopped part-way.
const creating = new Set<string>();

/**
 * Frees the upload `key` when it was claimed but no item holds it, so creating can be retried.
 * The owner's current avatar holds its upload without an item and keeps it.
 */
async function releaseStrandedClaim(db: Db, key: string): Promise<void> {
  const owner = await db
    .selectFrom('uploads')
    .innerJoin('users', 'users.id', 'uploads.user_id')
    .select('users.avatar_url')
    .where('uploads.key', '=', key)
    .executeTakeFirst();
  if (owner?.avatar_url != null && keyFromFileUrl(owner.avatar_url) === key) return;
  await db
    .updateTable('uploads')
    .set({ used_at: null })
    .where('key', '=', key)
    .where('used_at', 'is not', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(selectFrom('media').select('id').whereRef('media.storage_key', '=', 'uploads.key')),
      ),
    )
    .execute();
}

/**
 * Adds the user's completed upload `key` to an album with its thumbnail. The caller has checked
 * membership; the upload is reserved first so one file backs at most one item.
 */
export async function createMediaItem(
  app: FastifyInstance,
  item: NewMediaItem,
  origin: string,
): Promise<MediaItem> {
  if (creating.has(item.key)) throw badRequest(createMessages.fileInvalid);
  creating.add(item.key);
  try {
    await releaseStrandedClaim(app.db, item.key);
    return await createClaimed(app, item, origin);
  } finally {
    creating.delete(item.key);
  }
}

async function createClaimed(
  app: FastifyInstance,
  item: NewMediaItem,
  origin: string,
): Promise<MediaItem> {
  const { albumId, user, type, key } = item;
  const upload = await claimUpload(app.db, app.storage, user.id, key, app.now());
  if (!upload) throw badRequest(createMessages.fileInvalid);
  try {
    // A single PUT straight to S3 cannot be size-limited before it is made.
    if (upload.size > maxUploadBytes(app)) throw fileTooLarge();
    const facts = await describe(app, key, type);
    const thumbnailKey = thumbnailKeyOf(key);
    await app.storage.put(thumbnailKey, facts.thumbnail, 'image/jpeg');
    const row = await app.db.transaction().execute(async (trx) => {
      // Another server may have found the claim stranded and taken the upload meanwhile.
      if (!(await holdsClaim(trx, upload))) throw badRequest(createMessages.fileInvalid);
      return trx
        .insertInto('media')
        .values({
          album_id: albumId,
          user_id: user.id,
          type,
          storage_key: key,
          thumbnail_key: thumbnailKey,
          original_name: upload.originalName,
          mime: contentTypeOf(key),
          size: upload.size,
          width: facts.width,
          height: facts.height,
          latitude: item.latitude,
          longitude: item.longitude,
          taken_at: facts.capture.takenAt,
          taken_latitude: facts.capture.latitude,
          taken_longitude: facts.capture.longitude,
          created_at: app.now(),
        })
        .returning(['id', 'created_at'])
        .executeTakeFirstOrThrow();
    });
    for (const hook of createdHooks.get(app.db) ?? []) hook(row.id);
    return {
      id: row.id,
      userId: user.id,
      type,
      url: fileUrl(origin, key),
      thumbnailUrl: fileUrl(origin, thumbnailKey),
      createdAt: new Date(row.created_at).toISOString(),
      liked: false,
      reactionCount: 0,
      commentCount: 0,
      uploaderName: user.name,
      originalName: upload.originalName,
    };
  } catch (error) {
    await releaseUpload(app.db, upload).catch((releaseError: unknown) => {
      app.log.warn({ err: releaseError, key }, 'upload claim not released');
    });
    throw error;
  }
}
