import type { FileBody } from '@/platform/files';

/** How a PUT is answered: a status with an optional ETag, a network failure, or held for the test. */
export type XhrAnswer = { status: number; etag?: string } | 'network-error' | 'hold';

export type FakePut = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: FileBody | undefined;
  aborted: boolean;
  settled: boolean;
  respond(answer: Exclude<XhrAnswer, 'hold'>): void;
  /** Reports bytes sent, as the upload's progress event. */
  progress(loaded: number, total: number, lengthComputable?: boolean): void;
};

export type FakeXhr = {
  readonly puts: FakePut[];
  /** Answers each request as it is sent (on a later turn); by default 200 with an ETag. */
  answer: (put: FakePut) => XhrAnswer;
  /** Requests sent and not yet answered or aborted. */
  inFlight(): FakePut[];
  /** The most requests that were in flight at once. */
  maxInFlight: number;
};

export const etagFor = (url: string) => `"etag-${url.split('/').pop()}"`;

/** Installs a scripted XMLHttpRequest as the global one. */
export function installFakeXhr(): FakeXhr {
  const puts: FakePut[] = [];
  const fake: FakeXhr = {
    puts,
    answer: (put) => ({ status: 200, etag: etagFor(put.url) }),
    inFlight: () => puts.filter((put) => !put.settled),
    maxInFlight: 0,
  };

  class FakeXMLHttpRequest {
    upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    status = 0;
    private method = '';
    private url = '';
    private headers: Record<string, string> = {};
    private responseHeaders: Record<string, string> = {};
    private put: FakePut | null = null;

    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }

    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }

    getResponseHeader(name: string): string | null {
      const found = Object.keys(this.responseHeaders).find(
        (key) => key.toLowerCase() === name.toLowerCase(),
      );
      return found === undefined ? null : this.responseHeaders[found]!;
    }

    send(body?: FileBody) {
      const put: FakePut = {
        url: this.url,
        method: this.method,
        headers: { ...this.headers },
        body,
        aborted: false,
        settled: false,
        respond: (answer) => {
          if (put.settled) throw new Error(`PUT ${put.url} was already settled`);
          put.settled = true;
          if (answer === 'network-error') {
            this.onerror?.();
            return;
          }
          this.status = answer.status;
          if (answer.etag !== undefined) this.responseHeaders = { etag: answer.etag };
          this.onload?.();
        },
        progress: (loaded, total, lengthComputable = true) =>
          this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent),
      };
      this.put = put;
      puts.push(put);
      fake.maxInFlight = Math.max(fake.maxInFlight, fake.inFlight().length);
      void Promise.resolve().then(() => {
        const answer = fake.answer(put);
        if (answer !== 'hold' && !put.settled) put.respond(answer);
      });
    }

    abort() {
      const put = this.put;
      if (!put || put.settled) return;
      put.settled = true;
      put.aborted = true;
      this.onabort?.();
    }
  }

  globalThis.XMLHttpRequest = FakeXMLHttpRequest as unknown as typeof XMLHttpRequest;
  return fake;
}
