/** A controllable stand-in for the global fetch, recording every call. */
export type FakeCall = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  signal: AbortSignal | undefined;
};

/**
 * 'hang' leaves the request pending until its signal aborts, an Error becomes a rejection, and a
 * status without a body reads as an empty text.
 */
export type FakeAnswer = { status: number; body?: string } | 'hang' | Error;
type Answerer =
  FakeAnswer | Promise<FakeAnswer> | ((call: FakeCall) => FakeAnswer | Promise<FakeAnswer>);

export type FakeFetch = {
  calls: FakeCall[];
  /** Answers the calls whose path (after the API base URL) starts with the given prefix. */
  on(pathPrefix: string, answer: Answerer): void;
};

export function installFakeFetch(baseUrl: string): FakeFetch {
  const calls: FakeCall[] = [];
  const routes: [string, Answerer][] = [];

  const fake = (url: string, init: RequestInit = {}) => {
    const call: FakeCall = {
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
      signal: init.signal ?? undefined,
    };
    calls.push(call);
    const path = url.startsWith(baseUrl) ? url.slice(baseUrl.length) : url;
    // The newest matching registration wins, so a later `on` overrides an earlier one: after
    // `on('/a', x)` and then `on('/a/b', y)`, the path `/a/b/c` gets y, while the opposite order
    // gives x. The copy matters because `reverse` works in place and would flip `routes` on each
    // request.
    const route = [...routes].reverse().find(([prefix]) => path.startsWith(prefix));
    const answer = route
      ? typeof route[1] === 'function'
        ? route[1](call)
        : route[1]
      : { status: 404 };
    // Plain and promised answers both pass through here, so a promise from `deferred` holds the
    // response back until the test resolves it.
    return Promise.resolve(answer).then((settled) => respond(call, settled));
  };

  const respond = (call: FakeCall, answer: FakeAnswer): Promise<unknown> => {
    if (answer instanceof Error) return Promise.reject(answer);
    if (answer === 'hang') {
      return new Promise((_, reject) => {
        // The error is named AbortError, as a real fetch names it, so code that tells aborts from
        // network failures by name takes the same branch.
        call.signal?.addEventListener('abort', () => {
          const error = new Error('Aborted');
          error.name = 'AbortError';
          reject(error);
        });
      });
    }
    const body = answer.body ?? '';
    return Promise.resolve({
      ok: answer.status >= 200 && answer.status < 300,
      status: answer.status,
      text: async () => body,
    });
  };
  globalThis.fetch = fake as unknown as typeof fetch;

  return {
    calls,
    on(prefix, answer) {
      routes.push([prefix, answer]);
    },
  };
}

export const json = (status: number, value: unknown) => ({ status, body: JSON.stringify(value) });

/** A promise with its settle functions, to answer a request at a chosen moment. */
export function deferred<T>() {
  // A promise runs its executor synchronously, so `resolve` is already assigned when the function
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0));
