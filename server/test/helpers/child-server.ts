/*
 * Runs the server's main file in a separate process and waits until it announces its port, so
 * tests can stop it gently or abruptly. The data lives in the `Storage` passed in, which outlives
 * the process and can be handed to a second start.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Storage } from './app.js';

const mainFile = fileURLToPath(new URL('../../src/main.ts', import.meta.url));

/** The real server as its own process, on a free loopback port, so a test can kill it. */
export interface ChildServer {
  origin: string;
  /** SIGKILL: no hook runs, nothing is flushed. */
  kill(): Promise<void>;
  /** SIGTERM: the server closes as it would on a normal stop. */
  stop(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  // 'exit' fires only once, so waiting for it after the fact would never end. A process ended by a
  // signal has a null `exitCode`, hence the second check.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

export async function startChildServer(storage: Storage): Promise<ChildServer> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Settings inherited from the shell would otherwise change where the server keeps its data;
  // DATABASE_URL comes back below for PostgreSQL only.
  for (const name of ['DATABASE_URL', 'STORAGE', 'PUBLIC_ORIGIN', 'STORAGE_SECRET'])
    delete env[name];
  Object.assign(env, {
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: storage.dataDir,
    LOG_LEVEL: 'silent',
    ...(storage.database.kind === 'postgres' ? { DATABASE_URL: storage.database.url } : {}),
  });
  const child = spawn(process.execPath, ['--import', 'tsx', mainFile], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const port = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is gathered because the announcement may arrive split over several chunks.
      out += chunk.toString();
      const match = /on http:\/\/[^:]+:(\d+)/.exec(out);
      if (match) resolve(match[1]!);
    });
    // Once the port is known this rejection has no effect, so a later kill is harmless.
    child.once('exit', (code) =>
      reject(new Error(`server exited (${code}) before listening: ${errors}`)),
    );
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    async kill() {
      child.kill('SIGKILL');
      await exited(child);
    },
    async stop() {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}
