import { api } from '../api';
import { endpoints } from '../endpoints';
import { decodeDataUri, isDataUri } from './data-uri';
import { putRequest } from './put-request';
import type { UploadOptions, UploadResult, UploadSource } from './types';
import { files } from '@/platform/files';

type PresignAnswer = { uploadUrl: string; fileUrl: string; key: string };

/** Uploads a whole file in one PUT to a presigned URL. */
export async function uploadFile(
  source: UploadSource,
  options: UploadOptions = {},
): Promise<UploadResult> {
  const presign = await api.post<PresignAnswer>(endpoints.presign(), { filename: source.name });
  // A data URI is no file: its own decoded bytes are the body.
  const body = isDataUri(source.uri)
    ? decodeDataUri(source.uri)
    : await files.readAll(source.uri, source.type);
  await putRequest({
    url: presign.uploadUrl,
    body,
    contentType: source.type,
    signal: options.signal,
    onProgress: options.onProgress,
  });
  return { url: presign.fileUrl, key: presign.key };
}
