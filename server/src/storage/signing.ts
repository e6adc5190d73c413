import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/** Presigned URLs live this long, like S3 ones issued by the server. */
export const uploadUrlTtlMs = 15 * 60 * 1000;

/** What one presigned URL allows: a PUT of one key, or of one part of one multipart upload. */
export interface UploadGrant {
  key: string;
  uploadId?: string;
  partNumber?: number;
  /** Epoch milliseconds. */
  expiresAt: number;
}

const method = 'PUT';

function signature(secret: Buffer, grant: UploadGrant): Buffer {
  // Fields are joined by newlines, which no key, id or number can contain, so no two grants collide.
  const payload = [
    'lumora-upload-v1',
    method,
    grant.key,
    grant.uploadId ?? '',
    grant.partNumber ?? '',
    grant.expiresAt,
  ].join('\n');
  return createHmac('sha256', secret).update(payload).digest();
}

export function signGrant(secret: Buffer, grant: UploadGrant): string {
  return signature(secret, grant).toString('base64url');
}

/** True when `sig` was made for exactly this grant and it has not expired at `now`. */
export function verifyGrant(secret: Buffer, grant: UploadGrant, sig: string, now: number): boolean {
  if (!(grant.expiresAt >= now && grant.expiresAt <= now + uploadUrlTtlMs)) return false;
  // Compared as text: base64 decoding overlooks padding, the other alphabet, stray characters
  // and unused bits, which would give one grant many valid URLs.
  const given = Buffer.from(sig, 'utf8');
  const expected = Buffer.from(signGrant(secret, grant), 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

const secretFile = 'storage-secret';

/**
 * STORAGE_SECRET when set; otherwise a random secret kept in DATA_DIR, made on first start,
 * so URLs stay valid across restarts and no two installations share one.
 */
export async function loadStorageSecret(dataDir: string, configured?: string): Promise<Buffer> {
  if (configured !== undefined) return Buffer.from(configured, 'utf8');
  const file = path.join(dataDir, secretFile);
  await fs.mkdir(dataDir, { recursive: true });
  try {
    // 'wx' fails when another instance made the file first; then its secret is the one to use.
    await fs.writeFile(file, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) throw error;
  }
  const secret = (await fs.readFile(file, 'utf8')).trim();
  if (secret.length < 32) throw new Error(`${file} holds no usable secret; delete it to make one`);
  return Buffer.from(secret, 'utf8');
}
