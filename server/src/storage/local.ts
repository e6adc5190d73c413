import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { StorageError, isMissing, type StorageErrorKind } from './errors.js';
import {
  deleteStoredFiles,
  filesRoot,
  incomingDir,
  isStorageKey,
  namesIn,
  publishFile,
  publishNewFile,
  statOrNull,
  storedFilePath,
  writeStoredFile,
} from './files.js';
import { PartLocks } from './part-locks.js';
import { signGrant, uploadUrlTtlMs, verifyGrant, type UploadGrant } from './signing.js';
import {
  normalizeEtag,
  type CompletedPart,
  type FileLocation,
  type ObjectStorage,
  type ToolInput,
} from './types.js';

const uploadIdPattern = /^[0-9a-f]{32}$/;
const maxPartNumber = 10_000;
/** The app's part size: part n holds the bytes from (n - 1) × partBytes, so it has one place. */
export const partBytes = 5242880;
/** The file the parts are written into, in the upload's folder; no marker name matches it. */
const assemblyName = 'data';
// A part's marker: `<part number>-<md5>-<size>`, made once its bytes are in the assembly file.
const markerPattern = /^([1-9]\d*)-([0-9a-f]{32})-(\d+)$/;
// Hashing leaves the event loop little spare time: buffering up to this much lets queued
// chunks go out in one writev, where the default 16 KiB costs a write call per 64 KiB read.
const writeBufferBytes = 1024 * 1024;
/** Keys looked up at once by the sweep of unowned files. */
const storedKeyBatch = 500;

interface Marker {
  name: string;
  md5: string;
  size: number;
}

/** The part markers among an upload folder's names, by part number; one marked twice is none. */
function readMarkers(names: readonly string[]): Map<number, Marker | null> {
  const markers = new Map<number, Marker | null>();
  for (const name of names) {
    const match = markerPattern.exec(name);
    if (!match) continue;
    const partNumber = Number(match[1]);
    const marker = { name, md5: match[2]!, size: Number(match[3]) };
    markers.set(partNumber, markers.has(partNumber) ? null : marker);
  }
  return markers;
}

async function listUpload(dir: string): Promise<string[]> {
  try {
    return await fs.readdir(dir);
  } catch (error) {
    if (isMissing(error)) throw new StorageError('missing-upload');
    throw error;
  }
}

/**
 * Files under DATA_DIR/files. Presigned URLs point back at this server (PUT /storage/upload),
 * signed with the storage secret. Unfinished bytes live in dot-folders beside the files, on the
 * same file system so a rename publishes them atomically, and no key can name them.
 */
export class LocalStorage implements ObjectStorage {
  readonly kind = 'local';
  private readonly root: string;
  private readonly locks = new PartLocks();

  constructor(
    private readonly dataDir: string,
    private readonly secret: Buffer,
    private readonly now: () => number,
    private readonly maxBytes: number,
  ) {
    this.root = filesRoot(dataDir);
  }

  private get incomingDir(): string {
    return incomingDir(this.dataDir);
  }

  private get multipartDir(): string {
    return path.join(this.root, '.multipart');
  }

  private partsDir(uploadId: string): string {
    if (!uploadIdPattern.test(uploadId)) throw new StorageError('missing-upload');
    return path.join(this.multipartDir, uploadId);
  }

  private async tempFile(): Promise<string> {
    await fs.mkdir(this.incomingDir, { recursive: true });
    return path.join(this.incomingDir, randomBytes(16).toString('hex'));
  }

  private url(origin: string, grant: UploadGrant): string {
    const query = new URLSearchParams({ key: grant.key });
    if (grant.uploadId !== undefined) query.set('upload', grant.uploadId);
    if (grant.partNumber !== undefined) query.set('part', String(grant.partNumber));
    query.set('exp', String(grant.expiresAt));
    query.set('sig', signGrant(this.secret, grant));
    return `${origin}/storage/upload?${query.toString()}`;
  }

  async presignPut(key: string, origin: string): Promise<string> {
    return this.url(origin, { key, expiresAt: this.now() + uploadUrlTtlMs });
  }

  async startMultipart(): Promise<string> {
    const uploadId = randomBytes(16).toString('hex');
    const dir = this.partsDir(uploadId);
    await fs.mkdir(dir, { recursive: true });
    await fs.writeFile(path.join(dir, assemblyName), '', { flag: 'wx' });
    return uploadId;
  }

  async presignPart(
    key: string,
    uploadId: string,
    partNumber: number,
    origin: string,
  ): Promise<string> {
    return this.url(origin, { key, uploadId, partNumber, expiresAt: this.now() + uploadUrlTtlMs });
  }

  /** The grant of a presigned URL's query when it is genuine and current, else null. */
  grantFrom(query: Record<string, unknown>): UploadGrant | null {
    const { key, upload, part, exp, sig } = query;
    if (typeof key !== 'string' || !isStorageKey(key)) return null;
    // No leading zeros: one grant has one spelling.
    if (typeof exp !== 'string' || !/^(0|[1-9]\d{0,14})$/.test(exp)) return null;
    if (typeof sig !== 'string') return null;
    const grant: UploadGrant = { key, expiresAt: Number(exp) };
    if (upload !== undefined || part !== undefined) {
      if (typeof upload !== 'string' || !uploadIdPattern.test(upload)) return null;
      if (typeof part !== 'string' || !/^[1-9]\d{0,4}$/.test(part)) return null;
      if (Number(part) > maxPartNumber) return null;
      grant.uploadId = upload;
      grant.partNumber = Number(part);
    }
    return verifyGrant(this.secret, grant, sig, this.now()) ? grant : null;
  }

  /**
   * Streams a PUT body into place through a temporary file, so a broken transfer leaves nothing
   * behind, or a part straight into its range of the upload's assembly file; either way answers
   * the body's MD5 as a quoted ETag as S3 does.
   */
  async receive(grant: UploadGrant, body: Readable): Promise<{ etag: string; size: number }> {
    if (grant.uploadId === undefined || grant.partNumber === undefined) {
      return this.receiveWhole(grant.key, body);
    }
    const { uploadId, partNumber } = grant;
    return this.locks.part(uploadId, partNumber, () =>
      this.receivePart(uploadId, partNumber, body),
    );
  }

  private async receiveWhole(key: string, body: Readable): Promise<{ etag: string; size: number }> {
    const temp = await this.tempFile();
    const meter = this.meter(0, this.maxBytes);
    try {
      await pipeline(
        body,
        meter.stream,
        createWriteStream(temp, { flags: 'wx', highWaterMark: writeBufferBytes }),
      );
      // A stored file never changes under its URL: of two PUTs at once the first to finish wins.
      if (!(await publishNewFile(temp, storedFilePath(this.dataDir, key)))) {
        throw new StorageError('exists');
      }
      return meter.result();
    } catch (error) {
      await fs.rm(temp, { force: true });
      throw error;
    }
  }

  /**
   * The part's old marker goes first, so bytes a broken retry left half-overwritten can never
   * be completed; the new one, named by the MD5 computed as the bytes arrived, comes only once
   * they are all written, and lets "complete" check an ETag without reading the part again.
   */
  private async receivePart(
    uploadId: string,
    partNumber: number,
    body: Readable,
  ): Promise<{ etag: string; size: number }> {
    const dir = this.partsDir(uploadId);
    const stale = (await listUpload(dir)).filter((name) => name.startsWith(`${partNumber}-`));
    await Promise.all(stale.map((name) => fs.rm(path.join(dir, name), { force: true })));

    const start = (partNumber - 1) * partBytes;
    const meter = this.meter(start, partBytes);
    // r+ never creates the file: a part arriving after "complete" or an abort finds none.
    const out = createWriteStream(path.join(dir, assemblyName), {
      flags: 'r+',
      start,
      highWaterMark: writeBufferBytes,
    });
    try {
      await pipeline(body, meter.stream, out);
    } catch (error) {
      if (isMissing(error)) throw new StorageError('missing-upload');
      throw error;
    }
    const received = meter.result();
    const marker = `${partNumber}-${normalizeEtag(received.etag)}-${received.size}`;
    try {
      // An empty file appears whole or not at all; its entry also moves the folder's time.
      await fs.writeFile(path.join(dir, marker), '', { flag: 'w' });
    } catch (error) {
      if (isMissing(error)) throw new StorageError('missing-upload');
      throw error;
    }
    return received;
  }

  /**
   * Counts and hashes a body on its way to offset `start` of a file, failing it as soon as it
   * passes `limit` bytes or would end the file beyond the size limit.
   */
  private meter(start: number, limit: number) {
    const hash = createHash('md5');
    const maxBytes = this.maxBytes;
    let size = 0;
    const stream = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        if (start + size > maxBytes) return done(new StorageError('too-large'));
        if (size > limit) return done(new StorageError('part-too-large'));
        hash.update(chunk);
        done(null, chunk);
      },
    });
    return { stream, result: () => ({ etag: `"${hash.digest('hex')}"`, size }) };
  }

  /**
   * The parts are already in place in the assembly file: checking their markers, cutting off
   * anything written past the last one and a rename publish the file without copying a byte.
   * A retry after a crash part-way finds the file already published and checks it against the
   * parts instead.
   */
  async completeMultipart(key: string, uploadId: string, parts: CompletedPart[]): Promise<number> {
    const dir = this.partsDir(uploadId);
    return this.locks.whole(uploadId, async () => {
      const names = await listUpload(dir).catch((error: unknown) => {
        if (error instanceof StorageError && error.kind === 'missing-upload') return null;
        throw error;
      });
      if (names === null) return this.joinedBefore(key, parts, dir, 'missing-upload');
      // The assembly leaves only by being published, so the folder is what a crash while
      // removing it left: the markers may be partly gone, and the file alone can tell.
      if (!names.includes(assemblyName)) return this.joinedBefore(key, parts, dir, 'part-mismatch');
      const markers = readMarkers(names);
      let total = 0;
      for (const [index, part] of parts.entries()) {
        const marker = markers.get(part.partNumber);
        const last = index === parts.length - 1;
        if (
          part.partNumber !== index + 1 ||
          marker?.md5 !== normalizeEtag(part.etag) ||
          (!last && marker.size !== partBytes)
        ) {
          throw new StorageError('part-mismatch');
        }
        total += marker.size;
      }
      if (total > this.maxBytes) throw new StorageError('too-large');
      // Parts past the last are cut off below; their markers must not outlive their bytes.
      const beyond = [...markers].flatMap(([n, m]) => (n > parts.length && m ? [m.name] : []));
      await Promise.all(beyond.map((name) => fs.rm(path.join(dir, name), { force: true })));

      const assembly = path.join(dir, assemblyName);
      const target = storedFilePath(this.dataDir, key);
      try {
        await fs.truncate(assembly, total);
        await publishFile(assembly, target);
      } catch (error) {
        // Gone since the listing: aborted meanwhile, or published by another process.
        if (isMissing(error)) return this.joinedBefore(key, parts, dir, 'missing-upload');
        throw error;
      }
      await fs.rm(dir, { recursive: true, force: true });
      return total;
    });
  }

  /**
   * The size of the file at `key` when an earlier "complete" already joined exactly these parts
   * into it, its leftovers removed; a `missing-upload` error when there is no file, `otherParts`
   * when it holds other parts. Reads the file once, which only a retry after a crash or a lost
   * answer pays for.
   */
  private async joinedBefore(
    key: string,
    parts: CompletedPart[],
    dir: string,
    otherParts: StorageErrorKind,
  ): Promise<number> {
    const stats = await statOrNull(storedFilePath(this.dataDir, key));
    if (!stats?.isFile()) throw new StorageError('missing-upload');
    const count = parts.length;
    if (
      stats.size < (count - 1) * partBytes ||
      stats.size > count * partBytes ||
      parts.some((part, index) => part.partNumber !== index + 1)
    ) {
      throw new StorageError(otherParts);
    }
    const file = storedFilePath(this.dataDir, key);
    for (const [index, part] of parts.entries()) {
      const start = index * partBytes;
      const end = Math.min(stats.size, start + partBytes);
      const hash = createHash('md5');
      if (end > start) {
        for await (const chunk of createReadStream(file, { start, end: end - 1 })) {
          hash.update(chunk as Buffer);
        }
      }
      if (hash.digest('hex') !== normalizeEtag(part.etag)) throw new StorageError(otherParts);
    }
    await fs.rm(dir, { recursive: true, force: true });
    return stats.size;
  }

  async abortMultipart(_key: string, uploadId: string): Promise<void> {
    if (!uploadIdPattern.test(uploadId)) return;
    await fs.rm(this.partsDir(uploadId), { recursive: true, force: true });
  }

  async size(key: string): Promise<number | null> {
    if (!isStorageKey(key)) return null;
    const stats = await statOrNull(storedFilePath(this.dataDir, key));
    return stats?.isFile() ? stats.size : null;
  }

  async put(key: string, data: Buffer): Promise<void> {
    await writeStoredFile(this.dataDir, key, data);
  }

  async locate(key: string): Promise<FileLocation | null> {
    if (!isStorageKey(key)) return null;
    const file = storedFilePath(this.dataDir, key);
    const stats = await statOrNull(file);
    if (!stats?.isFile()) return null;
    return { kind: 'file', path: file, size: stats.size, mtimeMs: stats.mtimeMs };
  }

  async toolInput(key: string): Promise<ToolInput> {
    return { path: storedFilePath(this.dataDir, key) };
  }

  async delete(keys: Iterable<string>): Promise<void> {
    await deleteStoredFiles(this.dataDir, keys);
  }

  async *storedKeys(before: number): AsyncIterable<string[]> {
    let batch: string[] = [];
    const walk = async function* (dir: string, prefix: string): AsyncGenerator<string> {
      for (const name of await namesIn(dir)) {
        // Dot-folders hold unfinished uploads, which no key can name.
        if (name.startsWith('.')) continue;
        const entry = path.join(dir, name);
        const stats = await statOrNull(entry);
        if (stats?.isDirectory()) yield* walk(entry, `${prefix}${name}/`);
        else if (stats?.isFile() && stats.mtimeMs < before) yield `${prefix}${name}`;
      }
    };
    for await (const key of walk(this.root, '')) {
      if (!isStorageKey(key)) continue;
      batch.push(key);
      if (batch.length === storedKeyBatch) {
        yield batch;
        batch = [];
      }
    }
    if (batch.length > 0) yield batch;
  }

  async sweepLeftovers(before: number): Promise<void> {
    for (const dir of [this.incomingDir, this.multipartDir]) {
      for (const name of await namesIn(dir)) {
        const entry = path.join(dir, name);
        const stats = await statOrNull(entry);
        // A part folder's time moves with every part written, so only idle ones are this old.
        if (stats && stats.mtimeMs < before) await fs.rm(entry, { recursive: true, force: true });
      }
    }
  }

  async close(): Promise<void> {}
}
