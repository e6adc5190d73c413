import type { FastifyInstance, FastifyReply } from 'fastify';
import { hashPassword } from '../auth/password.js';
import { messages } from '../auth/registration.js';
import { maskPhone } from './mail.js';
import { formPage, noticePage, pageText } from './page.js';
import { checkResetToken, completeReset, type TokenState } from './tokens.js';

// Two 128-unit passwords of 3-byte characters percent-encode to about 2.3 KB, plus the token.
const formBodyLimit = 16 * 1024;

const securityHeaders = {
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  // The URL carries the token; no other site may see it.
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(html);
}

function linkProblem(reply: FastifyReply, kind: Exclude<TokenState['kind'], 'valid'>) {
  return send(
    reply,
    400,
    noticePage('链接无效', kind === 'used' ? pageText.used : pageText.invalid),
  );
}

function field(source: unknown, name: string): string {
  if (typeof source !== 'object' || source === null) return '';
  const value = (source as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

/** Lengths are UTF-16 code units, as the app's text fields count them. */
function passwordProblem(password: string, confirm: string): string | null {
  if (password.length < 6) return messages.passwordShort;
  if (password.length > 128) return messages.passwordLong;
  if (password !== confirm) return pageText.mismatch;
  return null;
}

/** The page a reset mail links to, outside /api because a browser opens it. */
export async function resetPageRoutes(app: FastifyInstance): Promise<void> {
  // Scoped to these routes: the JSON API keeps answering 415 to form posts.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: formBodyLimit },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(securityHeaders);
  });

  app.get('/reset-password', async (request, reply) => {
    const token = field(request.query, 'token');
    const state = token ? await checkResetToken(app.db, token, app.now()) : null;
    if (!state || state.kind !== 'valid') return linkProblem(reply, state?.kind ?? 'invalid');
    return send(reply, 200, formPage({ token, account: maskPhone(state.target.phone) }));
  });

  app.post('/reset-password', async (request, reply) => {
    const token = field(request.body, 'token');
    const state = token ? await checkResetToken(app.db, token, app.now()) : null;
    if (!state || state.kind !== 'valid') return linkProblem(reply, state?.kind ?? 'invalid');

    const { target } = state;
    const password = field(request.body, 'password');
    const problem = passwordProblem(password, field(request.body, 'confirm'));
    if (problem !== null) {
      return send(
        reply,
        400,
        formPage({ token, account: maskPhone(target.phone), message: problem }),
      );
    }

    const passwordHash = await hashPassword(password);
    const reset = { token, target, passwordHash };
    if (!(await completeReset(app.db, reset, app.now()))) {
      // Used or expired while the password was being hashed.
      const now = await checkResetToken(app.db, token, app.now());
      return linkProblem(reply, now.kind === 'used' ? 'used' : 'invalid');
    }
    return send(reply, 200, noticePage('密码已重置', pageText.done));
  });
}
