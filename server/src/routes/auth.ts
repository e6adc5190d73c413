/*
 * Serves registration, login, logout and the signed-in user's own record. Register and login are
 * public and answer with a new session; the other two rely on requireUser to find the user on the
 * request. The token lifetime is read from the config once, at registration.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { bearerToken, requireUser } from '../auth/guard.js';
import { LoginLimits } from '../auth/login-limits.js';
import { dummyHash } from '../auth/password.js';
import { messages, parseRegistration } from '../auth/registration.js';
import { logIn, logOut, register, type Session } from '../auth/session.js';
import { AuthUser } from '../auth/user.js';
import { answers, Empty } from './schemas.js';

// Field types are checked by parseRegistration so each field gets its own message.
const RegisterBody = Type.Object({
  phone: Type.Optional(Type.Unknown()),
  email: Type.Optional(Type.Unknown()),
  password: Type.Optional(Type.Unknown()),
});

/**
 * Unlike registration, both fields are required by the schema, so a missing or overlong one gets
 * the route's single validationMessage and never reaches logIn.
 */
const LoginBody = Type.Object({
  phone: Type.String({ maxLength: 64 }),
  password: Type.String({ maxLength: 1024 }),
});

const SessionAnswer = Type.Object({ accessToken: Type.String(), user: AuthUser });

export async function authRoutes(app: FastifyInstance): Promise<void> {
  // Computed once up front so the first unknown-phone login costs no more than later ones.
  await dummyHash();
  const ttlDays = app.config.tokenTtlDays;
  const loginLimits = new LoginLimits(app.db, app.config.database.kind);

  app.post<{ Body: Static<typeof RegisterBody> }>(
    '/auth/register',
    {
      schema: { body: RegisterBody, response: answers(SessionAnswer) },
      config: { public: true, validationMessage: messages.phone },
    },
    async (request): Promise<Session> =>
      register(app.db, { ...parseRegistration(request.body), ip: request.ip }, app.now(), ttlDays),
  );

  app.post<{ Body: Static<typeof LoginBody> }>(
    '/auth/login',
    {
      schema: { body: LoginBody, response: answers(SessionAnswer) },
      config: { public: true, validationMessage: '请输入手机号和密码' },
    },
    async (request): Promise<Session> => {
      const { phone, password } = request.body;
      // Only the phone is trimmed. Spaces in a password are part of it and must reach logIn as
      // typed.
      const attempt = { phone: phone.trim(), ip: request.ip, password };
      // The clock is passed as a function, not as a reading as in register, so logIn can take the
      // time when it needs it.
      return logIn(app.db, loginLimits, attempt, app.now, ttlDays);
    },
  );

  app.post(
    '/auth/logout',
    { schema: { response: answers(Empty) } },
    async (request): Promise<Empty> => {
      requireUser(request);
      const token = bearerToken(request);
      // Without a bearer token there is nothing to end, and the answer is still an empty object.
      if (token !== null) await logOut(app.db, token);
      return {};
    },
  );

  app.get(
    '/auth/me',
    { schema: { response: answers(AuthUser) } },
    async (request): Promise<AuthUser> => requireUser(request),
  );
}
