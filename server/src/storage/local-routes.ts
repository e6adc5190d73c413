import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { HttpError, conflict } from '../errors.js';
import { StorageError } from './errors.js';
import {
  asHttpError,
  badUploadLink,
  fileTooLarge,
  partTooLarge,
  uploadMessages,
} from './http-errors.js';
import { partBytes, type LocalStorage } from './local.js';
import { findOpenUpload, isCompleted, markCompleted } from './uploads.js';

/**
 * PUT /storage/upload: where local-mode presigned URLs point. Public, since the signature is
 * the permission, and open to every origin like S3 with CORS, with the ETag readable.
 */
export async function localUploadRoutes(
  app: FastifyInstance,
  storage: LocalStorage,
  maxBytes: number,
): Promise<void> {
  // Bodies are files of any type: the handler streams the raw request itself.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, _payload, done) => done(null));

  const empty = { schema: { response: { 200: Type.Object({}) } } };

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    reply.header('access-control-allow-origin', origin ?? '*');
    if (origin) reply.header('vary', 'Origin');
    reply.header('access-control-expose-headers', 'ETag');
  });

  app.options('/storage/upload', empty, async (request, reply) =>
    reply
      .header('access-control-allow-methods', 'PUT, OPTIONS')
      .header(
        'access-control-allow-headers',
        request.headers['access-control-request-headers'] ?? 'Content-Type',
      )
      .header('access-control-max-age', '86400')
      .send({}),
  );

  app.put('/storage/upload', empty, async (request, reply) => {
    // A refused upload's body is not read; closing the connection spares the client sending it.
    const refuse = (error: unknown): never => {
      reply.header('connection', 'close');
      throw error;
    };
    const grant =
      storage.grantFrom(request.query as Record<string, unknown>) ?? refuse(badUploadLink());
    const single = grant.uploadId === undefined;
    const upload = await findOpenUpload(app.db, {
      key: grant.key,
      kind: single ? 'single' : 'multipart',
      ...(single ? {} : { uploadId: grant.uploadId }),
    });
    if (!upload) {
      const done = single && (await isCompleted(app.db, grant.key));
      // Completed files never change under their URL.
      refuse(done ? conflict(uploadMessages.alreadyUploaded) : badUploadLink());
    }
    const length = Number(request.headers['content-length']);
    if (length > maxBytes) refuse(fileTooLarge());
    if (!single && length > partBytes) refuse(partTooLarge());

    let received: { etag: string; size: number };
    try {
      received = await storage.receive(grant, request.raw);
    } catch (error) {
      if (error instanceof StorageError) refuse(asHttpError(error));
      if (request.raw.destroyed || request.raw.readableAborted) {
        refuse(new HttpError(400, uploadMessages.interrupted));
      }
      throw error;
    }
    if (single) await markCompleted(app.db, grant.key, received.size, app.now());
    return reply.header('etag', received.etag).send({});
  });
}
