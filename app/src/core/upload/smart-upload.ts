import { compressVideo } from './compress-video';
import { MULTIPART_THRESHOLD } from './constants';
import { isDataUri } from './data-uri';
import { uploadMultipart } from './multipart-upload';
import { uploadFile } from './single-upload';
import type { UploadOptions, UploadResult, UploadSource } from './types';
import { files } from '@/platform/files';

/** A missing or unreadable file counts as 0 bytes, and a data URI is no file at all. */
async function measure(uri: string): Promise<number> {
  if (isDataUri(uri)) return 0;
  try {
    return (await files.size(uri)) ?? 0;
  } catch {
    return 0;
  }
}

/**
 * The one way files reach storage: a video is compressed first when it can be,
 * then up to 10 MiB goes in one PUT and anything larger in parts.
 */
export async function smartUploadFile(
  source: UploadSource,
  options: UploadOptions = {},
): Promise<UploadResult> {
  const uri = source.type.startsWith('video/')
    ? await compressVideo(source.uri, options.onCompressProgress)
    : source.uri;
  const file = { ...source, uri };
  const size = await measure(uri);
  return size > MULTIPART_THRESHOLD
    ? uploadMultipart(file, size, options)
    : uploadFile(file, options);
}
