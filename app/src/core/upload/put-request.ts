/*
 * Sends one body by PUT and turns the callbacks of an XMLHttpRequest into a promise. The request
 * ends in load, error or abort, and each of these goes through settle, which detaches the abort
 * listener before the promise is resolved or rejected. Progress leaves separately, through the
 * optional callback.
 */
import type { FileBody } from '@/platform/files';

import { CANCELLED_MESSAGE, NETWORK_FAILURE_MESSAGE, statusFailureMessage } from './constants';

export type PutRequest = {
  url: string;
  body: FileBody;
  contentType: string;
  signal?: AbortSignal;
  onProgress?: (percent: number) => void;
};

/**
 * One PUT to a presigned storage URL: no token, no time-out. XMLHttpRequest
 * because fetch reports no upload progress. Resolves with the "ETag" header
 * (null when absent) of a 2xx answer.
 */
export function putRequest({
  url,
  body,
  contentType,
  signal,
  onProgress,
}: PutRequest): Promise<string | null> {
  return new Promise((resolve, reject) => {
    // A signal that is already aborted fires no further abort event, so the listener added below
    // would never stop this upload.
    if (signal?.aborted) {
      reject(new Error(CANCELLED_MESSAGE));
      return;
    }
    const xhr = new XMLHttpRequest();
    const cancel = () => xhr.abort();
    const settle = (finish: () => void) => {
      signal?.removeEventListener('abort', cancel);
      finish();
    };

    xhr.open('PUT', url);
    xhr.setRequestHeader('Content-Type', contentType);
    if (onProgress) {
      xhr.upload.onprogress = (event) => {
        // Without a known total above zero no percentage exists. With 512 of 2048 bytes sent the
        // callback gets 25.
        if (event.lengthComputable && event.total > 0) {
          onProgress(Math.round((event.loaded * 100) / event.total));
        }
      };
    }
    xhr.onload = () =>
      settle(() => {
        if (xhr.status >= 200 && xhr.status < 300) resolve(xhr.getResponseHeader('ETag'));
        else reject(new Error(statusFailureMessage(xhr.status)));
      });
    xhr.onerror = () => settle(() => reject(new Error(NETWORK_FAILURE_MESSAGE)));
    xhr.onabort = () => settle(() => reject(new Error(CANCELLED_MESSAGE)));
    signal?.addEventListener('abort', cancel);
    xhr.send(body);
  });
}
