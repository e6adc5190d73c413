import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type DatabaseConfig = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export type TrustProxy = boolean | number | string;

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface S3StorageConfig {
  kind: 's3';
  bucket: string;
  region: string;
  /** Unset: AWS itself. */
  endpoint?: string;
  forcePathStyle: boolean;
  /** Unset: the SDK's default credential chain (environment, profile, instance role). */
  credentials?: { accessKeyId: string; secretAccessKey: string };
}

export type StorageConfig = { kind: 'local' } | S3StorageConfig;

/** An OpenAI-compatible chat completions service the assistant uses instead of its built-in engine. */
export interface ModelProviderConfig {
  /** Up to and including the version path, e.g. https://api.example.com/v1. */
  baseUrl: string;
  apiKey: string;
  model: string;
  /** Used for messages with a picture; unset, the built-in engine answers those. */
  visionModel?: string;
  /** Longest wait for the provider's next bytes before the built-in engine takes the turn. */
  timeoutMs: number;
}

export const defaultModelTimeoutMs = 30_000;

/** The settings that loadConfig adds; each is left out when its variable is unset. */
export interface StorageSettings {
  storage?: StorageConfig;
  storageSecret?: string;
  maxUploadBytes?: number;
  ffmpegPath?: string;
}

/** 4 GiB, the most a single file may hold. */
export const defaultMaxUploadBytes = 4 * 1024 ** 3;

export interface Config extends StorageSettings {
  port: number;
  host: string;
  dataDir: string;
  database: DatabaseConfig;
  publicOrigin: string | null;
  webDir: string;
  tokenTtlDays: number;
  trustProxy: TrustProxy;
  logLevel: LogLevel;
  /** smtp:// or smtps:// URL for outgoing mail; unset, mail is written to DATA_DIR/outbox. */
  smtpUrl?: string;
  /** Unset: the assistant answers with its offline engine. */
  modelProvider?: ModelProviderConfig;
  /** The machine's LAN host names (defaults to its interfaces); injectable for tests. */
  lanAddresses?: () => readonly string[];
  /** Where log lines go instead of stdout; injectable so tests can read them. */
  logStream?: { write(line: string): void };
  /** Epoch milliseconds; injectable so tests can move time. */
  now?: () => number;
  /** false: this instance analyses no photos (items are still queued). Unset: on. */
  aiIndexing?: boolean;
  /** Photo analysis worker threads; unset: half the cores, at most 4. */
  aiWorkers?: number;
  /** SQLite only: threads for feed pages and searches; 0 reads on the main connection. */
  readWorkers?: number;
}

type Env = Record<string, string | undefined>;

// Resolved from this file, not cwd, so `npm start` works from any directory.
const defaultWebDir = fileURLToPath(new URL('../../app/dist', import.meta.url));

const logLevels: readonly LogLevel[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];

export function loadConfig(env: Env = process.env): Config {
  const dataDir = path.resolve(text(env, 'DATA_DIR') ?? './data');
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    database: databaseConfig(text(env, 'DATABASE_URL'), dataDir),
    publicOrigin: origin(text(env, 'PUBLIC_ORIGIN')),
    webDir: path.resolve(text(env, 'WEB_DIR') ?? defaultWebDir),
    tokenTtlDays: integer(env, 'TOKEN_TTL_DAYS', 30, 1, 3650),
    trustProxy: trustProxy(text(env, 'TRUST_PROXY')),
    logLevel: logLevel(text(env, 'LOG_LEVEL')),
    ...smtpUrl(text(env, 'SMTP_URL')),
    ...storageSettings(env),
    ...modelProvider(env),
    ...indexingSettings(env),
    ...(text(env, 'DB_READ_WORKERS') === undefined
      ? {}
      : { readWorkers: integer(env, 'DB_READ_WORKERS', 0, 0, 64) }),
  };
}

function indexingSettings(env: Env): Pick<Config, 'aiIndexing' | 'aiWorkers'> {
  const settings: Pick<Config, 'aiIndexing' | 'aiWorkers'> = {};
  const indexing = text(env, 'AI_INDEXING')?.toLowerCase();
  if (indexing !== undefined) {
    if (!['on', 'off', 'true', 'false', '1', '0'].includes(indexing)) {
      throw new Error(`AI_INDEXING must be on or off, got "${indexing}"`);
    }
    settings.aiIndexing = ['on', 'true', '1'].includes(indexing);
  }
  if (text(env, 'AI_WORKERS') !== undefined) {
    settings.aiWorkers = integer(env, 'AI_WORKERS', 1, 1, 64);
  }
  return settings;
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer between ${min} and ${max}, got "${raw}"`);
  }
  return value;
}

function databaseConfig(url: string | undefined, dataDir: string): DatabaseConfig {
  if (url === undefined) return { kind: 'sqlite', file: path.join(dataDir, 'lumora.db') };
  if (/^postgres(ql)?:\/\//i.test(url)) return { kind: 'postgres', url };
  throw new Error(
    'DATABASE_URL must start with postgres:// or postgresql:// (leave it unset for SQLite)',
  );
}

function origin(value: string | undefined): string | null {
  if (value === undefined) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_ORIGIN must be an absolute URL, got "${value}"`);
  }
  return url.origin;
}

function trustProxy(value: string | undefined): TrustProxy {
  if (value === undefined) return false;
  const lower = value.toLowerCase();
  if (lower === 'false' || lower === '0') return false;
  if (lower === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value;
}

function smtpUrl(value: string | undefined): { smtpUrl?: string } {
  if (value === undefined) return {};
  // The URL carries the mail password, so it never goes into the message.
  if (!URL.canParse(value) || !/^smtps?:$/.test(new URL(value).protocol)) {
    throw new Error('SMTP_URL must be an smtp:// or smtps:// URL');
  }
  return { smtpUrl: value };
}

function modelProvider(env: Env): { modelProvider?: ModelProviderConfig } {
  const baseUrl = text(env, 'AI_BASE_URL');
  const apiKey = text(env, 'AI_API_KEY');
  const model = text(env, 'AI_MODEL');
  const visionModel = text(env, 'AI_VISION_MODEL');
  const set = [baseUrl, apiKey, model].filter((v) => v !== undefined).length;
  if (set === 0) {
    if (visionModel !== undefined)
      throw new Error('AI_VISION_MODEL needs AI_BASE_URL, AI_API_KEY and AI_MODEL');
    return {};
  }
  // A half-configured provider would silently fall back on every turn; say so at start instead.
  if (baseUrl === undefined || apiKey === undefined || model === undefined) {
    throw new Error('AI_BASE_URL, AI_API_KEY and AI_MODEL must be set together');
  }
  if (!/^https?:\/\//i.test(baseUrl) || !URL.canParse(baseUrl)) {
    throw new Error(`AI_BASE_URL must be an http:// or https:// URL, got "${baseUrl}"`);
  }
  return {
    modelProvider: {
      baseUrl: baseUrl.replace(/\/+$/, ''),
      apiKey,
      model,
      ...(visionModel === undefined ? {} : { visionModel }),
      timeoutMs: integer(env, 'AI_TIMEOUT_MS', defaultModelTimeoutMs, 1000, 600_000),
    },
  };
}

function logLevel(value: string | undefined): LogLevel {
  if (value === undefined) return 'info';
  const found = logLevels.find((level) => level === value.toLowerCase());
  if (!found) throw new Error(`LOG_LEVEL must be one of ${logLevels.join(', ')}`);
  return found;
}

export function storageSettings(env: Env): StorageSettings {
  const settings: StorageSettings = {};
  const kind = text(env, 'STORAGE')?.toLowerCase();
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
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together');
  }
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
