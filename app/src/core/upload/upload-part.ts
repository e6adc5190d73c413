import type { FileBody } from '@/platform/files';

import { MAX_PART_ATTEMPTS, NO_ETAG_MESSAGE } from './constants';
import { putRequest } from './put-request';

/**
 * PUTs one part, at once again after a failure, up to three attempts; a
 * cancelled attempt is not repeated. Resolves with the part's ETag as sent.
 */
export async function uploadPart(
  url: string,
  body: FileBody,
  contentType: string,
  signal?: AbortSignal,
): Promise<string> {
  for (let attempt = 1; ; attempt++) {
    try {
      const etag = await putRequest({ url, body, contentType, signal });
      if (etag) return etag;
      throw new Error(NO_ETAG_MESSAGE);
    } catch (error) {
      if (signal?.aborted || attempt >= MAX_PART_ATTEMPTS) throw error;
    }
  }
}
