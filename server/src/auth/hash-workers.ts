import { Worker } from 'node:worker_threads';
import type { ScryptOptions } from 'node:crypto';

/**
 * scrypt on a few worker threads of our own. The async crypto.scrypt runs on libuv's small shared
 * pool, the same threads that read files, so a burst of sign-ups would stall file serving; here
 * hashing has its own threads, and at most `size` hashes (each 128 MiB) run at once, the rest wait.
 */
const size = 2;

// Plain CommonJS, run without the parent's loaders (tsx), so a worker starts in milliseconds.
const source = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, length, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, length, options) });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
`;

interface Job {
  password: string;
  salt: Buffer;
  length: number;
  options: ScryptOptions;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

const idle: Slot[] = [];
const queue: Job[] = [];
let started = 0;

function spawn(): Slot {
  const slot: Slot = { worker: new Worker(source, { eval: true, execArgv: [] }), job: null };
  started += 1;
  slot.worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
    const job = slot.job;
    slot.job = null;
    if (answer.key)
      job?.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.byteLength));
    else job?.reject(new Error(answer.error ?? 'scrypt failed'));
    next(slot);
  });
  // A worker that dies fails only its own job; a new one takes its place on demand.
  slot.worker.on('error', (error) => {
    slot.job?.reject(error);
    slot.job = null;
  });
  slot.worker.on('exit', () => {
    started -= 1;
    slot.job?.reject(new Error('hash worker exited'));
    slot.job = null;
    const index = idle.indexOf(slot);
    if (index >= 0) idle.splice(index, 1);
    drain();
  });
  return slot;
}

function next(slot: Slot): void {
  const job = queue.shift();
  if (!job) {
    // Idle workers must not keep the process alive.
    slot.worker.unref();
    idle.push(slot);
    return;
  }
  slot.job = job;
  slot.worker.ref();
  const { password, salt, length, options } = job;
  slot.worker.postMessage({ password, salt, length, options });
}

function drain(): void {
  while (queue.length > 0) {
    const slot = idle.pop() ?? (started < size ? spawn() : undefined);
    if (!slot) return;
    next(slot);
  }
}

export function scryptInWorker(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    queue.push({ password, salt, length, options, resolve, reject });
    drain();
  });
}
