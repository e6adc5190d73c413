import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, notFound, unknownApi } from './errors.js';

const hashedAssets = path.join('_expo', 'static') + path.sep;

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
    setHeaders(res, filePath) {
      // Bundler output under _expo/static has content hashes in its names; everything else may change in place.
      const immutable = path.relative(webDir, filePath).startsWith(hashedAssets);
      res.setHeader(
        'cache-control',
        immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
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
