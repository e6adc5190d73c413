/**
 * @jest-environment ./src/test-support/node-fetch-environment.js
 */
import { once } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { EventSourceNotice, EventSourceRequest } from '../event-source';
import { createFetchEventSource } from '../event-source-impl.web';

/** A local server whose one route answers by the test's script. */
async function serve(handler: http.RequestListener) {
  const server = http.createServer(handler);
  // Port 0 lets the system choose a free port, which can be read only after "listening" has fired.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/ai/chat/stream`,
    close: () =>
      new Promise<void>((resolve) => {
        // close calls back only when the open connections have ended, so a stream still running
        // would hold it up; the next call cuts them.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

const request = (url: string): EventSourceRequest => ({
  url,
  method: 'POST',
  headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
  body: '{"message":"你好"}',
  timeoutMs: 120000,
  events: ['thinking', 'text', 'done'],
});

/**
 * Declares a global that must exist at run time; nothing is created here.
 */
declare const nodeFetch: typeof fetch;

/**
 * The fetch to use is handed in through a function, so these tests make real HTTP requests to the
 * local server.
 */
const open = createFetchEventSource(() => nodeFetch);

/** Collects notices until the stream reports its end or a failure. */
function collect(req: EventSourceRequest) {
  const notices: EventSourceNotice[] = [];
  // A promise runs its executor at once, so finish is set before the stream is opened, which is
  // what the "!" tells the compiler.
  let finish!: () => void;
  const finished = new Promise<void>((resolve) => (finish = resolve));
  const handle = open(req, (notice) => {
    notices.push(notice);
    // "end" and "error" are the closing notices. Later ones would still be pushed, so a surplus
    // notice that arrives before the check makes the comparison fail.
    if (notice.kind !== 'event') finish();
  });
  return { notices, finished, handle };
}

/**
 * Gives the event loop a turn, so that pending network work can go on between two steps.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('browser event stream over fetch', () => {
  it('reassembles events split at any byte, multi-byte characters included', async () => {
    // Mixes what the parser has to cope with: a comment line, CRLF line ends, an event without a
    // name, one named "message" that nobody listens for, and data on two lines, which is joined
    // with a newline.
    const stream = Buffer.from(
      'event: thinking\ndata: {"text":"先找照片"}\n\n' +
        ': keep-alive\n\n' +
        'event: text\r\ndata: {"text":"找到了 3 张"}\r\n\r\n' +
        'data: {"text":"unnamed"}\n\n' +
        'event: message\ndata: {}\n\n' +
        'event: text\ndata: {"text":\ndata: "two lines"}\n\n' +
        'event: done\ndata: {"type":"message"}\n\n',
    );
    // Cuts through field names, the blank-line boundaries and the UTF-8 bytes of the Chinese text.
    const cuts = [3, 9, 16, 22, 27, 40, 41, 42, 60, 61, 75, 100, 131, 150, 151, 190, 220];
    let received: { headers: http.IncomingHttpHeaders; body: string } | null = null;
    const server = await serve(async (req, res) => {
      const chunks: Buffer[] = [];
      // The request body is read to its end before the answer starts, so it is complete when the
      // test compares it.
      for await (const chunk of req) chunks.push(chunk as Buffer);
      received = { headers: req.headers, body: Buffer.concat(chunks).toString() };
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      let start = 0;
      // The full length is added as the last cut, so the bytes after 220 are sent too. The slices
      // run 0–3, 3–9, 9–16 and so on; cuts 41 and 42 fall inside "片", whose three bytes start at
      // 40.
      for (const cut of [...cuts, stream.length]) {
        res.write(stream.subarray(start, cut));
        start = cut;
        await tick();
      }
      res.end();
    });
    // The server is closed even when an expectation fails, since one left listening would outlive
    // its test.
    try {
      const { notices, finished } = collect(request(server.url));
      await finished;
      expect(notices).toEqual([
        { kind: 'event', name: 'thinking', data: '{"text":"先找照片"}' },
        { kind: 'event', name: 'text', data: '{"text":"找到了 3 张"}' },
        { kind: 'event', name: 'text', data: '{"text":\n"two lines"}' },
        { kind: 'event', name: 'done', data: '{"type":"message"}' },
        { kind: 'end' },
      ]);
      expect(received!.body).toBe('{"message":"你好"}');
      expect(received!.headers).toMatchObject({
        accept: 'text/event-stream',
        authorization: 'Bearer tok',
        'content-type': 'application/json',
      });
    } finally {
      await server.close();
    }
  });

  it('reports an error status with its body and delivers nothing else', async () => {
    const server = await serve((_req, res) => {
      res.writeHead(401, { 'Content-Type': 'application/json' });
      res.end('{"message":"请先登录"}');
    });
    try {
      const { notices, finished } = collect(request(server.url));
      await finished;
      // The body text is passed on unparsed, and no "end" follows the error.
      expect(notices).toEqual([{ kind: 'error', message: '{"message":"请先登录"}' }]);
    } finally {
      await server.close();
    }
  });

  it('reports a connection that breaks mid-stream as an error, after what had arrived', async () => {
    const server = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write('event: text\ndata: {"text":"a"}\n\nevent: text\ndata: {"te');
      // Destroying the socket leaves the response unfinished, so the client's read fails instead
      // of ending normally. The second event was cut off halfway and must not be delivered.
      setImmediate(() => res.socket?.destroy());
    });
    try {
      const { notices, finished } = collect(request(server.url));
      await finished;
      // Only the kinds are compared, because the wording of a network error is the platform's own.
      expect(notices.map((notice) => notice.kind)).toEqual(['event', 'error']);
    } finally {
      await server.close();
    }
  });

  it('reports a refused connection as an error', async () => {
    // The server is started only to obtain an address; once it is closed, nothing listens on that
    // port.
    const server = await serve((_req, res) => res.end());
    await server.close();
    const { notices, finished } = collect(request(server.url));
    await finished;
    expect(notices).toHaveLength(1);
    expect(notices[0]!.kind).toBe('error');
  });

  it('stops reading when closed: the server sees the connection go', async () => {
    let serverSawClose!: () => void;
    const closedByClient = new Promise<void>((resolve) => (serverSawClose = resolve));
    const server = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write('event: text\ndata: {"text":"a"}\n\n');
      // The response is never ended by the server, so its "close" event comes from the client
      // dropping the connection. If close did not abort the fetch, the test would wait here until
      // it timed out.
      res.on('close', () => serverSawClose());
    });
    try {
      const notices: EventSourceNotice[] = [];
      let first!: () => void;
      const gotFirst = new Promise<void>((resolve) => (first = resolve));
      const handle = open(request(server.url), (notice) => {
        notices.push(notice);
        // Resolving a promise again does nothing, so later notices do no harm here.
        first();
      });
      await gotFirst;
      handle.close();
      await closedByClient;
      // An aborted read may surface a little later. The extra turn gives a stray error notice time
      // to arrive before the check.
      await tick();
      expect(notices).toEqual([{ kind: 'event', name: 'text', data: '{"text":"a"}' }]);
    } finally {
      await server.close();
    }
  });
});
