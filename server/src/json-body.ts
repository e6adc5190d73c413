import type { FastifyInstance } from 'fastify';

/**
 * The app sends "Content-Type: application/json" on every call, GET and DELETE
 * included, usually with no body. Fastify's own parser refuses an empty JSON
 * body, so an empty one is read as no body; anything else is parsed as before.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
