import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { loadConfig } from '../src/config.js';
import { createMailer, type MailLog } from '../src/mail/mailer.js';

const secret = 'SECRET-token_123';
const link = `https://photos.example.com/reset-password?token=${secret}`;
const text = `您好：\n请打开链接设置新密码：\n${link}\n\n${'这是一行很长的中文说明。'.repeat(20)}\n`;
const mail = { to: 'user@example.com', subject: 'Lumora 密码重置', text };

function recordingLog(): { log: MailLog; calls: unknown[][] } {
  const calls: unknown[][] = [];
  return { log: { info: (...args: unknown[]) => calls.push(args) }, calls };
}

async function tempDir(t: TestContext): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumora-mail-'));
  t.after(() => fs.rm(dir, { recursive: true, force: true }));
  return dir;
}

interface Message {
  headers: Record<string, string>;
  /** Decoded, with CRLF turned back into LF. */
  body: string;
  parts: Message[];
}

/** Just enough MIME: unfolded headers, RFC 2047 words, base64 or quoted-printable bodies, multipart. */
function parseMessage(raw: string): Message {
  const split = raw.indexOf('\r\n\r\n');
  assert.ok(split > 0, 'headers end with an empty line');
  const headers: Record<string, string> = {};
  for (const line of raw
    .slice(0, split)
    .replace(/\r\n[ \t]+/g, ' ')
    .split('\r\n')) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).toLowerCase()] = decodeWords(line.slice(colon + 1).trim());
  }
  const content = raw.slice(split + 4);
  const boundary = /boundary="?([^";]+)"?/.exec(headers['content-type'] ?? '')?.[1];
  if (boundary !== undefined) {
    const parts = content
      .split(`--${boundary}`)
      .slice(1, -1)
      .map((part) => parseMessage(part.replace(/^\r\n/, '')));
    return { headers, body: '', parts };
  }
  const encoding = headers['content-transfer-encoding']?.toLowerCase();
  const bytes =
    encoding === 'base64'
      ? Buffer.from(content.replace(/\s+/g, ''), 'base64')
      : encoding === 'quoted-printable'
        ? quotedPrintable(content.replace(/=\r\n/g, ''))
        : Buffer.from(content);
  return { headers, body: bytes.toString('utf8').replace(/\r\n/g, '\n'), parts: [] };
}

function decodeWords(value: string): string {
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?utf-8\?([bq])\?([^?]*)\?=/gi, (_, kind: string, data: string) =>
      (kind.toLowerCase() === 'b'
        ? Buffer.from(data, 'base64')
        : quotedPrintable(data.replace(/_/g, ' '))
      ).toString('utf8'),
    );
}

function quotedPrintable(text: string): Buffer {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '=') {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(text.charCodeAt(i));
    }
  }
  return Buffer.from(bytes);
}

/** Wire-level rules every stored or sent message must keep. */
function assertWellFormed(raw: string): void {
  assert.ok(!/[^\r]\n/.test(raw), 'every line ends with CRLF');
  assert.match(raw, /^[\x20-\x7e\r\n\t]*$/, 'only 7-bit text on the wire');
  for (const line of raw.split('\r\n')) assert.ok(line.length <= 78, `line too long: ${line}`);
}

describe('outbox mailer', () => {
  test('writes an RFC 5322 file with encoded Chinese subject and body, logging no content', async (t) => {
    const dataDir = await tempDir(t);
    const { log, calls } = recordingLog();
    const mailer = createMailer({ dataDir, now: () => Date.UTC(2025, 0, 2, 3, 4, 5, 678), log });
    await mailer.send(mail);

    const outbox = path.join(dataDir, 'outbox');
    const files = await fs.readdir(outbox);
    assert.equal(files.length, 1);
    const [file = ''] = files;
    assert.match(file, /^20250102T030405678Z-[0-9a-f]{12}\.eml$/);
    assert.equal((await fs.stat(path.join(outbox, file))).mode & 0o777, 0o600);

    const raw = await fs.readFile(path.join(outbox, file), 'utf8');
    assertWellFormed(raw);
    const message = parseMessage(raw);
    assert.deepEqual(
      {
        from: message.headers.from,
        to: message.headers.to,
        subject: message.headers.subject,
        date: message.headers.date,
        mime: message.headers['mime-version'],
        type: message.headers['content-type'],
      },
      {
        from: 'Lumora <no-reply@lumora.local>',
        to: 'user@example.com',
        subject: 'Lumora 密码重置',
        date: 'Thu, 02 Jan 2025 03:04:05 +0000',
        mime: '1.0',
        type: 'text/plain; charset=utf-8',
      },
    );
    assert.match(message.headers['message-id'] ?? '', /^<[^<>@\s]+@[^<>@\s]+>$/);
    assert.equal(message.body, text);

    assert.deepEqual(calls, [[{ to: 'user@example.com', file }, 'mail written to outbox']]);
    assert.ok(!JSON.stringify(calls).includes(secret), 'the log holds no token');
  });

  test('an html version makes a multipart/alternative message', async (t) => {
    const dataDir = await tempDir(t);
    const html = `<p>请打开<a href="${link}">链接</a></p>`;
    await createMailer({ dataDir, now: Date.now, log: recordingLog().log }).send({
      ...mail,
      html,
    });
    const [file = ''] = await fs.readdir(path.join(dataDir, 'outbox'));
    const raw = await fs.readFile(path.join(dataDir, 'outbox', file), 'utf8');
    assertWellFormed(raw);
    const message = parseMessage(raw);
    assert.match(message.headers['content-type'] ?? '', /^multipart\/alternative;/);
    assert.deepEqual(
      message.parts.map((part) => [part.headers['content-type'], part.body]),
      [
        ['text/plain; charset=utf-8', text],
        ['text/html; charset=utf-8', html],
      ],
    );
  });

  test('mails written in the same millisecond get separate files', async (t) => {
    const dataDir = await tempDir(t);
    const mailer = createMailer({ dataDir, now: () => 0, log: recordingLog().log });
    await Promise.all([1, 2, 3].map((n) => mailer.send({ ...mail, subject: `第${n}封` })));
    const files = await fs.readdir(path.join(dataDir, 'outbox'));
    const subjects = await Promise.all(
      files.map(async (file) => {
        const raw = await fs.readFile(path.join(dataDir, 'outbox', file), 'utf8');
        return parseMessage(raw).headers.subject;
      }),
    );
    assert.deepEqual(subjects.sort(), ['第1封', '第2封', '第3封']);
  });
});

interface SmtpSession {
  commands: string[];
  data: string;
}

/** A loopback SMTP server that accepts everything (or refuses recipients) and records it. */
async function fakeSmtp(t: TestContext, options: { refuseRecipients?: boolean } = {}) {
  const sessions: SmtpSession[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    const session: SmtpSession = { commands: [], data: '' };
    sessions.push(session);
    const reply = (...lines: string[]) => socket.write(lines.map((l) => `${l}\r\n`).join(''));
    let buffer = '';
    let inData = false;
    reply('220 fake ESMTP');
    socket.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      let end: number;
      while ((end = buffer.indexOf('\r\n')) !== -1) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            reply('250 2.0.0 queued');
          } else {
            session.data += `${line.startsWith('.') ? line.slice(1) : line}\r\n`;
          }
          continue;
        }
        session.commands.push(line);
        const verb = line.split(' ', 1)[0]?.toUpperCase();
        if (verb === 'EHLO') reply('250-fake', '250 AUTH PLAIN');
        else if (verb === 'AUTH') reply('235 2.7.0 accepted');
        else if (verb === 'MAIL' || verb === 'RSET') reply('250 2.1.0 ok');
        else if (verb === 'RCPT')
          reply(options.refuseRecipients ? '550 5.1.1 no such user' : '250 2.1.5 ok');
        else if (verb === 'DATA') {
          inData = true;
          reply('354 go ahead');
        } else if (verb === 'QUIT') {
          reply('221 bye');
          socket.end();
        } else reply('502 5.5.2 unknown');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => server.close(resolve));
  });
  const address = server.address();
  assert.ok(address && typeof address === 'object', 'listening on a TCP port');
  return { port: address.port, sessions };
}

describe('SMTP mailer', () => {
  test('sends with the URL credentials and a sender taken from the URL', async (t) => {
    const cases = [
      {
        name: 'login name is an address',
        url: (port: number) => `smtp://lumora%40example.com:p%40ss@127.0.0.1:${port}`,
        auth: '\0lumora@example.com\0p@ss',
        from: 'lumora@example.com',
      },
      {
        name: 'explicit sender',
        url: (port: number) =>
          `smtp://mailer:secret@127.0.0.1:${port}?from=${encodeURIComponent('Lumora <hello@example.com>')}`,
        auth: '\0mailer\0secret',
        from: 'hello@example.com',
      },
      {
        name: 'no login',
        url: (port: number) => `smtp://127.0.0.1:${port}`,
        auth: null,
        from: 'no-reply@127.0.0.1',
      },
    ];
    for (const { name, url, auth, from } of cases) {
      const smtp = await fakeSmtp(t);
      const { log, calls } = recordingLog();
      const mailer = createMailer({
        smtpUrl: url(smtp.port),
        dataDir: '/nonexistent',
        now: Date.now,
        log,
      });
      await mailer.send(mail);
      await mailer.close();

      const [session] = smtp.sessions;
      assert.ok(session, name);
      const authLine = session.commands.find((line) => line.startsWith('AUTH PLAIN '));
      assert.equal(
        authLine && Buffer.from(authLine.slice('AUTH PLAIN '.length), 'base64').toString(),
        auth ?? undefined,
        name,
      );
      assert.ok(
        session.commands.some((line) => line.startsWith(`MAIL FROM:<${from}>`)),
        name,
      );
      assert.ok(session.commands.includes('RCPT TO:<user@example.com>'), name);

      assertWellFormed(session.data);
      const message = parseMessage(session.data);
      assert.equal(message.headers.subject, 'Lumora 密码重置', name);
      assert.equal(message.body, text, name);
      assert.deepEqual(
        calls,
        [[{ to: 'user@example.com', messageId: message.headers['message-id'] }, 'mail sent']],
        name,
      );
      assert.ok(!JSON.stringify(calls).includes(secret), name);
    }
  });

  test('a refused recipient fails the send instead of passing silently', async (t) => {
    const smtp = await fakeSmtp(t, { refuseRecipients: true });
    const { log, calls } = recordingLog();
    const mailer = createMailer({
      smtpUrl: `smtp://127.0.0.1:${smtp.port}`,
      dataDir: '/nonexistent',
      now: Date.now,
      log,
    });
    await assert.rejects(mailer.send(mail), /550/);
    await mailer.close();
    assert.deepEqual(calls, []);
  });
});

describe('SMTP_URL', () => {
  test('selects SMTP for smtp and smtps URLs and refuses others without echoing them', () => {
    assert.equal(loadConfig({}).smtpUrl, undefined);
    for (const url of ['smtp://user:pass@mail.example.com:587', 'smtps://mail.example.com']) {
      assert.equal(loadConfig({ SMTP_URL: url }).smtpUrl, url);
    }
    for (const url of ['http://user:hunter2@mail.example.com', 'mail.example.com:587']) {
      assert.throws(
        () => loadConfig({ SMTP_URL: url }),
        (error: Error) => /SMTP_URL/.test(error.message) && !error.message.includes('hunter2'),
        url,
      );
    }
  });
});
