import nodemailer from 'nodemailer';
import type { Mail, MailLog, Mailer } from './mailer.js';

/**
 * Sends through nodemailer. The sender comes from a `from` query parameter on the URL, else the
 * login name when it is an address (many providers insist on that), else no-reply@<host>.
 */
export function createSmtpMailer(smtpUrl: string, log: MailLog): Mailer {
  const url = new URL(smtpUrl);
  const from = url.searchParams.get('from') ?? {
    name: 'Lumora',
    address: defaultSender(url),
  };
  url.searchParams.delete('from');
  const transport = nodemailer.createTransport(url.toString());

  return {
    async send(mail: Mail) {
      const info = await transport.sendMail({ ...mail, from, textEncoding: 'base64' });
      // Recipient and id only: the body may hold a secret link.
      log.info({ to: mail.to, messageId: info.messageId }, 'mail sent');
    },
    async close() {
      transport.close();
    },
  };
}

function defaultSender(url: URL): string {
  const user = decodeURIComponent(url.username);
  return user.includes('@') ? user : `no-reply@${url.hostname}`;
}
