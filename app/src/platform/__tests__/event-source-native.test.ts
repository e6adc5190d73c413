/*
 * Tests the phone's event stream as react-native-sse drives it, with XMLHttpRequest replaced by a
 * fake. connect opens the stream and returns its handle with the request that was sent; the test
 * then plays the server through start, receive and finish, and compares the collected notices. The
 * fake timers and the fake request class must both be in place before the stream is opened.
 */
import type { EventSourceNotice, EventSourceRequest, OpenEventSource } from '../event-source';

const { openEventSource } = jest.requireActual<{ openEventSource: OpenEventSource }>(
  '../event-source-impl',
);

/** The phone's XHR as react-native-sse drives it: the response text grows as chunks arrive. */
type FakeRequest = {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
  aborted: boolean;
  /** Answers with a status and the first text of the body. */
  start(status: number, text?: string): void;
  receive(text: string): void;
  finish(): void;
};

/**
 * Installs a new class with its own list on each call, so requests of different tests do not mix.
 * The returned list is live: it grows whenever send is called.
 */
function installStreamingXhr() {
  const requests: FakeRequest[] = [];
  class StreamingXhr {
    static readonly LOADING = 3;
    static readonly DONE = 4;
    readyState = 0;
    status = 0;
    responseText = '';
    timeout = 0;
    onreadystatechange: (() => void) | null = null;
    onerror: (() => void) | null = null;
    private request: FakeRequest | null = null;
    private headers: Record<string, string> = {};
    private method = '';
    private url = '';

    open(method: string, url: string) {
      this.method = method;
      this.url = url;
      this.readyState = 1;
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    send(body?: unknown) {
      // The state is set before the handler runs, because the handler takes no argument and has to
      // read it from the object.
      const change = (state: number) => {
        this.readyState = state;
        this.onreadystatechange?.();
      };
      // The headers are copied, so the record keeps what was set at the moment of sending.
      const request: FakeRequest = {
        method: this.method,
        url: this.url,
        headers: { ...this.headers },
        body,
        aborted: false,
        start: (status, text = '') => {
          this.status = status;
          this.responseText = text;
          change(3);
        },
        receive: (text) => {
          // The text is cumulative, as in a real XHR, so the reader has to remember how far it has
          // got.
          this.responseText += text;
          change(3);
        },
        finish: () => change(4),
      };
      this.request = request;
      requests.push(request);
    }
    abort() {
      // Only marks the request and signals no state change, so the test itself decides what still
      // arrives after an abort.
      if (this.request) this.request.aborted = true;
    }
  }
  globalThis.XMLHttpRequest = StreamingXhr as unknown as typeof XMLHttpRequest;
  return requests;
}

const request: EventSourceRequest = {
  url: 'https://api.test/api/ai/chat/stream',
  method: 'POST',
  headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
  body: '{"message":"hi"}',
  timeoutMs: 120000,
  events: ['text', 'done'],
};

let requests: FakeRequest[];
let notices: EventSourceNotice[];

beforeEach(() => {
  jest.useFakeTimers();
  requests = installStreamingXhr();
  notices = [];
});

afterEach(() => jest.useRealTimers());

const connect = () => {
  const handle = openEventSource(request, (notice) => notices.push(notice));
  // The request goes out from a timer, so the timers due now have to run before the list can hold
  // it.
  jest.advanceTimersByTime(0);
  const [sent] = requests;
  if (!sent) throw new Error('no request was sent');
  return { handle, sent };
};

describe('phone event stream over react-native-sse', () => {
  it('connects at once, delivers the listened events and reports the end once', () => {
    const { sent } = connect();
    expect(sent).toMatchObject({
      method: 'POST',
      url: request.url,
      body: request.body,
      headers: expect.objectContaining({ Authorization: 'Bearer tok' }),
    });
    // This chunk stops inside "event: te" and the next starts with "xt", so the second event is
    // complete only once the two are joined.
    sent.start(200, 'event: text\ndata: {"text":"a"}\n\nevent: te');
    // The "status" event is not among the listened names and the one after it has no name, so
    // neither may show up in the notices.
    sent.receive('xt\ndata: {"text":"b"}\n\nevent: status\ndata: {}\n\n');
    sent.receive('data: {"unnamed":true}\n\n');
    sent.finish();
    expect(notices).toEqual([
      { kind: 'event', name: 'text', data: '{"text":"a"}' },
      { kind: 'event', name: 'text', data: '{"text":"b"}' },
      { kind: 'end' },
    ]);
    // Without polling switched off the library would post the message again here.
    jest.advanceTimersByTime(60000);
    expect(requests).toHaveLength(1);
  });

  it('reports an error status as an error notice and does not retry', () => {
    const { sent } = connect();
    sent.start(500, '{"message":"坏了"}');
    sent.finish();
    expect(notices[0]).toEqual({ kind: 'error', message: '{"message":"坏了"}' });
    // A minute of fake time gives a reconnect on a timer the chance to fire and be counted.
    jest.advanceTimersByTime(60000);
    expect(requests).toHaveLength(1);
  });

  it('delivers nothing once closed, and aborts the request', () => {
    const { handle, sent } = connect();
    sent.start(200, 'event: text\ndata: {"text":"a"}\n\n');
    handle.close();
    // Text and an ending that arrive after close must add nothing, not even an "end" notice.
    sent.receive('event: text\ndata: {"text":"b"}\n\n');
    sent.finish();
    expect(notices).toEqual([{ kind: 'event', name: 'text', data: '{"text":"a"}' }]);
    expect(sent.aborted).toBe(true);
  });
});
