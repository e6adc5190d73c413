import { createHash } from 'node:crypto';
import {
  AbortMultipartUploadCommand,
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
  UploadPartCommand,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import type { S3StorageConfig } from '../config.js';
import { StorageError, isMissing } from './errors.js';
import { contentTypeOf, isInlineType } from './keys.js';
import { uploadUrlTtlMs } from './signing.js';
import {
  normalizeEtag,
  type CompletedPart,
  type FileLocation,
  type ObjectStorage,
  type ToolInput,
} from './types.js';

const immutable = 'public, max-age=31536000, immutable';

/**
 * Downloads are redirected to presigned GETs signed at the start of a window, so one key keeps
 * one URL (and stays in the browser cache) for a whole window, and every URL handed out is
 * still valid for at least one more window.
 */
const downloadWindowMs = 60 * 60 * 1000;

// Errors S3 answers to a "complete" whose part list does not match what was uploaded.
const partErrors = new Set([
  'InvalidPart',
  'InvalidPartOrder',
  'EntityTooSmall',
  'NoSuchUpload',
  'MalformedXML',
]);

/** Any S3-compatible service; presigned URLs go straight to it, so file bytes never pass through us. */
export class S3Storage implements ObjectStorage {
  readonly kind = 's3';
  readonly client: S3Client;
  private readonly bucket: string;

  constructor(
    config: S3StorageConfig,
    private readonly now: () => number,
    private readonly maxBytes: number,
  ) {
    this.bucket = config.bucket;
    this.client = new S3Client({
      region: config.region,
      forcePathStyle: config.forcePathStyle,
      ...(config.endpoint === undefined ? {} : { endpoint: config.endpoint }),
      ...(config.credentials === undefined ? {} : { credentials: config.credentials }),
      // Otherwise presigned PUTs carry the checksum of an empty body and S3 refuses the real one.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  private signing(signedAt = this.now(), ttlMs = uploadUrlTtlMs) {
    return { expiresIn: Math.floor(ttlMs / 1000), signingDate: new Date(signedAt) };
  }

  async presignPut(key: string): Promise<string> {
    return getSignedUrl(
      this.client,
      new PutObjectCommand({ Bucket: this.bucket, Key: key }),
      this.signing(),
    );
  }

  async startMultipart(key: string, contentType: string): Promise<string> {
    const { UploadId } = await this.client.send(
      new CreateMultipartUploadCommand({
        Bucket: this.bucket,
        Key: key,
        ContentType: contentType,
        CacheControl: immutable,
      }),
    );
    if (!UploadId) throw new Error('S3 answered CreateMultipartUpload without an UploadId');
    return UploadId;
  }

  async presignPart(key: string, uploadId: string, partNumber: number): Promise<string> {
    return getSignedUrl(
      this.client,
      new UploadPartCommand({
        Bucket: this.bucket,
        Key: key,
        UploadId: uploadId,
        PartNumber: partNumber,
      }),
      this.signing(),
    );
  }

  async completeMultipart(key: string, uploadId: string, parts: CompletedPart[]): Promise<number> {
    try {
      await this.client.send(
        new CompleteMultipartUploadCommand({
          Bucket: this.bucket,
          Key: key,
          UploadId: uploadId,
          MultipartUpload: {
            Parts: parts.map((part) => ({
              PartNumber: part.partNumber,
              ETag: `"${normalizeEtag(part.etag)}"`,
            })),
          },
        }),
      );
    } catch (error) {
      // Completed before, by an attempt whose answer was lost: the object's ETag names its parts.
      if (error instanceof S3ServiceException && error.name === 'NoSuchUpload') {
        const joined = await this.joinedBefore(key, parts);
        if (joined !== null) return joined;
      }
      if (error instanceof S3ServiceException && partErrors.has(error.name))
        throw new StorageError('part-mismatch');
      throw error;
    }
    // Parts cannot be size-limited when they are presigned, so the whole is checked here.
    const size = await this.size(key);
    if (size === null) throw new StorageError('part-mismatch');
    if (size > this.maxBytes) {
      await this.delete([key]);
      throw new StorageError('too-large');
    }
    return size;
  }

  /** The object's size when S3 joined it from exactly these parts, else null. */
  private async joinedBefore(key: string, parts: CompletedPart[]): Promise<number | null> {
    let head;
    try {
      head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
    // S3's multipart ETag: the MD5 of the parts' binary MD5s, then a dash and their count.
    const digests = parts.map((part) => Buffer.from(normalizeEtag(part.etag), 'hex'));
    const expected = `${createHash('md5').update(Buffer.concat(digests)).digest('hex')}-${parts.length}`;
    return head.ETag !== undefined && normalizeEtag(head.ETag) === expected
      ? (head.ContentLength ?? 0)
      : null;
  }

  async abortMultipart(key: string, uploadId: string): Promise<void> {
    try {
      await this.client.send(
        new AbortMultipartUploadCommand({ Bucket: this.bucket, Key: key, UploadId: uploadId }),
      );
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async size(key: string): Promise<number | null> {
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      return head.ContentLength ?? 0;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async put(key: string, data: Buffer, contentType: string): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: key,
        Body: data,
        ContentType: contentType,
        CacheControl: immutable,
      }),
    );
  }

  async locate(key: string): Promise<FileLocation> {
    const now = this.now();
    const windowStart = now - (now % downloadWindowMs);
    const url = await getSignedUrl(
      this.client,
      new GetObjectCommand({ Bucket: this.bucket, Key: key, ...this.responseHeaders(key) }),
      this.signing(windowStart, 2 * downloadWindowMs),
    );
    const maxAgeSeconds = Math.floor((windowStart + downloadWindowMs - now) / 1000);
    return { kind: 'redirect', url, maxAgeSeconds };
  }

  /**
   * The bucket keeps whatever Content-Type the uploader sent, so downloads name the type from
   * the key instead, and anything not shown inline becomes an attachment.
   */
  private responseHeaders(key: string) {
    const type = contentTypeOf(key);
    return {
      ResponseContentType: type,
      ResponseCacheControl: immutable,
      ...(isInlineType(type) ? {} : { ResponseContentDisposition: 'attachment' }),
    };
  }

  async toolInput(key: string): Promise<ToolInput> {
    const command = new GetObjectCommand({ Bucket: this.bucket, Key: key });
    return { url: await getSignedUrl(this.client, command, this.signing()) };
  }

  async delete(keys: Iterable<string>): Promise<void> {
    const all = [...new Set(keys)];
    const errors: unknown[] = [];
    // DeleteObjects takes at most 1000 keys a request.
    for (let start = 0; start < all.length; start += 1000) {
      const batch = all.slice(start, start + 1000);
      try {
        const result = await this.client.send(
          new DeleteObjectsCommand({
            Bucket: this.bucket,
            Delete: { Objects: batch.map((Key) => ({ Key })), Quiet: true },
          }),
        );
        for (const failure of result.Errors ?? []) {
          if (failure.Code !== 'NoSuchKey')
            errors.push(new Error(`${failure.Key}: ${failure.Code}`));
        }
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length > 0) throw new AggregateError(errors, 'some stored objects were not deleted');
  }

  /** Unfinished uploads are aborted one by one from the uploads table; nothing else is left over. */
  async *storedKeys(before: number): AsyncIterable<string[]> {
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, ContinuationToken: token }),
      );
      const keys = (page.Contents ?? []).flatMap((object) =>
        object.Key !== undefined && (object.LastModified?.getTime() ?? Infinity) < before
          ? [object.Key]
          : [],
      );
      if (keys.length > 0) yield keys;
      token = page.IsTruncated === true ? page.NextContinuationToken : undefined;
    } while (token !== undefined);
  }

  async sweepLeftovers(): Promise<void> {}

  async close(): Promise<void> {
    this.client.destroy();
  }
}
