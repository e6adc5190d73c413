import type { FastifyInstance, FastifyReply } from 'fastify';
import type { StorageConfig } from './config.js';

/** On every answer: no type sniffing, no framing, and no full URLs leaked to other sites. */
export const baseSecurityHeaders = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
} as const;

/**
 * Where the browser fetches stored files from directly: in S3 mode /files redirects to presigned
 * bucket URLs and uploads PUT to them, in both the path and the virtual-host spelling.
 */
export function storageOrigins(storage: StorageConfig | undefined): string[] {
  if (storage?.kind !== 's3') return [];
  const base = storage.endpoint
    ? new URL(storage.endpoint)
    : new URL(`https://s3.${storage.region}.amazonaws.com`);
  const origins = [base.origin];
  if (!storage.forcePathStyle) origins.push(`${base.protocol}//${storage.bucket}.${base.host}`);
  return origins;
}

/**
 * The web app's policy. Scripts only from this origin (the token lives in browser storage);
 * react-native-web writes its styles into inline style elements, so those stay allowed.
 */
export function appContentSecurityPolicy(extraOrigins: readonly string[]): string {
  const extra = extraOrigins.map((origin) => ` ${origin}`).join('');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' blob: data:${extra}`,
    `media-src 'self' blob: data:${extra}`,
    // Picked files are read back from their blob: URLs before they are uploaded.
    `connect-src 'self' blob:${extra}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Sets each header the answer does not already carry, so stricter route-level choices stand. */
export function applySecurityHeaders(reply: FastifyReply, policy: string): void {
  for (const [name, value] of Object.entries(baseSecurityHeaders)) {
    if (!reply.hasHeader(name)) reply.header(name, value);
  }
  const type = String(reply.getHeader('content-type') ?? '');
  if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
    reply.header('content-security-policy', policy);
  }
}

export function registerSecurityHeaders(app: FastifyInstance, policy: string): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    applySecurityHeaders(reply, policy);
    return payload;
  });
}
