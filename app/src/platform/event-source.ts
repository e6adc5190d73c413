/** What one event stream reports, in the order it happens. */
export type EventSourceNotice =
  /** A complete event; `name` is "message" for an event the server left unnamed. */
  | { kind: 'event'; name: string; data: string | null }
  /**
   * Something went wrong: "error" for a refused or broken connection, "exception" when
   * the request could not even be made, "timeout" when the client's own limit expired.
   */
  | { kind: 'error' | 'exception' | 'timeout'; message: string | null }
  /** The server finished the response normally. */
  | { kind: 'end' };

export type EventSourceRequest = {
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  body: string;
  /** Total time the stream may take; the client stops it after that. */
  timeoutMs: number;
  /** The event names to deliver; others are skipped. */
  events: readonly string[];
};

export type EventSourceHandle = {
  /** Stops the stream; no notice is delivered after it. */
  close(): void;
};

/**
 * A server-sent-event stream on the answer of one request. It never reconnects: once
 * the response ends or fails, the stream is over.
 */
export type OpenEventSource = (
  request: EventSourceRequest,
  onNotice: (notice: EventSourceNotice) => void,
) => EventSourceHandle;

export { openEventSource } from './event-source-impl';
