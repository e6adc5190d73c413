import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { parseAlbumId, requireRole } from '../albums/access.js';
import { requireUser } from '../auth/guard.js';
import { badRequest, forbidden, notFound } from '../errors.js';
import { createMediaItem, fileInvalid } from '../media/create.js';
import type { MediaItem } from '../media/feed.js';
import { keyFromFileUrl, requestOrigin } from '../media/urls.js';

export const mediaMessages = {
  type: '媒体类型无效',
  position: '位置信息无效',
  missing: '内容不存在',
  deleteForbidden: '没有权限删除',
} as const;

const AlbumParams = Type.Object({ albumId: Type.String() });
const MediaParams = Type.Object({ albumId: Type.String(), mediaId: Type.String() });

// Field types are checked by hand so each field gets its own message.
const CreateBody = Type.Object({
  type: Type.Optional(Type.Unknown()),
  url: Type.Optional(Type.Unknown()),
  latitude: Type.Optional(Type.Unknown()),
  longitude: Type.Optional(Type.Unknown()),
});

function coordinate(value: unknown, limit: number): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw badRequest(mediaMessages.position);
  }
  return value;
}

function parseMediaId(raw: string): number {
  // Same bounds as album ids: a malformed id is the same 404 as an unknown one.
  const id = /^[1-9]\d{0,9}$/.test(raw) ? Number(raw) : NaN;
  if (!(id <= 2 ** 31 - 1)) throw notFound(mediaMessages.missing);
  return id;
}

/** Adding an uploaded file to an album, and removing an item with its files. */
export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Params: Static<typeof AlbumParams>; Body: Static<typeof CreateBody> }>(
    '/albums/:albumId/media',
    { schema: { params: AlbumParams, body: CreateBody } },
    async (request): Promise<MediaItem> => {
      const user = requireUser(request);
      const albumId = parseAlbumId(request.params.albumId);
      await requireRole(app.db, albumId, user.id);
      const { body } = request;
      if (body.type !== 'photo' && body.type !== 'video') throw badRequest(mediaMessages.type);
      const key = typeof body.url === 'string' ? keyFromFileUrl(body.url) : null;
      if (key === null) throw badRequest(fileInvalid);
      const latitude = coordinate(body.latitude, 90);
      const longitude = coordinate(body.longitude, 180);
      // Half a position places nothing.
      if ((latitude === null) !== (longitude === null)) throw badRequest(mediaMessages.position);
      return createMediaItem(
        app,
        { albumId, user, type: body.type, key, latitude, longitude },
        requestOrigin(request),
      );
    },
  );

  app.delete<{ Params: Static<typeof MediaParams> }>(
    '/albums/:albumId/media/:mediaId',
    { schema: { params: MediaParams } },
    async (request): Promise<Record<string, never>> => {
      const user = requireUser(request);
      const albumId = parseAlbumId(request.params.albumId);
      const role = await requireRole(app.db, albumId, user.id);
      const mediaId = parseMediaId(request.params.mediaId);
      const item = await app.db
        .selectFrom('media')
        .select(['user_id', 'storage_key', 'thumbnail_key'])
        .where('id', '=', mediaId)
        .where('album_id', '=', albumId)
        .executeTakeFirst();
      if (!item) throw notFound(mediaMessages.missing);
      if (item.user_id !== user.id && role !== 'owner') {
        throw forbidden(mediaMessages.deleteForbidden);
      }

      const keys = [item.storage_key, item.thumbnail_key].filter((key) => key !== '');
      const unshared = await app.db.transaction().execute(async (trx) => {
        const removed = await trx
          .deleteFrom('media')
          .where('id', '=', mediaId)
          .returning('id')
          .executeTakeFirst();
        if (!removed) return [];
        // Seeded items may share files; those stay while another item shows them.
        const shared = await trx
          .selectFrom('media')
          .select(['storage_key', 'thumbnail_key'])
          .where((eb) => eb.or([eb('storage_key', 'in', keys), eb('thumbnail_key', 'in', keys)]))
          .execute();
        const inUse = new Set(shared.flatMap((row) => [row.storage_key, row.thumbnail_key]));
        const free = keys.filter((key) => !inUse.has(key));
        // The upload record goes with its file, so the key cannot back a new item.
        if (free.length > 0) await trx.deleteFrom('uploads').where('key', 'in', free).execute();
        return free;
      });
      // Files go only after the rows are committed; a leftover file is harmless, a dangling row is not.
      await app.storage.delete(unshared).catch((error: unknown) => {
        request.log.warn({ err: error, mediaId }, 'some files of a deleted item remain');
      });
      return {};
    },
  );
}
