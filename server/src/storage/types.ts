/** One part of a multipart upload as the client reports it; `etag` may keep its quotes. */
export interface CompletedPart {
  partNumber: number;
  etag: string;
}

/** The client's ETag as a bare lower-case hex digest. */
export function normalizeEtag(etag: string): string {
  return etag.replaceAll('"', '').trim().toLowerCase();
}

/** How GET /files answers for a key. */
export type FileLocation =
  | { kind: 'file'; path: string; size: number; mtimeMs: number }
  | { kind: 'redirect'; url: string; maxAgeSeconds: number };

/** Where ffmpeg or sharp can read a stored object. */
export type ToolInput = { path: string } | { url: string };

/** Object storage for media files; keys are made by the server and checked by isStorageKey. */
export interface ObjectStorage {
  readonly kind: 'local' | 's3';
  /** A presigned URL for one PUT of the whole object. `origin` is this server's public origin. */
  presignPut(key: string, origin: string): Promise<string>;
  /** Starts a multipart upload and returns its id. */
  startMultipart(key: string, contentType: string): Promise<string>;
  presignPart(key: string, uploadId: string, partNumber: number, origin: string): Promise<string>;
  /**
   * Joins the listed parts, in the given ascending order, into the object, which appears whole
   * or not at all. Rejects with a `part-mismatch` StorageError when a part is missing or its
   * ETag differs, and `too-large` when the result would exceed the size limit.
   */
  completeMultipart(key: string, uploadId: string, parts: CompletedPart[]): Promise<number>;
  /** Drops an unfinished multipart upload and its parts; an unknown one is fine. */
  abortMultipart(key: string, uploadId: string): Promise<void>;
  /** Size in bytes, or null when there is no such object. */
  size(key: string): Promise<number | null>;
  put(key: string, data: Buffer, contentType: string): Promise<void>;
  locate(key: string): Promise<FileLocation | null>;
  toolInput(key: string): Promise<ToolInput>;
  /** Missing objects are fine; failures are reported together after every key was tried. */
  delete(keys: Iterable<string>): Promise<void>;
  /** Keys of the stored files last written before `before` (epoch ms), in batches. */
  storedKeys(before: number): AsyncIterable<string[]>;
  /** Removes leftovers of interrupted uploads older than `before` (epoch ms). */
  sweepLeftovers(before: number): Promise<void>;
  close(): Promise<void>;
}
