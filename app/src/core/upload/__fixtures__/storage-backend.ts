import { API_BASE_URL } from '../../config';
import { PART_SIZE } from '../constants';
import { installFakeFetch, json, type FakeCall } from '@/test-support/fake-fetch';
import { memoryFiles } from '@/platform/fakes/files';

export const SINGLE_URL = 'https://storage.test/single?sig=1';
export const partUrl = (partNumber: number) => `https://storage.test/part/${partNumber}`;

/**
 * The backend's four upload endpoints through the fake fetch. The part-URL
 * answer lists the parts in reverse, so nothing may rely on its order.
 */
export function installStorageBackend() {
  const fetch = installFakeFetch(API_BASE_URL);
  fetch.on(
    '/upload/presign',
    json(200, { uploadUrl: SINGLE_URL, fileUrl: 'https://cdn.test/one.jpg', key: 'u/one.jpg' }),
  );
  fetch.on('/upload/multipart/init', json(200, { key: 'u/big.mp4', uploadId: 'up-1' }));
  fetch.on('/upload/multipart/part-urls', (call) => {
    const { partNumbers } = JSON.parse(call.body!) as { partNumbers: number[] };
    return json(200, partNumbers.map((n) => ({ partNumber: n, uploadUrl: partUrl(n) })).reverse());
  });
  fetch.on('/upload/multipart/complete', json(200, { fileUrl: 'https://cdn.test/big.mp4' }));

  const callsTo = (path: string): FakeCall[] =>
    fetch.calls.filter((call) => call.url === API_BASE_URL + path);
  const bodyOf = (path: string): unknown => {
    const [call] = callsTo(path);
    return call?.body === undefined ? undefined : JSON.parse(call.body);
  };
  return { fetch, callsTo, bodyOf };
}

/** A file whose every byte holds the number of the part it belongs to. */
export function storeFile(uri: string, size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let start = 0, part = 1; start < size; start += PART_SIZE, part++) {
    bytes.fill(part, start, Math.min(start + PART_SIZE, size));
  }
  memoryFiles.contents.set(uri, bytes);
  return bytes;
}

/** Whether a request body holds exactly these bytes (jest's deep equality is too slow for MiBs). */
export function sameBytes(body: unknown, expected: Uint8Array): boolean {
  return body instanceof Uint8Array && Buffer.from(body).equals(Buffer.from(expected));
}
