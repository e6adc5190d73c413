import EventSource from 'react-native-sse';

import type { EventSourceNotice, OpenEventSource } from './event-source';

type LibraryError = { type: string; message?: string | null };

/**
 * react-native-sse gives no notice when a response finishes: it only schedules its next
 * poll, and with polling off that call is the one sign of the end. The constructor has
 * made its own first call by the time this replaces the method on the instance (the
 * library is pinned, so the private name holds).
 */
function onEnd(source: EventSource<string>, ended: () => void): void {
  (source as unknown as { _pollAgain: () => void })._pollAgain = ended;
}

export const openEventSource: OpenEventSource = (request, onNotice) => {
  let open = true;
  const deliver = (notice: EventSourceNotice) => {
    if (open) onNotice(notice);
  };
  const source = new EventSource<string>(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    timeout: request.timeoutMs,
    // Without both, the library waits before connecting and re-sends the POST once a stream ends.
    pollingInterval: 0,
    timeoutBeforeConnection: 0,
  });
  onEnd(source, () => deliver({ kind: 'end' }));

  for (const name of new Set(request.events)) {
    source.addEventListener(name, (event) => {
      const data = (event as { data?: string | null }).data ?? null;
      deliver({ kind: 'event', name, data });
    });
  }
  source.addEventListener('error', (event) => {
    const error = event as LibraryError;
    const kind = error.type === 'exception' || error.type === 'timeout' ? error.type : 'error';
    deliver({ kind, message: error.message ?? null });
  });

  return {
    close() {
      open = false;
      source.close();
      source.removeAllEventListeners();
    },
  };
};
