/*
 * Turns anything thrown while a request is handled into one JSON reply of the form { message }.
 * Code elsewhere throws an HttpError built by the small factories; the registered handler passes
 * every error to describe, which picks a status and a Chinese text from the first rule that fits.
 * Statuses of 500 and up are also logged with the full error, since the client sees only the
 * message.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** An error whose message is safe to show to the user as is. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * The default also applies when undefined is passed, so a caller may hand over a route's optional
 * validationMessage unchecked.
 */
export const badRequest = (message = '请求参数错误') => new HttpError(400, message);
export const unauthorized = (message = '登录已过期，请重新登录') => new HttpError(401, message);
export const forbidden = (message = '没有权限执行此操作') => new HttpError(403, message);
export const notFound = (message = '资源不存在') => new HttpError(404, message);
export const unknownApi = () => new HttpError(404, '接口不存在');
export const conflict = (message: string) => new HttpError(409, message);
export const tooManyRequests = (message = '尝试次数过多，请稍后再试') =>
  new HttpError(429, message);

const internalMessage = '服务器错误，请稍后重试';

// Fastify's own client errors, by code, with the text the user sees.
const frameworkMessages: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: '请求格式错误' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: '请求格式错误' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: '请求格式错误' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: '请求内容过大' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: '不支持的请求格式' },
};

const statusMessages: Record<number, string> = {
  400: '请求参数错误',
  401: '请先登录',
  403: '没有权限执行此操作',
  404: '资源不存在',
  405: '不支持的请求方法',
  413: '请求内容过大',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
};

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(
    (error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) => {
      const { status, message } = describe(error, request);
      if (status >= 500) request.log.error({ err: error }, 'request failed');
      return reply.status(status).send({ message });
    },
  );
}

function describe(
  error: FastifyError | Error,
  request: FastifyRequest,
): { status: number; message: string } {
  if (error instanceof HttpError) return { status: error.status, message: error.message };
  // Must come before the code and status lookups: a Fastify validation error also carries
  // statusCode 400, which would give the generic text and lose the route's own message.
  if ('validation' in error && error.validation) {
    return {
      status: 400,
      message: request.routeOptions.config.validationMessage ?? '请求参数错误',
    };
  }
  const code = 'code' in error ? error.code : undefined;
  const known = code === undefined ? undefined : frameworkMessages[code];
  if (known) return known;
  const status = 'statusCode' in error ? error.statusCode : undefined;
  // A 404 takes its text from the table, while a 409 has no entry and gets '请求错误'. A statusCode of
  // 503 fails the range test and is answered as 500, so the error's own message stays out of the
  // reply.
  if (status !== undefined && status >= 400 && status < 500) {
    return { status, message: statusMessages[status] ?? '请求错误' };
  }
  return { status: 500, message: internalMessage };
}
