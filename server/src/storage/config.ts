/**
 * Turns environment variables into checked storage settings, throwing on the first bad value so
 * that a wrong setup fails before any settings are returned. storageSettings reads the general
 * variables and calls s3Config only when STORAGE is s3. Both read through text, so they agree on
 * what counts as unset. storageSettings leaves unset values out, while s3Config fills in a region
 * and a path style.
 */
export interface S3StorageConfig {
  kind: 's3';
  bucket: string;
  region: string;
  /** Unset: AWS itself. */
  endpoint?: string;
  /**
   * True puts the bucket in the URL path, false in the host name.
   */
  forcePathStyle: boolean;
  /** Unset: the SDK's default credential chain (environment, profile, instance role). */
  credentials?: { accessKeyId: string; secretAccessKey: string };
}

export type StorageConfig = { kind: 'local' } | S3StorageConfig;

/** The settings that loadConfig adds; each is left out when its variable is unset. */
export interface StorageSettings {
  storage?: StorageConfig;
  storageSecret?: string;
  maxUploadBytes?: number;
  ffmpegPath?: string;
}

/** 4 GiB, the most a single file may hold. */
export const defaultMaxUploadBytes = 4 * 1024 ** 3;

type Env = Record<string, string | undefined>;

/**
 * A blank value counts as unset: "S3_ENDPOINT=" or one of spaces only gives undefined, so callers
 * need no check for empty strings.
 */
function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

export function storageSettings(env: Env): StorageSettings {
  const settings: StorageSettings = {};
  const kind = text(env, 'STORAGE')?.toLowerCase();
  // An explicit "local" leaves storage out, just as an unset variable does.
  if (kind === 's3') settings.storage = s3Config(env);
  else if (kind !== undefined && kind !== 'local') {
    throw new Error(`STORAGE must be "local" or "s3", got "${kind}"`);
  }
  const secret = text(env, 'STORAGE_SECRET');
  if (secret !== undefined) {
    // Shorter secrets would make the upload signatures guessable offline.
    if (secret.length < 32) throw new Error('STORAGE_SECRET must be at least 32 characters');
    settings.storageSecret = secret;
  }
  const max = text(env, 'MAX_UPLOAD_BYTES');
  if (max !== undefined) {
    // Text such as "4GB" becomes NaN, which isSafeInteger rejects along with fractions. The upper
    // bound is inclusive: 4294967296 passes, 4294967297 throws.
    const value = Number(max);
    if (!Number.isSafeInteger(value) || value < 1 || value > defaultMaxUploadBytes) {
      throw new Error(`MAX_UPLOAD_BYTES must be an integer from 1 to ${defaultMaxUploadBytes}`);
    }
    settings.maxUploadBytes = value;
  }
  const ffmpeg = text(env, 'FFMPEG_PATH');
  if (ffmpeg !== undefined) settings.ffmpegPath = ffmpeg;
  return settings;
}

function s3Config(env: Env): S3StorageConfig {
  const bucket = text(env, 'S3_BUCKET');
  if (bucket === undefined) throw new Error('STORAGE=s3 needs S3_BUCKET');
  const endpoint = text(env, 'S3_ENDPOINT');
  if (endpoint !== undefined && !/^https?:\/\//i.test(endpoint)) {
    throw new Error(`S3_ENDPOINT must be an http:// or https:// URL, got "${endpoint}"`);
  }
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID');
  const secretAccessKey = text(env, 'S3_SECRET_ACCESS_KEY');
  // One half alone throws; otherwise the spread below would drop it and the SDK would quietly use
  // its default chain.
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together');
  }
  // Unset, this follows the endpoint; an explicit "false" or "0" wins even with S3_ENDPOINT set.
  const pathStyle = text(env, 'S3_FORCE_PATH_STYLE')?.toLowerCase();
  if (pathStyle !== undefined && !['true', 'false', '1', '0'].includes(pathStyle)) {
    throw new Error('S3_FORCE_PATH_STYLE must be true or false');
  }
  return {
    kind: 's3',
    bucket,
    region: text(env, 'S3_REGION') ?? 'us-east-1',
    ...(endpoint === undefined ? {} : { endpoint }),
    // Self-hosted S3-compatible servers mostly lack per-bucket host names; AWS itself prefers them.
    forcePathStyle:
      pathStyle === undefined ? endpoint !== undefined : pathStyle === 'true' || pathStyle === '1',
    ...(accessKeyId !== undefined && secretAccessKey !== undefined
      ? { credentials: { accessKeyId, secretAccessKey } }
      : {}),
  };
}
