import { api } from '../api';
import { endpoints } from '../endpoints';
import { CANCELLED_MESSAGE, MAX_PARTS_IN_FLIGHT, PART_SIZE } from './constants';
import type { UploadOptions, UploadResult, UploadSource } from './types';
import { uploadPart } from './upload-part';
import { files } from '@/platform/files';

type InitAnswer = { key: string; uploadId: string };
type PartUrl = { partNumber: number; uploadUrl: string };
type FinishedPart = { PartNumber: number; ETag: string };
type CompleteAnswer = { fileUrl: string };

/** Bytes of part n (from 1): its place in the file follows from its number alone. */
export function partRange(partNumber: number, size: number): [start: number, end: number] {
  const start = (partNumber - 1) * PART_SIZE;
  return [start, Math.min(partNumber * PART_SIZE, size)];
}

/** Uploads a file of `size` bytes in parts of 5 MiB, three at a time. */
export async function uploadMultipart(
  source: UploadSource,
  size: number,
  { signal, onProgress }: UploadOptions = {},
): Promise<UploadResult> {
  if (signal?.aborted) throw new Error(CANCELLED_MESSAGE);
  const { key, uploadId } = await api.post<InitAnswer>(endpoints.multipartInit(), {
    filename: source.name,
  });
  const total = Math.ceil(size / PART_SIZE);
  const partNumbers = Array.from({ length: total }, (_, i) => i + 1);
  const queue = [
    ...(await api.post<PartUrl[]>(endpoints.multipartPartUrls(), { key, uploadId, partNumbers })),
  ];

  // Stops the other parts once one has failed for good (or the caller cancels);
  // the caller's signal alone says whether the upload was cancelled.
  const stop = new AbortController();
  const cancel = () => stop.abort();
  signal?.addEventListener('abort', cancel);
  const finished: FinishedPart[] = [];

  const worker = async () => {
    while (queue.length > 0 && !stop.signal.aborted) {
      // Taking an entry, and below recording a finished part, are each one
      // synchronous step, so no two workers ever see the same entry or count.
      const entry = queue.shift()!;
      const [start, end] = partRange(entry.partNumber, size);
      const body = await files.readRange(source.uri, start, end, source.type);
      const etag = await uploadPart(entry.uploadUrl, body, source.type, stop.signal);
      finished.push({ PartNumber: entry.partNumber, ETag: etag.replace(/"/g, '') });
      onProgress?.(Math.round((finished.length * 100) / total));
    }
  };

  try {
    await Promise.all(
      Array.from({ length: Math.min(MAX_PARTS_IN_FLIGHT, total) }, () =>
        worker().catch((error: unknown) => {
          stop.abort();
          throw error;
        }),
      ),
    );
  } finally {
    signal?.removeEventListener('abort', cancel);
  }
  if (signal?.aborted) throw new Error(CANCELLED_MESSAGE);

  const parts = [...finished].sort((a, b) => a.PartNumber - b.PartNumber);
  const { fileUrl } = await api.post<CompleteAnswer>(endpoints.multipartComplete(), {
    key,
    uploadId,
    parts,
  });
  return { url: fileUrl, key };
}
