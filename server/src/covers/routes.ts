import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from '../errors.js';
import { coverCount, coverImage } from './render.js';

const coverName = /^([1-9]\d?)\.jpg$/;

/** Placeholder album covers at /covers/1.jpg … /covers/12.jpg: public and never changing. */
export async function coverRoutes(app: FastifyInstance): Promise<void> {
  async function serve(request: FastifyRequest<{ Params: { '*'?: string } }>, reply: FastifyReply) {
    const match = coverName.exec(request.params['*'] ?? '');
    const index = Number(match?.[1]);
    if (!(index >= 1 && index <= coverCount)) throw notFound();
    return reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .type('image/jpeg')
      .send(await coverImage(index));
  }
  // The wildcard owns every path under /covers, so none falls through to the web app's index.html.
  app.get('/covers', serve);
  app.get('/covers/*', serve);
}
