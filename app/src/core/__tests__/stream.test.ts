/*
 * Tests the server-sent event stream behind api.stream with a fake event source. Opening reads the
 * token and sends the request; after that, named events with JSON data go to the matching handler
 * until an end arrives. The promise from api.stream covers the whole life of the stream and
 * resolves for each kind of end tested here, with problems reported through onError instead of a
 * rejection. recorder() logs handler calls in order, and open() starts a stream and keeps its
 * completion observable.
 */
import { api } from '../api';
import { API_BASE_URL } from '../config';
import { STREAM_TIMEOUT_MS, dispatchSSE, type StreamHandlers } from '../stream';
import { setToken } from '../token';
import { fakeEventSource, type FakeStream } from '@/platform/fakes/event-source';
import { memorySecureStore } from '@/platform/fakes/secure-store';
import { flush } from '@/test-support/fake-fetch';

type Call = [handler: string, argument: unknown];

/** Every handler, recording its calls in order. */
function recorder(overrides: Partial<StreamHandlers> = {}) {
  const calls: Call[] = [];
  const record =
    (name: string) =>
    (argument: unknown): void => {
      // Errors are stored as their message text, so the expected calls can be written as plain
      // pairs.
      calls.push([name, argument instanceof Error ? argument.message : argument]);
    };
  // Overrides come last and replace the recording handler, so a replaced one leaves no entry
  // unless it pushes to `calls` itself.
  const handlers: StreamHandlers = {
    onThinking: record('onThinking'),
    onText: record('onText'),
    onResults: record('onResults'),
    onPersons: record('onPersons'),
    onStatus: record('onStatus'),
    onActionExec: record('onActionExec'),
    onDeviceAction: record('onDeviceAction'),
    onDone: record('onDone'),
    onError: record('onError'),
    ...overrides,
  };
  return { calls, handlers };
}

/** Opens a stream through the api object; `over` tells whether the operation has completed. */
async function open(handlers: StreamHandlers, body: unknown = { message: 'hi' }) {
  let over = false;
  const done = api.stream('/ai/chat/stream', body, handlers).then(() => {
    over = true;
  });
  // The token is read asynchronously before the source is opened, so latest() needs this wait to
  // find the new stream.
  await flush();
  // `done` is wrapped in an object because an async function returning it directly would wait for
  // the stream to end. `isOver` is a function so that it reads the flag at the time of the call,
  // not a copy taken here.
  return { stream: fakeEventSource.latest(), done, isOver: () => over };
}

// Streams a test left open would keep their 120 s guard timers alive.
afterEach(() => fakeEventSource.streams.forEach((stream) => stream.end()));

describe('event stream', () => {
  describe('the request', () => {
    it('posts the body as JSON with the token, the zone, no reconnection and the 120 s limit', async () => {
      await setToken('tok');
      const { stream } = await open({}, { message: '你好', threadId: null });
      const { request } = stream;
      expect(request).toMatchObject({
        url: `${API_BASE_URL}/ai/chat/stream`,
        method: 'POST',
        body: '{"message":"你好","threadId":null}',
        timeoutMs: 120000,
        events: [
          'thinking',
          'text',
          'results',
          'persons',
          'status',
          'action_exec',
          'device_action',
          'done',
        ],
      });
      // An exact match, unlike the one above: an extra header would fail here. The zone comes from
      // the runtime, so the test holds whatever zone the machine is in.
      expect(request.headers).toEqual({
        'Content-Type': 'application/json',
        Authorization: 'Bearer tok',
        'X-Time-Zone': Intl.DateTimeFormat().resolvedOptions().timeZone,
      });
    });

    it('goes out without Authorization when no token is stored', async () => {
      const { stream } = await open({});
      expect(Object.keys(stream.request.headers)).not.toContain('Authorization');
    });
  });

  describe('dispatching', () => {
    // 'thinking' and 'text' are unwrapped to their `text` field, which becomes undefined when it
    // is absent or not a string, as with 5. The other events hand over the whole parsed object.
    it.each([
      ['thinking', { text: '想一想' }, 'onThinking', '想一想'],
      ['text', { text: '答案' }, 'onText', '答案'],
      ['text', { other: 1 }, 'onText', undefined],
      ['text', { text: 5 }, 'onText', undefined],
      ['results', { results: [], total: 3 }, 'onResults', { results: [], total: 3 }],
      ['persons', { persons: [{ id: 1 }] }, 'onPersons', { persons: [{ id: 1 }] }],
      ['status', { phase: 'search' }, 'onStatus', { phase: 'search' }],
      [
        'action_exec',
        { tool: 't', status: 'start' },
        'onActionExec',
        { tool: 't', status: 'start' },
      ],
      ['device_action', { action: 'navigate' }, 'onDeviceAction', { action: 'navigate' }],
      ['done', { type: 'message' }, 'onDone', { type: 'message' }],
    ])('"%s" %j reaches %s with %j', (name, data, handler, argument) => {
      const { calls, handlers } = recorder();
      dispatchSSE(name, JSON.stringify(data), handlers);
      expect(calls).toEqual([[handler, argument]]);
    });

    // dispatchSSE is called directly here, so a parse error that escaped it would fail the test
    // just as a handler call would.
    it.each([
      ['an unlisted name', 'message', '{"text":"x"}'],
      ['empty data', 'text', ''],
      ['absent data', 'text', null],
      ['data that is not JSON', 'thinking', '{text: nope'],
    ])('drops %s', (_case, name, data) => {
      const { calls, handlers } = recorder();
      dispatchSSE(name, data, handlers);
      expect(calls).toEqual([]);
    });

    it('drops an event whose handler is missing', () => {
      expect(() => dispatchSSE('results', '{}', {})).not.toThrow();
    });
  });

  describe('a running stream', () => {
    it('delivers in order past malformed data, ignored names and a failing handler', async () => {
      // onStatus throws instead of recording, so 'status' leaves no entry in `calls`; the 'text'
      // event after it shows that the failure didn't stop the delivery.
      const { calls, handlers } = recorder({
        onStatus: () => {
          throw new Error('handler broke');
        },
      });
      const { stream, isOver } = await open(handlers);
      stream.emitRaw('thinking', 'not json');
      stream.emit('thinking', { text: 'a' });
      stream.emit('message', { text: 'ignored' });
      stream.emit('status', { phase: 'x' });
      stream.emit('text', { text: 'b' });
      await flush();
      expect(calls).toEqual([
        ['onThinking', 'a'],
        ['onText', 'b'],
      ]);
      // None of the events above counts as an end, so the operation stays pending and the source
      // open.
      expect(isOver()).toBe(false);
      expect(stream.closed).toBe(false);
    });

    it('runs onDone, then closes and completes; nothing is delivered after it', async () => {
      const { calls, handlers } = recorder();
      let overWhenDone: boolean | null = null;
      // The handler needs isOver before open() has returned it, so it reads through this holder,
      // which gets the real function before 'done' is emitted.
      const state = { isOver: () => false };
      handlers.onDone = (data) => {
        overWhenDone = state.isOver();
        calls.push(['onDone', data]);
      };
      const opened = await open(handlers);
      state.isOver = opened.isOver;
      // The three calls follow one another without an await, so the last two must be ignored at
      // once, not after some later clean-up.
      opened.stream.emit('done', { type: 'message' });
      opened.stream.emit('text', { text: 'late' });
      opened.stream.fail('error', 'late error');
      await opened.done;
      expect(overWhenDone).toBe(false);
      expect(calls).toEqual([['onDone', { type: 'message' }]]);
      expect(opened.stream.closed).toBe(true);
    });

    // The event name alone ends the stream; its data only decides whether onDone runs.
    it.each([
      ['empty data', ''],
      ['data that is not JSON', '<done>'],
    ])('a "done" with %s skips onDone but still ends the stream', async (_case, data) => {
      const { calls, handlers } = recorder();
      const { stream, done } = await open(handlers);
      stream.emitRaw('done', data);
      await done;
      expect(calls).toEqual([]);
      expect(stream.closed).toBe(true);
    });
  });

  describe('every other end completes the operation and is reported once', () => {
    // A message from the source is passed on and a fixed text stands in where there is none. A
    // response that simply ends counts as a failure too, since only 'done' marks success.
    it.each<[string, (stream: FakeStream) => void, string]>([
      ['an error notice with a message', (s) => s.fail('error', '服务不可用'), '服务不可用'],
      ['an error notice without one', (s) => s.fail('error'), '连接失败'],
      ['an exception notice', (s) => s.fail('exception', 'bad url'), 'bad url'],
      ["the client's own time-out", (s) => s.fail('timeout'), '请求超时'],
      ['a response that ends without "done"', (s) => s.end(), '连接中断'],
    ])('%s', async (_case, end, message) => {
      const { calls, handlers } = recorder();
      const { stream, done } = await open(handlers);
      stream.emit('text', { text: 'part' });
      end(stream);
      // The second failure and the 'done' come after the end and must leave no trace, so onError
      // stays at one call and onDone at none.
      stream.fail('error', 'second');
      stream.emit('done', {});
      await done;
      expect(calls).toEqual([
        ['onText', 'part'],
        ['onError', message],
      ]);
      expect(stream.closed).toBe(true);
    });

    it('stops a stream that is still open after 120000 ms', async () => {
      // The clock must be fake before the stream opens, or its guard timer would run on real time.
      jest.useFakeTimers();
      try {
        const { calls, handlers } = recorder();
        let over = false;
        const done = api.stream('/ai/chat/stream', {}, handlers).then(() => {
          over = true;
        });
        // At 119999 ms the stream is still open; the next ms reaches the limit of 120000.
        await jest.advanceTimersByTimeAsync(STREAM_TIMEOUT_MS - 1);
        expect(over).toBe(false);
        await jest.advanceTimersByTimeAsync(1);
        await done;
        expect(calls).toEqual([['onError', '请求超时']]);
        expect(fakeEventSource.latest().closed).toBe(true);
      } finally {
        // Runs even when an expectation fails, so later tests don't inherit the fake clock.
        jest.useRealTimers();
      }
    });

    it('completes without opening anything when the token cannot be read', async () => {
      memorySecureStore.failing.add('getItem');
      const { calls, handlers } = recorder();
      // Can be awaited directly, as no event has to be emitted: the failed read ends the operation
      // before a source exists.
      await api.stream('/ai/chat/stream', {}, handlers);
      expect(fakeEventSource.streams).toHaveLength(0);
      expect(calls).toEqual([['onError', '无法读取登录信息']]);
    });

    it('completes even when onError itself fails', async () => {
      const { stream, done } = await open({
        onError: () => {
          throw new Error('handler broke');
        },
      });
      stream.fail('error');
      // The error report itself breaks here, yet the promise must still resolve, or a caller
      // waiting for the stream would hang or fail.
      await expect(done).resolves.toBeUndefined();
    });
  });
});
