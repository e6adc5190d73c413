/*
 * Turns storage failures into HTTP errors whose messages are meant for the user. asHttpError picks
 * the answer by the StorageError's kind, and rethrowAsHttp throws what it returns; the exported
 * factories also serve routes that refuse a request themselves.
 */
import { HttpError, badRequest, conflict, forbidden, notFound } from '../errors.js';
import { StorageError, type StorageErrorKind } from './errors.js';

export const uploadMessages = {
  badLink: '上传链接无效或已过期',
  alreadyUploaded: '文件已上传',
  tooLarge: '文件过大，无法上传',
  partTooLarge: '分片过大，无法上传',
  unknownUpload: '上传任务不存在或已结束',
  badPartList: '分片列表无效',
  partMismatch: '分片校验失败，请重新上传',
  completing: '上传正在合并，请稍后',
  interrupted: '上传中断，请重试',
} as const;

export const badUploadLink = () => forbidden(uploadMessages.badLink);
export const fileTooLarge = () => new HttpError(413, uploadMessages.tooLarge);
export const partTooLarge = () => new HttpError(413, uploadMessages.partTooLarge);
export const unknownUpload = () => notFound(uploadMessages.unknownUpload);
export const partMismatch = () => badRequest(uploadMessages.partMismatch);
export const uploadCompleting = () => conflict(uploadMessages.completing);

/**
 * The Record type makes a kind without an answer fail to compile. Entries are functions, so each
 * failure gets a new error with its own stack.
 */
const answers: Record<StorageErrorKind, () => HttpError> = {
  'missing-upload': unknownUpload,
  'too-large': fileTooLarge,
  'part-too-large': partTooLarge,
  'part-mismatch': partMismatch,
  busy: uploadCompleting,
  exists: () => conflict(uploadMessages.alreadyUploaded),
};

/** The answer a route gives for `error`: storage errors become theirs, anything else is kept. */
export function asHttpError(error: unknown): unknown {
  return error instanceof StorageError ? answers[error.kind]() : error;
}

/** For `.catch`: rethrows `error` as the route's answer. */
export function rethrowAsHttp(error: unknown): never {
  // Returning never lets a promise keep its own result type after the catch.
  throw asHttpError(error);
}
