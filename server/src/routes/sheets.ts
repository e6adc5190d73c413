import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from '../errors.js';
import { sheetFile } from '../media/sheet-cache.js';
import { parseCellPx, parseSheetName, verifySheet } from '../media/sheets.js';

// A signed list of ids always names the same thumbnails, so a sheet may be cached for good.
const immutable = 'public, max-age=31536000, immutable';

type SheetRequest = FastifyRequest<{
  Params: { '*'?: string };
  Querystring: Record<string, unknown>;
}>;

/**
 * Thumbnail sheets at /sheets/<id>-<id>….jpg?sig=…[&cell=<tile px>]: public like /files, since only the feed
 * hands out the signed URLs; anything unsigned or malformed is simply not there.
 */
export async function sheetRoutes(app: FastifyInstance): Promise<void> {
  async function serve(request: SheetRequest, reply: FastifyReply) {
    const ids = parseSheetName(request.params['*'] ?? '');
    const cellPx = parseCellPx(request.query.cell);
    if (!ids || !verifySheet(app.storageSecret, ids, request.query.sig) || cellPx === null) {
      throw notFound();
    }
    const sheet = await sheetFile(app, ids, cellPx);
    reply
      .header('content-type', 'image/jpeg')
      .header('cache-control', immutable)
      // Drawn as a CSS background by the web app, which may be served from another origin.
      .header('access-control-allow-origin', '*')
      .header('x-content-type-options', 'nosniff')
      .header('content-length', String(sheet.size));
    if (request.method === 'HEAD') return reply.send();
    return reply.send(createReadStream(sheet.path));
  }

  // The wildcard owns every path under /sheets, so none falls through to the web app's index.html.
  app.route({ method: ['GET', 'HEAD'], url: '/sheets/*', exposeHeadRoute: false, handler: serve });
}
