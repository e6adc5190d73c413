/*
 * Posts the request with fetch and turns the answer into notices. Decoded chunks go through the
 * parser, whose wanted events are delivered until the body ends, fails, times out or is closed.
 * The handle's open flag guards each delivery, so nothing is reported after close.
 */
import { createParser } from 'eventsource-parser';

import type { EventSourceNotice, EventSourceRequest, OpenEventSource } from './event-source';

const messageOf = (error: unknown): string | null => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : null;
};

/**
 * Reads the stream with fetch rather than XHR: the reader hands over each chunk once,
 * where XHR keeps the whole growing response text and rescans it on every progress.
 */
async function run(
  request: EventSourceRequest,
  signal: AbortSignal,
  deliver: (notice: EventSourceNotice) => void,
  fetchImpl: typeof fetch,
): Promise<void> {
  const wanted = new Set(request.events);
  let response: Response;
  try {
    // The caller's headers come last and so replace these defaults of the same spelling.
    response = await fetchImpl(request.url, {
      method: request.method,
      headers: { Accept: 'text/event-stream', 'Cache-Control': 'no-cache', ...request.headers },
      body: request.body,
      signal,
    });
  } catch (error) {
    // Aborting on close also lands here, but by then deliver drops the notice.
    deliver({ kind: 'error', message: messageOf(error) });
    return;
  }
  if (!response.ok || !response.body) {
    // The answer's text becomes the message; an empty or unreadable one gives null.
    const text = await response.text().catch(() => '');
    deliver({ kind: 'error', message: text || null });
    return;
  }

  const parser = createParser({
    onEvent(event) {
      const name = event.event ?? 'message';
      if (wanted.has(name)) deliver({ kind: 'event', name, data: event.data });
    },
  });
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // stream holds back a character split between chunks: if two of the three bytes of "确"
      // arrive, they wait for the third.
      parser.feed(decoder.decode(value, { stream: true }));
    }
    parser.feed(decoder.decode());
  } catch (error) {
    deliver({ kind: 'error', message: messageOf(error) });
    return;
  }
  deliver({ kind: 'end' });
}

/** The browser's stream client, with the fetch to use (a test hands in its own). */
export function createFetchEventSource(fetchImpl: () => typeof fetch): OpenEventSource {
  return (request, onNotice) => {
    const controller = new AbortController();
    let open = true;
    const deliver = (notice: EventSourceNotice) => {
      if (open) onNotice(notice);
    };
    const timer = setTimeout(() => {
      // Must come before close, which would silence it.
      deliver({ kind: 'timeout', message: null });
      close();
    }, request.timeoutMs);
    function close() {
      open = false;
      clearTimeout(timer);
      controller.abort();
    }
    // Clears the timer once the stream is over, so a finished one never reports a timeout.
    void run(request, controller.signal, deliver, fetchImpl()).finally(() => clearTimeout(timer));
    return { close };
  };
}

export const openEventSource: OpenEventSource = createFetchEventSource(() => globalThis.fetch);
