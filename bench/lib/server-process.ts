/**
 * The real server as its own process on a free loopback port, so that its memory can be
 * read apart from the benchmark's and the browser's.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { root, webDir } from './bench.js';

export type ServerProcess = {
  pid: number;
  baseUrl: string;
  /** SIGTERM, then SIGKILL if it has not ended within 5 s. */
  stop(): Promise<void>;
};

const READY = /Lumora server on http:\/\/[^:]+:(\d+)/;

export async function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        HOST: '127.0.0.1',
        PORT: '0',
        WEB_DIR: webDir,
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = once(child, 'exit');
  // Never outlives the bench, whatever way the bench ends.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  void exited.then(() => process.off('exit', killOnExit));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };

  try {
    const port = await new Promise<number>((resolve, reject) => {
      let seen = '';
      let ready = false;
      const timer = setTimeout(
        () => reject(new Error('the server did not start within 30 s')),
        30_000,
      );
      child.stdout.setEncoding('utf8');
      // Read to the end, so the child never blocks on a full pipe; its later lines are its logs.
      child.stdout.on('data', (chunk: string) => {
        if (ready) {
          process.stdout.write(chunk);
          return;
        }
        seen += chunk;
        const match = READY.exec(seen);
        if (match) {
          ready = true;
          clearTimeout(timer);
          resolve(Number(match[1]));
        }
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`the server ended before it listened (${signal ?? code})`));
      });
      child.once('error', reject);
    });
    if (child.pid === undefined) throw new Error('the server has no process id');
    return { pid: child.pid, baseUrl: `http://127.0.0.1:${port}`, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

function statusKiB(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  if (!match) throw new Error(`no ${field} in /proc/${pid}/status`);
  return Number(match[1]);
}

export type MemoryPhase = {
  baselineMiB: number;
  peakMiB: number;
  growthMiB: number;
  /** Whether the peak includes the kernel's high-water mark, which no sampling can miss. */
  highWaterMark: boolean;
  samples: number;
};

/**
 * A process's resident memory (VmRSS) sampled every `intervalMs`. Each phase starts from
 * the value at its start; its peak is the highest sample or, where the kernel lets the
 * mark be reset, the high-water mark (VmHWM) since the phase began.
 */
export function watchMemory(pid: number, intervalMs = 100) {
  const rssMiB = () => statusKiB(pid, 'VmRSS') / 1024;
  let phase: { baseline: number; peak: number; samples: number; hwm: boolean } | null = null;
  const sample = () => {
    if (!phase) return;
    try {
      phase.peak = Math.max(phase.peak, rssMiB());
      phase.samples += 1;
    } catch {
      // The process has ended; the phase keeps what it saw.
    }
  };
  const timer = setInterval(sample, intervalMs);

  return {
    rssMiB,
    begin(): void {
      let hwm = true;
      try {
        // "5" resets the peak resident size to the current one (Linux 4.0 and later).
        writeFileSync(`/proc/${pid}/clear_refs`, '5');
      } catch {
        hwm = false;
      }
      const baseline = rssMiB();
      phase = { baseline, peak: baseline, samples: 1, hwm };
    },
    end(): MemoryPhase {
      if (!phase) throw new Error('no memory phase was begun');
      sample();
      const { baseline, samples, hwm } = phase;
      const peak = hwm ? Math.max(phase.peak, statusKiB(pid, 'VmHWM') / 1024) : phase.peak;
      phase = null;
      return {
        baselineMiB: baseline,
        peakMiB: peak,
        growthMiB: peak - baseline,
        highWaterMark: hwm,
        samples,
      };
    },
    stop: () => clearInterval(timer),
  };
}
