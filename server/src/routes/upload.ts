/*
 * Hands out storage keys and presigned URLs, and joins multipart uploads into one file. A single
 * PUT needs one call, presign; a multipart upload goes init, part-urls, complete, with the key and
 * uploadId from init repeated in each later call. newUpload records a row per upload, and the
 * later routes look that row up with the caller's id before touching storage. The completing set,
 * shared by the requests of one app instance, holds the keys being assembled.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/guard.js';
import { badRequest } from '../errors.js';
import { keysShownByItems } from '../media/delete.js';
import { fileUrl, requestOrigin } from '../media/urls.js';
import {
  rethrowAsHttp,
  unknownUpload,
  uploadCompleting,
  uploadMessages,
} from '../storage/http-errors.js';
import { contentTypeOf, displayFileName, newStorageKey } from '../storage/keys.js';
import { findMultipart, findOpenUpload, markCompleted, recordUpload } from '../storage/uploads.js';

/**
 * Caps the part number as well as the length of both part lists, so the limits move together.
 */
const maxParts = 10_000;
const PartNumber = Type.Integer({ minimum: 1, maximum: maxParts });

const FileBody = Type.Object({
  filename: Type.String({ minLength: 1, maxLength: 1024 }),
  // Not sent by the app; lets a client without a file extension name the type.
  contentType: Type.Optional(Type.String({ maxLength: 255 })),
});

/**
 * A plain map of properties, not a Type.Object, so it can be spread into both bodies that name an
 * existing upload.
 */
const UploadRef = {
  key: Type.String({ minLength: 1, maxLength: 512 }),
  uploadId: Type.String({ minLength: 1, maxLength: 1024 }),
};

const PartUrlsBody = Type.Object({
  ...UploadRef,
  partNumbers: Type.Array(PartNumber, { minItems: 1, maxItems: maxParts }),
});

// Capitalised as S3's own CompleteMultipartUpload names them.
const CompleteBody = Type.Object({
  ...UploadRef,
  parts: Type.Array(
    Type.Object({ PartNumber, ETag: Type.String({ minLength: 1, maxLength: 256 }) }),
    { minItems: 1, maxItems: maxParts },
  ),
});

const FileRef = { fileUrl: Type.String(), key: Type.String() };
const PresignReply = Type.Object({ uploadUrl: Type.String(), ...FileRef });
const MultipartReply = Type.Object({ key: Type.String(), uploadId: Type.String() });
const PartUrlsReply = Type.Array(
  Type.Object({ partNumber: Type.Integer(), uploadUrl: Type.String() }),
);
const CompleteReply = Type.Object(FileRef);

/** POST /upload/…: keys and presigned URLs for the signed-in user's new files. */
export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const config = { validationMessage: '上传参数无效' };
  // Uploads leave files behind when a crash cuts them short; items keep theirs.
  app.addFileOwner((keys) => keysShownByItems(app.db, keys));
  // Two "complete" calls for one upload would assemble into the same file at once.
  const completing = new Set<string>();

  // Starts the multipart upload before writing the row because the row stores its uploadId; for
  // 'single' that storage call is skipped and the returned uploadId is undefined.
  async function newUpload(
    userId: number,
    body: Static<typeof FileBody>,
    kind: 'single' | 'multipart',
  ) {
    // Read once so the key and the row are given the same time.
    const now = app.now();
    const key = newStorageKey(userId, now, body.filename, body.contentType);
    const uploadId =
      kind === 'multipart' ? await app.storage.startMultipart(key, contentTypeOf(key)) : undefined;
    await recordUpload(app.db, {
      key,
      userId,
      kind,
      ...(uploadId === undefined ? {} : { uploadId }),
      originalName: displayFileName(body.filename),
      now,
    });
    return { key, uploadId };
  }

  // Searches by user id along with key and uploadId, and throws the same unknownUpload whatever
  // the reason nothing was found.
  async function openMultipart(userId: number, key: string, uploadId: string) {
    const upload = await findOpenUpload(app.db, { key, kind: 'multipart', uploadId, userId });
    if (!upload) throw unknownUpload();
    return upload;
  }

  app.post<{ Body: Static<typeof FileBody> }>(
    '/upload/presign',
    { schema: { body: FileBody, response: { 200: PresignReply } }, config },
    async (request) => {
      const user = requireUser(request);
      const { key } = await newUpload(user.id, request.body, 'single');
      const origin = requestOrigin(request);
      return {
        uploadUrl: await app.storage.presignPut(key, origin),
        fileUrl: fileUrl(origin, key),
        key,
      };
    },
  );

  app.post<{ Body: Static<typeof FileBody> }>(
    '/upload/multipart/init',
    { schema: { body: FileBody, response: { 200: MultipartReply } }, config },
    async (request) => {
      const user = requireUser(request);
      const { key, uploadId } = await newUpload(user.id, request.body, 'multipart');
      return { key, uploadId };
    },
  );

  app.post<{ Body: Static<typeof PartUrlsBody> }>(
    '/upload/multipart/part-urls',
    { schema: { body: PartUrlsBody, response: { 200: PartUrlsReply } }, config },
    async (request) => {
      const user = requireUser(request);
      const { key, uploadId, partNumbers } = request.body;
      await openMultipart(user.id, key, uploadId);
      const origin = requestOrigin(request);
      // The Set drops repeats and keeps first-seen order: [3, 1, 3] yields URLs for 3, then 1. One
      // failed presign fails the whole answer.
      return Promise.all(
        [...new Set(partNumbers)].map(async (partNumber) => ({
          partNumber,
          uploadUrl: await app.storage.presignPart(key, uploadId, partNumber, origin),
        })),
      );
    },
  );

  app.post<{ Body: Static<typeof CompleteBody> }>(
    '/upload/multipart/complete',
    { schema: { body: CompleteBody, response: { 200: CompleteReply } }, config },
    async (request) => {
      const user = requireUser(request);
      const { key, uploadId } = request.body;
      const parts = request.body.parts.map((part) => ({
        partNumber: part.PartNumber,
        etag: part.ETag,
      }));
      // Part numbers must strictly rise, though gaps are fine: [1, 3, 7] passes, [1, 2, 2] fails
      // because 2 <= 2. Nothing is sorted here; the caller's order must already be right.
      if (
        parts.some((part, index) => index > 0 && part.partNumber <= parts[index - 1]!.partNumber)
      ) {
        throw badRequest(uploadMessages.badPartList);
      }
      // A retry of a "complete" whose answer was lost finds the upload done, and so is it.
      const upload = await findMultipart(app.db, { key, uploadId, userId: user.id });
      if (!upload) throw unknownUpload();
      // No await separates this check from the add below, so two requests cannot both get past it
      // with the same key.
      if (completing.has(key)) throw uploadCompleting();
      completing.add(key);
      try {
        const size = await app.storage.completeMultipart(key, uploadId, parts).catch(rethrowAsHttp);
        // On a retry of a finished upload completeMultipart has still run, but the row is left
        // alone and keeps its first completion time.
        if (upload.completed_at === null) await markCompleted(app.db, key, size, app.now());
      } finally {
        // Must run on failure too, or the key would stay in the set and every later complete for
        // it would be refused.
        completing.delete(key);
      }
      return { fileUrl: fileUrl(requestOrigin(request), key), key };
    },
  );
}
