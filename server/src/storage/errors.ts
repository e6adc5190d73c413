import { S3ServiceException } from '@aws-sdk/client-s3';

/**
 * What went wrong in an adapter, for the route that called it to answer: `missing-upload`, the
 * multipart upload is unknown or over; `too-large`, the file passes the size limit; `part-too-large`,
 * one part passes the part size; `part-mismatch`, the part list does not match what was received;
 * `busy`, the upload is being joined; `exists`, a file was already stored under the key.
 */
export type StorageErrorKind =
  'missing-upload' | 'too-large' | 'part-too-large' | 'part-mismatch' | 'busy' | 'exists';

export class StorageError extends Error {
  constructor(readonly kind: StorageErrorKind) {
    super(`storage: ${kind}`);
    this.name = 'StorageError';
  }
}

/** True for a file, folder or object that is not there, on disk or in a bucket. */
export function isMissing(error: unknown): boolean {
  if (error instanceof S3ServiceException) {
    return (
      error.name === 'NotFound' ||
      error.name === 'NoSuchKey' ||
      error.name === 'NoSuchUpload' ||
      error.$metadata.httpStatusCode === 404
    );
  }
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    (error.code === 'ENOENT' || error.code === 'ENOTDIR')
  );
}
