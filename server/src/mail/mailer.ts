import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { createOutboxMailer } from './outbox.js';
import { createSmtpMailer } from './smtp.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** Releases connections; pending sends should be awaited first. */
  close(): Promise<void>;
}

export type MailLog = Pick<FastifyBaseLogger, 'info'>;

export interface MailerOptions {
  smtpUrl?: string;
  dataDir: string;
  now: () => number;
  log: MailLog;
}

/** SMTP when a URL is configured; otherwise .eml files under DATA_DIR/outbox for development. */
export function createMailer(options: MailerOptions): Mailer {
  if (options.smtpUrl !== undefined) return createSmtpMailer(options.smtpUrl, options.log);
  return createOutboxMailer(path.join(options.dataDir, 'outbox'), options);
}
