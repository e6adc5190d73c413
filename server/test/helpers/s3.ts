/*
 * Runs a local S3 server for a test and builds the storage settings that point at it. The child
 * script reports its port as one JSON line on standard output and stops when its standard input
 * closes, so both pipes must stay connected for as long as the test uses the server.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { S3StorageConfig } from '../../src/config.js';

const serverScript = fileURLToPath(new URL('./s3rver.mjs', import.meta.url));

/** s3rver with `bucket` in its own process on a free port, stopped when the test ends. */
export async function startS3(t: TestContext, bucket: string): Promise<string> {
  const directory = await fs.mkdtemp(path.join(os.tmpdir(), 'lumora-s3-'));
  const child = spawn(process.execPath, [serverScript, directory, bucket], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  t.after(async () => {
    // Listening starts before the input is closed, so the exit cannot be missed; the directory
    // goes only once the process has ended.
    const exited = child.exitCode === null ? once(child, 'exit') : Promise.resolve();
    child.stdin.end();
    await exited;
    await fs.rm(directory, { recursive: true, force: true });
  });
  // The line is printed after the server listens, so the returned endpoint accepts connections at
  // once.
  const [line] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
  const { port } = JSON.parse(line) as { port: number };
  return `http://127.0.0.1:${port}`;
}

/** Storage settings for an s3rver bucket started by `startS3`. */
export const s3rverStorage = (endpoint: string, bucket: string): S3StorageConfig => ({
  kind: 's3',
  bucket,
  region: 'us-east-1',
  endpoint,
  forcePathStyle: true,
  credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
});
