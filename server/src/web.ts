import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, notFound, unknownApi } from './errors.js';

const hashedAssets = path.join('_expo', 'static') + path.sep;
// Exported assets carry an md5 of their content in the name (FontAwesome.b06871f2….ttf).
const contentHashed = /\.[0-9a-f]{32}(@\dx)?\.\w+(\.br|\.gz)?$/;

function isImmutable(relativePath: string): boolean {
  return relativePath.startsWith(hashedAssets) || contentHashed.test(relativePath);
}

function under(pathname: string, prefix: string): boolean {
  return pathname === prefix || pathname.startsWith(`${prefix}/`);
}

async function hasIndex(webDir: string): Promise<boolean> {
  try {
    return (await fs.stat(path.join(webDir, 'index.html'))).isFile();
  } catch {
    return false;
  }
}

/** Serves the exported web app at "/" with history-API fallback to index.html. */
export async function registerWeb(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    cacheControl: false,
    // The build writes .br and .gz beside each text file; the client's Accept-Encoding picks one.
    preCompressed: true,
    setHeaders(res, filePath) {
      // Hashed names change with their content; everything else may change in place.
      const immutable = isImmutable(path.relative(webDir, filePath));
      res.setHeader(
        'cache-control',
        immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      res.setHeader('vary', 'accept-encoding');
    },
  });

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?', 1)[0] ?? '/';
    // The static wildcard also sees /api GETs; server-owned paths must never fall back to index.html.
    if (under(pathname, '/api')) throw unknownApi();
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    const serverOwned = ['/files', '/sheets', '/storage'].some((prefix) => under(pathname, prefix));
    if (!isPage || serverOwned) throw notFound();
    const wantsHtml = request.headers.accept?.includes('text/html') ?? false;
    if (!wantsHtml && pathname !== '/') throw notFound();
    if (!(await hasIndex(webDir))) throw new HttpError(503, '网页版尚未构建，请先运行 npm start');
    return reply.code(200).sendFile('index.html');
  });
}
