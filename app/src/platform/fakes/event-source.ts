import type {
  EventSourceHandle,
  EventSourceNotice,
  EventSourceRequest,
  OpenEventSource,
} from '../event-source';

/** One stream opened through the fake: what was asked for, and the server's side to drive. */
export type FakeStream = {
  readonly request: EventSourceRequest;
  readonly closed: boolean;
  /** Sends one event as the server would; dropped, like the real clients do, once closed. */
  emit(name: string, data: unknown): void;
  /** Sends an event whose data text is given as it stands (malformed or empty data). */
  emitRaw(name: string, data: string | null): void;
  fail(kind: 'error' | 'exception' | 'timeout', message?: string | null): void;
  end(): void;
};

export type FakeEventSource = {
  open: OpenEventSource;
  readonly streams: FakeStream[];
  /** The most recent stream; throws when none was opened. */
  latest(): FakeStream;
  reset(): void;
};

export function createFakeEventSource(): FakeEventSource {
  const streams: FakeStream[] = [];
  const open: OpenEventSource = (request, onNotice): EventSourceHandle => {
    let closed = false;
    const deliver = (notice: EventSourceNotice) => {
      if (!closed) onNotice(notice);
    };
    const stream: FakeStream = {
      request,
      get closed() {
        return closed;
      },
      emit: (name, data) => deliver({ kind: 'event', name, data: JSON.stringify(data) }),
      emitRaw: (name, data) => deliver({ kind: 'event', name, data }),
      fail: (kind, message = null) => deliver({ kind, message }),
      end: () => deliver({ kind: 'end' }),
    };
    streams.push(stream);
    return {
      close() {
        closed = true;
      },
    };
  };
  return {
    open,
    streams,
    latest() {
      const stream = streams[streams.length - 1];
      if (!stream) throw new Error('no stream was opened');
      return stream;
    },
    reset() {
      streams.length = 0;
    },
  };
}

/** The instance the test setup installs in place of the platform stream client. */
export const fakeEventSource = createFakeEventSource();
