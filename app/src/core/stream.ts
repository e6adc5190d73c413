import { API_BASE_URL } from './config';
import { getToken } from './token';
import { openEventSource, type EventSourceHandle } from '@/platform/event-source';

export const STREAM_TIMEOUT_MS = 120000;

/** The events listened to, in the order their listeners are registered. */
export const STREAM_EVENTS = [
  'thinking',
  'text',
  'results',
  'persons',
  'status',
  'action_exec',
  'device_action',
  'done',
] as const;

export type StreamEventName = (typeof STREAM_EVENTS)[number];

/** The texts an ended stream reports through `onError`; the chat shows its own text instead. */
export const STREAM_MESSAGES = {
  failed: '连接失败',
  timedOut: '请求超时',
  cut: '连接中断',
  noToken: '无法读取登录信息',
} as const;

/**
 * What the caller does with each event. Data arrives as parsed JSON of any shape;
 * the two text events hand over just their `text` field.
 */
export type StreamHandlers = {
  onThinking?: (text: string | undefined) => void;
  onText?: (text: string | undefined) => void;
  onResults?: (data: unknown) => void;
  onPersons?: (data: unknown) => void;
  onStatus?: (data: unknown) => void;
  onActionExec?: (data: unknown) => void;
  onDeviceAction?: (data: unknown) => void;
  onDone?: (data: unknown) => void;
  onError?: (error: Error) => void;
};

const textField = (data: unknown): string | undefined => {
  if (data === null || typeof data !== 'object') return undefined;
  const text = (data as { text?: unknown }).text;
  return typeof text === 'string' ? text : undefined;
};

/** Hands one event to its handler. Empty or malformed data and failing handlers are dropped. */
export function dispatchSSE(
  name: string,
  data: string | null | undefined,
  handlers: StreamHandlers,
): void {
  if (!data) return;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return;
  }
  try {
    switch (name) {
      case 'thinking':
        return handlers.onThinking?.(textField(value));
      case 'text':
        return handlers.onText?.(textField(value));
      case 'results':
        return handlers.onResults?.(value);
      case 'persons':
        return handlers.onPersons?.(value);
      case 'status':
        return handlers.onStatus?.(value);
      case 'action_exec':
        return handlers.onActionExec?.(value);
      case 'device_action':
        return handlers.onDeviceAction?.(value);
      case 'done':
        return handlers.onDone?.(value);
    }
  } catch {
    // One failing handler must not end the stream for the events after it.
  }
}

/** The device's zone, so that the assistant reads "昨天" as the user's yesterday. */
function deviceTimeZone(): string | null {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
}

/**
 * Opens the event stream of a POST and resolves once it is over: after "done", after
 * a connection error, at the time-out, when the server ends it without "done", or at
 * once when the token cannot be read. Every end but "done" is reported through
 * `onError`. It never rejects.
 */
export async function streamPostNative(
  path: string,
  body: unknown,
  handlers: StreamHandlers,
): Promise<void> {
  const reportError = (message: string) => {
    try {
      handlers.onError?.(new Error(message));
    } catch {
      // The handler's own failure changes nothing: the stream is over either way.
    }
  };

  let token: string | null;
  try {
    token = await getToken();
  } catch {
    reportError(STREAM_MESSAGES.noToken);
    return;
  }

  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const timeZone = deviceTimeZone();
  if (timeZone) headers['X-Time-Zone'] = timeZone;
  if (token) headers.Authorization = `Bearer ${token}`;

  await new Promise<void>((resolve) => {
    let over = false;
    let handle: EventSourceHandle | null = null;
    const finish = (errorMessage?: string) => {
      if (over) return;
      over = true;
      clearTimeout(guard);
      if (errorMessage !== undefined) reportError(errorMessage);
      handle?.close();
      resolve();
    };
    // The clients' own limits do not all end the stream (one only does while data flows).
    const guard = setTimeout(() => finish(STREAM_MESSAGES.timedOut), STREAM_TIMEOUT_MS);

    try {
      handle = openEventSource(
        {
          url: API_BASE_URL + path,
          method: 'POST',
          headers,
          body: JSON.stringify(body),
          timeoutMs: STREAM_TIMEOUT_MS,
          events: STREAM_EVENTS,
        },
        (notice) => {
          if (over) return;
          switch (notice.kind) {
            case 'event':
              if (!(STREAM_EVENTS as readonly string[]).includes(notice.name)) return;
              dispatchSSE(notice.name, notice.data, handlers);
              if (notice.name === 'done') finish();
              return;
            case 'error':
            case 'exception':
              return finish(notice.message || STREAM_MESSAGES.failed);
            case 'timeout':
              return finish(STREAM_MESSAGES.timedOut);
            case 'end':
              return finish(STREAM_MESSAGES.cut);
          }
        },
      );
    } catch (error) {
      finish(error instanceof Error && error.message ? error.message : STREAM_MESSAGES.failed);
    }
    // A client that reported synchronously has already finished; close what it returned.
    if (over) handle?.close();
  });
}

/** `api.stream`: the event stream of one POST. */
export const streamPost = (path: string, body: unknown, handlers: StreamHandlers): Promise<void> =>
  streamPostNative(path, body, handlers);
