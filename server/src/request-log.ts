import type { FastifyRequest } from 'fastify';

/**
 * Fastify's default request fields, with secret query values hidden: reset links
 * carry a `token`, presigned upload URLs a `sig`.
 */
export function requestLogFields(request: FastifyRequest) {
  const version = request.headers['accept-version'];
  return {
    method: request.method,
    url: redactSecrets(request.url),
    version: typeof version === 'string' ? version : undefined,
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

export function redactSecrets(url: string): string {
  const query = url.indexOf('?');
  if (query === -1) return url;
  return (
    url.slice(0, query + 1) +
    url.slice(query + 1).replace(/(^|&)(token=|sig=)[^&#]*/gi, '$1$2[redacted]')
  );
}
