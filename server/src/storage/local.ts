import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, type Stats } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { deleteStoredFiles, filesRoot, isStorageKey, storedFilePath } from '../media/storage.js';
import { fileTooLarge, partMismatch, unknownUpload } from './errors.js';
import { signGrant, uploadUrlTtlMs, verifyGrant, type UploadGrant } from './signing.js';
import type { CompletedPart, FileLocation, ObjectStorage, ToolInput } from './types.js';

const uploadIdPattern = /^[0-9a-f]{32}$/;
const maxPartNumber = 10_000;
// Large reads keep joining a 4 GiB file within a few seconds.
const copyChunkBytes = 1024 * 1024;

/** The client's ETag as a bare lower-case hex digest. */
export function normalizeEtag(etag: string): string {
  return etag.replaceAll('"', '').trim().toLowerCase();
}

async function statOrNull(file: string): Promise<Stats | null> {
  try {
    return await fs.stat(file);
  } catch (error) {
    if (error instanceof Error && 'code' in error) {
      if (error.code === 'ENOENT' || error.code === 'ENOTDIR') return null;
    }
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

  constructor(
    private readonly dataDir: string,
    private readonly secret: Buffer,
    private readonly now: () => number,
    private readonly maxBytes: number,
  ) {
    this.root = filesRoot(dataDir);
  }

  private get incomingDir(): string {
    return path.join(this.root, '.incoming');
  }

  private get multipartDir(): string {
    return path.join(this.root, '.multipart');
  }

  private partsDir(uploadId: string): string {
    if (!uploadIdPattern.test(uploadId)) throw unknownUpload();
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
    await fs.mkdir(this.partsDir(uploadId), { recursive: true });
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
    if (typeof exp !== 'string' || !/^\d{1,15}$/.test(exp)) return null;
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
   * behind, and answers the body's MD5 as a quoted ETag as S3 does.
   */
  async receive(grant: UploadGrant, body: Readable): Promise<{ etag: string; size: number }> {
    const temp = await this.tempFile();
    const hash = createHash('md5');
    const maxBytes = this.maxBytes;
    let size = 0;
    const meter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        if (size > maxBytes) return done(fileTooLarge());
        hash.update(chunk);
        done(null, chunk);
      },
    });
    try {
      await pipeline(body, meter, createWriteStream(temp, { flags: 'wx' }));
      const digest = hash.digest('hex');
      const target =
        grant.uploadId === undefined || grant.partNumber === undefined
          ? storedFilePath(this.dataDir, grant.key)
          : this.partFile(grant.uploadId, grant.partNumber, digest);
      await fs.mkdir(path.dirname(target), { recursive: true });
      await fs.rename(temp, target);
      return { etag: `"${digest}"`, size };
    } catch (error) {
      await fs.rm(temp, { force: true });
      throw error;
    }
  }

  /**
   * A part is kept under its number and MD5, computed as it arrived: "complete" then checks an
   * ETag by finding its file without reading it again, and a retried part never overwrites the
   * bytes another ETag was given for.
   */
  private partFile(uploadId: string, partNumber: number, md5: string): string {
    return path.join(this.partsDir(uploadId), `${partNumber}-${md5}`);
  }

  async completeMultipart(key: string, uploadId: string, parts: CompletedPart[]): Promise<number> {
    const files: string[] = [];
    let total = 0;
    for (const part of parts) {
      const md5 = normalizeEtag(part.etag);
      if (!/^[0-9a-f]{32}$/.test(md5)) throw partMismatch();
      const file = this.partFile(uploadId, part.partNumber, md5);
      const stats = await statOrNull(file);
      if (!stats?.isFile()) throw partMismatch();
      files.push(file);
      total += stats.size;
    }
    if (total > this.maxBytes) throw fileTooLarge();

    const temp = await this.tempFile();
    const out = createWriteStream(temp, { flags: 'wx' });
    try {
      // One pipeline over all parts: a pipeline per part would pile listeners onto `out`.
      await pipeline(concatenate(files), out);
      const target = storedFilePath(this.dataDir, key);
      await fs.mkdir(path.dirname(target), { recursive: true });
      await fs.rename(temp, target);
    } catch (error) {
      out.destroy();
      await fs.rm(temp, { force: true });
      throw error;
    }
    await fs.rm(this.partsDir(uploadId), { recursive: true, force: true });
    return total;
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
    const target = storedFilePath(this.dataDir, key);
    const temp = await this.tempFile();
    try {
      await fs.writeFile(temp, data, { flag: 'wx' });
      await fs.mkdir(path.dirname(target), { recursive: true });
      await fs.rename(temp, target);
    } catch (error) {
      await fs.rm(temp, { force: true });
      throw error;
    }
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

  async sweepLeftovers(before: number): Promise<void> {
    for (const dir of [this.incomingDir, this.multipartDir]) {
      let names: string[];
      try {
        names = await fs.readdir(dir);
      } catch (error) {
        if (error instanceof Error && 'code' in error && error.code === 'ENOENT') continue;
        throw error;
      }
      for (const name of names) {
        const entry = path.join(dir, name);
        const stats = await statOrNull(entry);
        // A part folder's time moves with every part written, so only idle ones are this old.
        if (stats && stats.mtimeMs < before) await fs.rm(entry, { recursive: true, force: true });
      }
    }
  }

  async close(): Promise<void> {}
}

async function* concatenate(files: readonly string[]): AsyncGenerator<Buffer> {
  for (const file of files) {
    for await (const chunk of createReadStream(file, { highWaterMark: copyChunkBytes })) {
      yield chunk as Buffer;
    }
  }
}
