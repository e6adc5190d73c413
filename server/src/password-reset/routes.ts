import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { messages } from '../auth/registration.js';
import { tooManyRequests } from '../errors.js';
import { createMailer } from '../mail/mailer.js';
import { requestOrigin } from '../origin.js';
import { BackgroundTasks } from '../tasks/background.js';
import { hit, type Limit } from '../throttle/window.js';
import { parseEmail } from './email.js';
import { mailResetLinks } from './send.js';

// The field is checked by parseEmail so a wrong type gets the same message as a bad address.
const ForgotBody = Type.Object({ email: Type.Optional(Type.Unknown()) });
const Empty = Type.Object({});

const windowMs = 15 * 60 * 1000;
const maxPerEmail = 5;
const maxPerAddress = 20;

function forgotLimits(email: string, ip: string): Limit[] {
  return [
    { scope: 'forgot:email', key: email.toLowerCase(), max: maxPerEmail, windowMs },
    { scope: 'forgot:ip', key: ip, max: maxPerAddress, windowMs },
  ];
}

/** POST /auth/forgot-password: mails reset links for the accounts registered with an address. */
export async function passwordResetRoutes(app: FastifyInstance): Promise<void> {
  const mailer = createMailer({
    smtpUrl: app.config.smtpUrl,
    dataDir: app.config.dataDir,
    now: app.now,
    log: app.log,
  });
  const tasks = new BackgroundTasks(app.log);
  app.addHook('onClose', async () => {
    await tasks.drain();
    await mailer.close();
  });
  if (app.config.smtpUrl !== undefined && app.config.publicOrigin === null) {
    app.log.warn('PUBLIC_ORIGIN is not set: password reset links point at this machine itself');
  }

  app.post<{ Body: Static<typeof ForgotBody> }>(
    '/auth/forgot-password',
    {
      schema: { body: ForgotBody, response: { 200: Empty } },
      config: { public: true, validationMessage: messages.email },
    },
    async (request): Promise<Static<typeof Empty>> => {
      const email = parseEmail(request.body.email);
      const now = app.now();
      if (!(await hit(app.db, forgotLimits(email, request.ip), now))) throw tooManyRequests();

      const origin = requestOrigin(request);
      // Everything that depends on whether the address has accounts happens after the answer,
      // so neither its body nor its timing tells them apart.
      tasks.run('password reset mail', () => mailResetLinks(app.db, mailer, email, origin, now));
      return {};
    },
  );
}
