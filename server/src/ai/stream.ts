import { PassThrough } from 'node:stream';
import type { FastifyReply } from 'fastify';
import type { StreamEvent } from './engine/types.js';

export const keepAliveMs = 15_000;

/**
 * One server-sent-event answer. Each event is written as it is made (nothing compresses or
 * buffers this answer); while a tool runs a comment line keeps proxies from closing the
 * connection; the client going away aborts `signal`.
 */
export class EventStream {
  readonly body = new PassThrough();
  readonly #abort = new AbortController();
  #running = 0;
  #timer: NodeJS.Timeout | null = null;
  #ended = false;

  constructor(
    reply: FastifyReply,
    private readonly interval = keepAliveMs,
  ) {
    reply
      .header('content-type', 'text/event-stream; charset=utf-8')
      .header('cache-control', 'no-cache, no-transform')
      .header('x-accel-buffering', 'no');
    // Small events must not wait for more bytes (Nagle); injected test requests have no real socket.
    const socket = reply.raw.socket;
    if (socket && typeof socket.setNoDelay === 'function') socket.setNoDelay(true);
    reply.raw.on('close', () => {
      if (!reply.raw.writableFinished) this.#stop();
    });
  }

  get signal(): AbortSignal {
    return this.#abort.signal;
  }

  send(event: StreamEvent | { event: 'done'; data: unknown }): void {
    if (this.#ended) return;
    this.body.write(`event: ${event.event}\ndata: ${JSON.stringify(event.data)}\n\n`);
  }

  /** Marks a tool running; the returned call marks it finished. */
  busy(): () => void {
    this.#running += 1;
    this.#timer ??= setInterval(() => {
      if (!this.#ended) this.body.write(': keep-alive\n\n');
    }, this.interval);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.#running -= 1;
      if (this.#running === 0) this.#clearTimer();
    };
  }

  end(): void {
    if (this.#ended) return;
    this.#ended = true;
    this.#clearTimer();
    this.body.end();
  }

  #stop(): void {
    this.#abort.abort();
    this.end();
  }

  #clearTimer(): void {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
  }
}
