import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { baseSecurityHeaders } from './security-headers.js';

/**
 * Answers for requests that never reach a route: Node's HTTP parser refuses them on the raw
 * socket, or the router cannot decode their path. Same JSON shape as every other error, and
 * neither the path nor a parser code is echoed back.
 */
export const clientErrorMessages = {
  badUrl: '请求地址无效',
  urlTooLong: '请求地址过长',
  headersTooLarge: '请求头过大',
  incompleteBody: '请求内容不完整',
  timeout: '请求超时',
  malformed: '请求格式错误',
} as const;

// Node's default limit on the request line plus headers is 16 KiB; a request line taking half
// of it is the URL's fault rather than the headers'.
const longRequestLine = 8 * 1024;

/** Node's parser errors carry the bytes they choked on; the typings describe them loosely. */
interface ParserError extends Error {
  code?: string;
  rawPacket?: unknown;
}

export function describeClientError(error: ParserError): { status: number; message: string } {
  switch (error.code) {
    case 'HPE_HEADER_OVERFLOW': {
      const packet = Buffer.isBuffer(error.rawPacket) ? error.rawPacket : Buffer.alloc(0);
      const lineEnd = packet.indexOf('\n');
      const lineLength = lineEnd === -1 ? packet.length : lineEnd;
      return lineLength > longRequestLine
        ? { status: 414, message: clientErrorMessages.urlTooLong }
        : { status: 431, message: clientErrorMessages.headersTooLarge };
    }
    case 'HPE_INVALID_EOF_STATE':
      return { status: 400, message: clientErrorMessages.incompleteBody };
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, message: clientErrorMessages.timeout };
    default:
      return { status: 400, message: clientErrorMessages.malformed };
  }
}

/** The raw answer written to a socket the HTTP parser gave up on. */
export function rawErrorResponse(status: number, message: string): string {
  const body = JSON.stringify({ message });
  const headers = [
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? 'Bad Request'}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    ...Object.entries(baseSecurityHeaders).map(([name, value]) => `${name}: ${value}`),
    'Connection: close',
  ];
  return `${headers.join('\r\n')}\r\n\r\n${body}`;
}

export function clientErrorHandler(this: FastifyInstance, error: ParserError, socket: Socket) {
  // The peer is gone; there is no one to answer.
  if (error.code === 'ECONNRESET' || error.code === 'EPIPE') return;
  const { status, message } = describeClientError(error);
  this.log.debug({ err: error }, 'client error');
  if (socket.writable) socket.end(rawErrorResponse(status, message));
  else socket.destroy();
}

/** Fastify's hook for paths that do not decode (a broken percent escape). */
export function frameworkErrors(
  _error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  // This answer skips every hook, so the headers other answers get are set here.
  return reply
    .code(400)
    .headers(baseSecurityHeaders)
    .type('application/json; charset=utf-8')
    .send({ message: clientErrorMessages.badUrl });
}
