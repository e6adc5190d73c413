/*
 * Uploads files the way the app's client does, against a server on a real port. Both upload
 * helpers first ask the API for URLs, then PUT the raw bytes there, and assert each step so that a
 * failure shows where it happened. The remaining helpers make JSON calls and produce test bytes
 * and images.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

/** Starts the app on a free loopback port; uploads need real PUTs, not inject. */
export async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, so it has to be read back from the server afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // `address()` is null when the server is not listening and a string for a pipe; neither has a
  // port.
  assert.ok(typeof address === 'object' && address !== null);
  return `http://127.0.0.1:${address.port}`;
}

export interface Answer {
  status: number;
  body: unknown;
  headers: Headers;
}

/** A JSON call through the real port. */
export async function api(
  origin: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<Answer> {
  // `path` is given without the /api prefix.
  const response = await fetch(`${origin}/api${path}`, {
    method,
    headers: {
      ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
  });
  const text = await response.text();
  // An answer that is not JSON stays plain text, so an unexpected error page can still be shown by
  // the caller's assertion.
  const isJson = response.headers.get('content-type')?.includes('json') ?? false;
  return {
    status: response.status,
    body: isJson ? JSON.parse(text) : text,
    headers: response.headers,
  };
}

/**
 * No token is sent along, so the URL itself has to carry the permission to write.
 */
export async function put(url: string, body: Uint8Array, contentType = 'image/jpeg') {
  return fetch(url, { method: 'PUT', headers: { 'content-type': contentType }, body });
}

export const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

export interface Uploaded {
  key: string;
  fileUrl: string;
}

/** The app's single upload: presign, then one PUT. */
export async function uploadSingle(
  origin: string,
  token: string,
  bytes: Uint8Array,
  filename = 'photo.jpg',
): Promise<Uploaded> {
  const presign = await api(origin, 'POST', '/upload/presign', { token, body: { filename } });
  assert.equal(presign.status, 200, JSON.stringify(presign.body));
  const { uploadUrl, fileUrl, key } = presign.body as Uploaded & { uploadUrl: string };
  const response = await put(uploadUrl, bytes);
  assert.equal(response.status, 200, await response.text());
  return { key, fileUrl };
}

/**
 * Every part `uploadMultipart` sends has this length, except the last, which may be shorter.
 */
export const partSize = 5242880;

/** The app's multipart upload: init, part URLs, one PUT per part (all at once), complete. */
export async function uploadMultipart(
  origin: string,
  token: string,
  bytes: Uint8Array,
  filename = 'video.mp4',
): Promise<Uploaded> {
  const init = await api(origin, 'POST', '/upload/multipart/init', { token, body: { filename } });
  assert.equal(init.status, 200, JSON.stringify(init.body));
  const { key, uploadId } = init.body as { key: string; uploadId: string };
  // Rounds up, so two and a half parts' worth of bytes gives 3; empty input gives no parts at all.
  const count = Math.ceil(bytes.length / partSize);
  const partNumbers = Array.from({ length: count }, (_, index) => index + 1);
  const urls = await api(origin, 'POST', '/upload/multipart/part-urls', {
    token,
    body: { key, uploadId, partNumbers },
  });
  assert.equal(urls.status, 200, JSON.stringify(urls.body));
  const parts = await Promise.all(
    (urls.body as { partNumber: number; uploadUrl: string }[]).map(async (entry) => {
      // Part numbers start at 1, so part 2 begins at offset `partSize`. `subarray` stops at the
      // end of the data, which makes the last part shorter without a special case.
      const chunk = bytes.subarray((entry.partNumber - 1) * partSize, entry.partNumber * partSize);
      const response = await put(entry.uploadUrl, chunk, 'video/mp4');
      assert.equal(response.status, 200);
      return { PartNumber: entry.partNumber, ETag: response.headers.get('etag') ?? '' };
    }),
  );
  // `Promise.all` keeps the order in which the server listed the URLs; sorting makes the list
  // ascend by part number whatever that order was.
  parts.sort((a, b) => a.PartNumber - b.PartNumber);
  const done = await api(origin, 'POST', '/upload/multipart/complete', {
    token,
    body: { key, uploadId, parts },
  });
  assert.equal(done.status, 200, JSON.stringify(done.body));
  return { key, fileUrl: (done.body as { fileUrl: string }).fileUrl };
}

/** A small real JPEG, with EXIF tags when given. */
export async function jpeg(
  width = 800,
  height = 600,
  exif?: Record<string, Record<string, string>>,
): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: '#4a7bb7' } }).jpeg();
  return (exif ? image.withExif(exif) : image).toBuffer();
}

/** Distinct bytes at every offset, so a misplaced part changes the result. */
export function patterned(length: number): Buffer {
  // Room for the last four-byte write: with length 10 it starts at offset 8 and reaches 11, which
  // would overrun a buffer of 10.
  const bytes = Buffer.alloc(length + 3);
  for (let index = 0; index < length; index += 4) bytes.writeUInt32LE(index >>> 0, index);
  // Cuts the spare bytes off again, so the result has exactly the asked length.
  return bytes.subarray(0, length);
}
