/**
 * Chromium driven over a bare DevTools pipe. A driver such as Playwright enables the
 * network domain on every page, so each picture request also builds and sends DevTools
 * events on the page's main thread, work a user's browser never does; here the page
 * runs with only the domains a benchmark asks for.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';

type Params = Record<string, unknown>;
/**
 * Answers and events share this shape. An answer carries the `id` of its command with `result` or
 * `error`; an event has a `method` and no `id`. `sessionId` names the attached page and is absent
 * for the browser's own session.
 */
type Message = {
  id?: number;
  method?: string;
  params?: Params;
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
};
type Listener = (params: Params) => void;

/**
 * The browser's session and the page sessions share one connection. Ids come from a single
 * counter, so an answer is matched by `id` alone, whichever session sent the command.
 */
class Connection {
  private nextId = 1;
  /**
   * Commands written but not yet answered, by id. The method name is kept to label a rejection.
   */
  private readonly pending = new Map<
    number,
    { method: string; resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  /**
   * Keys are `<sessionId>:<method>`, with nothing before the colon for the browser's own session,
   * as in `:Tracing.tracingComplete`.
   */
  private readonly listeners = new Map<string, Set<Listener>>();
  /**
   * Set when the pipe closes; from then on `send` rejects at once, since no answer could arrive.
   */
  private closed: Error | null = null;

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    // Messages are JSON texts, each ended by a NUL byte.
    let buffered = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => {
      buffered += chunk;
      // A chunk can end inside a message or hold several. With `{"id":1}\0{"id"` the first text is
      // dispatched and `{"id"` waits in `buffered` for the next chunk.
      for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
        const text = buffered.slice(0, end);
        buffered = buffered.slice(end + 1);
        this.dispatch(JSON.parse(text) as Message);
      }
    });
    input.on('close', () => this.fail(new Error('Chromium closed its DevTools pipe')));
  }

  send<T>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(this.closed);
    const id = this.nextId++;
    // `JSON.stringify` drops an undefined `sessionId`, which addresses the browser itself. The
    // entry in `pending` is made in the same synchronous run, before an answer can be read.
    this.out.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { method, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  on(key: string, listener: Listener): () => void {
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  private dispatch(message: Message) {
    if (message.id !== undefined) {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message}`));
      else waiting.resolve(message.result);
      return;
    }
    if (!message.method) return;
    const key = `${message.sessionId ?? ''}:${message.method}`;
    // A listener may remove itself while this loop runs, as `once` does; a Set allows deletion
    // during iteration.
    for (const listener of this.listeners.get(key) ?? []) listener(message.params ?? {});
  }

  private fail(error: Error) {
    this.closed = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/** One DevTools session: the browser's own, or one attached to a page. */
export class CdpSession {
  constructor(
    private readonly connection: Connection,
    private readonly sessionId?: string,
  ) {}

  /**
   * `T` is the caller's claim about the answer; nothing checks it at run time.
   */
  send<T = Params>(method: string, params: Params = {}): Promise<T> {
    return this.connection.send<T>(method, params, this.sessionId);
  }

  on(event: string, listener: Listener): () => void {
    return this.connection.on(`${this.sessionId ?? ''}:${event}`, listener);
  }

  /** Resolves with the first `event` whose parameters satisfy `accept`. */
  once(event: string, accept: (params: Params) => boolean = () => true): Promise<Params> {
    return new Promise((resolve) => {
      const off = this.on(event, (params) => {
        // An event that is not accepted leaves the listener in place for the next one.
        if (!accept(params)) return;
        off();
        resolve(params);
      });
    });
  }
}

type RemoteObject = { value?: unknown };
type Evaluated = { result: RemoteObject; exceptionDetails?: { text: string; exception?: unknown } };

/** A page (tab) and the few operations the benchmarks need. */
export class CdpPage {
  constructor(readonly session: CdpSession) {}

  /** The value of `expression` in the page, awaited when it is a promise. */
  async evaluate<T>(expression: string): Promise<T> {
    const answer = await this.session.send<Evaluated>('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
    });
    // An exception thrown in the page comes back as a successful protocol answer, so `send` does
    // not reject and it has to be raised here.
    if (answer.exceptionDetails) {
      const detail = JSON.stringify(answer.exceptionDetails.exception ?? answer.exceptionDetails);
      throw new Error(`in the page: ${answer.exceptionDetails.text} ${detail}`);
    }
    return answer.result.value as T;
  }

  /** Polls `expression` until it is truthy; fails after `timeoutMs`. */
  async waitFor(expression: string, timeoutMs: number, pollMs = 50): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    // `Boolean(...)` lets the expression yield something that cannot be returned by value, such as
    // a DOM element. The first check runs without delay, even with a `timeoutMs` of 0.
    while (!(await this.evaluate<boolean>(`Boolean(${expression})`))) {
      // The deadline is tested only after a falsy answer, so a slow evaluation that ends truthy
      // still succeeds, and the total wait can exceed `timeoutMs`.
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${expression}`);
      await delay(pollMs);
    }
  }

  async goto(url: string): Promise<void> {
    await this.session.send('Page.enable');
    // Listening starts before the navigation, because a quick page could fire its load event
    // before `goto` gets to wait for it.
    const loaded = this.session.once('Page.loadEventFired');
    const answer = await this.session.send<{ errorText?: string }>('Page.navigate', { url });
    if (answer.errorText) throw new Error(`could not open ${url}: ${answer.errorText}`);
    await loaded;
  }
}

export const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export type CdpBrowser = {
  browser: CdpSession;
  version: string;
  newPage(): Promise<CdpPage>;
  /** Records a trace of `categories` until the returned function is called, which writes it. */
  startTracing(categories: string[], file: string): Promise<() => Promise<void>>;
  close(): Promise<void>;
};

/** Starts headless Chromium with `args` and connects to it over its DevTools pipe. */
export async function launchChromium(executablePath: string, args: string[]): Promise<CdpBrowser> {
  // Each launch gets its own empty profile, deleted by `close` or after a failed start.
  const profile = await fs.mkdtemp(path.join(os.tmpdir(), 'lumora-bench-chromium-'));
  const child: ChildProcess = spawn(
    executablePath,
    [
      ...args,
      '--headless',
      '--no-sandbox',
      '--remote-debugging-pipe',
      '--hide-scrollbars',
      '--mute-audio',
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
      '--disable-dev-shm-usage',
      '--disable-extensions',
      '--no-default-browser-check',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    // fd 3 carries commands to Chromium, fd 4 its answers and events.
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] },
  );
  let stderr = '';
  // Reading stderr also keeps its pipe from filling up and blocking Chromium. Only the last 4000
  // characters are kept, for the start error below.
  child.stderr?.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4000)));
  const [, , , toBrowser, fromBrowser] = child.stdio as [
    unknown,
    unknown,
    unknown,
    Writable,
    Readable,
  ];
  const connection = new Connection(toBrowser, fromBrowser);
  const browser = new CdpSession(connection);
  // Registered right after the spawn, so `close` can await it even if the process has ended long
  // before.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  let version: string;
  try {
    // The first round trip shows that the pipe works. If the process exits first, the race can
    // fail with its stderr.
    ({ product: version } = await Promise.race([
      browser.send<{ product: string }>('Browser.getVersion'),
      exited.then(() => Promise.reject(new Error(`Chromium exited at start:\n${stderr}`))),
    ]));
  } catch (error) {
    child.kill('SIGKILL');
    await fs.rm(profile, { recursive: true, force: true });
    throw error;
  }

  return {
    browser,
    version,
    async newPage() {
      const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', {
        url: 'about:blank',
      });
      // With `flatten`, the page's messages travel over this same pipe, marked with its
      // `sessionId`.
      const { sessionId } = await browser.send<{ sessionId: string }>('Target.attachToTarget', {
        targetId,
        flatten: true,
      });
      return new CdpPage(new CdpSession(connection, sessionId));
    },
    async startTracing(categories, file) {
      await browser.send('Tracing.start', {
        transferMode: 'ReturnAsStream',
        traceConfig: { includedCategories: categories },
      });
      return async () => {
        // Subscribed before `Tracing.end`, so the completion event cannot slip past.
        const complete = browser.once('Tracing.tracingComplete');
        await browser.send('Tracing.end');
        const { stream } = (await complete) as { stream: string };
        const handle = await fs.open(file, 'w');
        try {
          for (;;) {
            // Each read asks for at most 1 << 20 = 1,048,576 bytes, so a trace of 2.5 MiB takes at
            // least three.
            const chunk = await browser.send<{
              data: string;
              eof: boolean;
              base64Encoded?: boolean;
            }>('IO.read', { handle: stream, size: 1 << 20 });
            // Written before `eof` is tested, since the last chunk may still carry data.
            await handle.write(Buffer.from(chunk.data, chunk.base64Encoded ? 'base64' : 'utf8'));
            if (chunk.eof) break;
          }
        } finally {
          await handle.close();
          await browser.send('IO.close', { handle: stream });
        }
      };
    },
    async close() {
      // The pipe may close before the answer arrives, which rejects the command; that counts as
      // closed here.
      await browser.send('Browser.close').catch(() => undefined);
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      // The profile is removed only after the exit, when Chromium no longer writes to it.
      await exited;
      clearTimeout(killer);
      await fs.rm(profile, { recursive: true, force: true });
    },
  };
}
