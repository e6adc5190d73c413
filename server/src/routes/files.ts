import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from '../errors.js';
import { isStorageKey } from '../storage/files.js';
import { contentTypeOf, isInlineType } from '../storage/keys.js';
import { parseRange } from '../storage/range.js';

// Keys are never reused for other bytes, so a file may be cached for good.
const immutable = 'public, max-age=31536000, immutable';

type FileRequest = FastifyRequest<{ Params: { '*'?: string } }>;

/**
 * Stored files at /files/<key>: byte ranges for video seeking and long caching. In S3 mode the
 * same URLs redirect to short-lived presigned GETs, so records never hold bucket URLs and the
 * bucket need not be public.
 */
export async function fileRoutes(app: FastifyInstance): Promise<void> {
  async function serve(request: FileRequest, reply: FastifyReply) {
    const key = request.params['*'] ?? '';
    const location = isStorageKey(key) ? await app.storage.locate(key) : null;
    if (!location) throw notFound();
    // Images and videos are shown, and saved on the web, from other origins.
    reply.header('access-control-allow-origin', '*');
    if (location.kind === 'redirect') {
      return reply
        .header('cache-control', `private, max-age=${location.maxAgeSeconds}`)
        .redirect(location.url, 302);
    }

    const { path, size, mtimeMs } = location;
    const etag = `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
    const ifRange = request.headers['if-range'];
    // A range of an older version of the file would be wrong; If-Range asks for all of it then.
    const range =
      ifRange === undefined || ifRange === etag
        ? parseRange(request.headers.range, size)
        : ({ kind: 'full' } as const);
    if (range.kind === 'unsatisfiable') {
      return reply
        .code(416)
        .header('content-range', `bytes */${size}`)
        .send({ message: '请求的范围无效' });
    }

    const type = contentTypeOf(key);
    reply
      .header('content-type', type)
      .header('cache-control', immutable)
      .header('etag', etag)
      .header('last-modified', new Date(mtimeMs).toUTCString())
      .header('accept-ranges', 'bytes')
      .header('x-content-type-options', 'nosniff');
    if (!isInlineType(type)) reply.header('content-disposition', 'attachment');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();

    const [start, end] = range.kind === 'partial' ? [range.start, range.end] : [0, size - 1];
    if (range.kind === 'partial') {
      reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
    }
    reply.header('content-length', String(Math.max(0, end - start + 1)));
    if (request.method === 'HEAD' || size === 0) return reply.send();
    return reply.send(createReadStream(path, { start, end }));
  }

  // The wildcard owns every path under /files, so none falls through to the web app's index.html.
  app.route({ method: ['GET', 'HEAD'], url: '/files/*', exposeHeadRoute: false, handler: serve });
}
