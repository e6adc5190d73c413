import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Mail, MailLog, Mailer } from './mailer.js';

const sender = { name: 'Lumora', address: 'no-reply@lumora.local' };

/** Writes each mail as an RFC 5322 .eml file, so development needs no mail server. */
export function createOutboxMailer(
  dir: string,
  options: { now: () => number; log: MailLog },
): Mailer {
  // nodemailer only composes here: MIME structure, encoded headers, CRLF line ends.
  const composer = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'windows',
  });

  return {
    async send(mail: Mail) {
      const now = options.now();
      const info = await composer.sendMail({
        ...mail,
        from: sender,
        date: new Date(now),
        textEncoding: 'base64',
      });
      if (!Buffer.isBuffer(info.message)) throw new Error('mail composer returned a stream');
      await fs.mkdir(dir, { recursive: true });
      const file = `${fileStamp(now)}-${randomBytes(6).toString('hex')}.eml`;
      // Owner-only: the files may hold sign-in secrets such as reset links.
      await fs.writeFile(path.join(dir, file), info.message, { flag: 'wx', mode: 0o600 });
      options.log.info({ to: mail.to, file }, 'mail written to outbox');
    },
    async close() {},
  };
}

/** 20250101T093000123Z: sorts by time and is safe in file names everywhere. */
function fileStamp(now: number): string {
  return new Date(now).toISOString().replace(/[-:.]/g, '');
}
