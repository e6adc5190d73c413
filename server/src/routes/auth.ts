import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/guard.js';
import { dummyHash, hashPassword, verifyPassword } from '../auth/password.js';
import { defaultName, messages, parseRegistration } from '../auth/registration.js';
import { clearPhoneFailures, isThrottled, recordFailure } from '../auth/login-limits.js';
import { issueToken } from '../auth/tokens.js';
import { toAuthUser, type AuthUser } from '../auth/user.js';
import { isUniqueViolation } from '../db/errors.js';
import { conflict, tooManyRequests, unauthorized } from '../errors.js';

// Field types are checked by parseRegistration so each field gets its own message.
const RegisterBody = Type.Object({
  phone: Type.Optional(Type.Unknown()),
  email: Type.Optional(Type.Unknown()),
  password: Type.Optional(Type.Unknown()),
});

const LoginBody = Type.Object({
  phone: Type.String({ maxLength: 64 }),
  password: Type.String({ maxLength: 1024 }),
});

interface Session {
  accessToken: string;
  user: AuthUser;
}

const phoneTaken = '该手机号已注册';
const badCredentials = '手机号或密码错误';

export async function authRoutes(app: FastifyInstance): Promise<void> {
  // Computed once up front so the first unknown-phone login costs no more than later ones.
  await dummyHash();

  app.post<{ Body: Static<typeof RegisterBody> }>(
    '/auth/register',
    { schema: { body: RegisterBody }, config: { public: true, validationMessage: messages.phone } },
    async (request): Promise<Session> => {
      const { phone, email, password } = parseRegistration(request.body);
      const existing = await app.db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', phone)
        .executeTakeFirst();
      if (existing) throw conflict(phoneTaken);

      const now = app.now();
      const passwordHash = await hashPassword(password);
      const row = await app.db
        .insertInto('users')
        .values({
          phone,
          email,
          name: defaultName(phone),
          avatar_url: null,
          password_hash: passwordHash,
          created_at: now,
        })
        .returning(['id', 'name', 'phone', 'avatar_url'])
        .executeTakeFirstOrThrow()
        .catch((error: unknown) => {
          // A concurrent registration of the same phone won the race.
          throw isUniqueViolation(error) ? conflict(phoneTaken) : error;
        });
      const accessToken = await issueToken(app.db, row.id, now, app.config.tokenTtlDays);
      return { accessToken, user: toAuthUser(row) };
    },
  );

  app.post<{ Body: Static<typeof LoginBody> }>(
    '/auth/login',
    {
      schema: { body: LoginBody },
      config: { public: true, validationMessage: '请输入手机号和密码' },
    },
    async (request): Promise<Session> => {
      const subject = { phone: request.body.phone.trim(), ip: request.ip };
      if (await isThrottled(app.db, subject, app.now())) throw tooManyRequests();

      const row = await app.db
        .selectFrom('users')
        .select(['id', 'name', 'phone', 'avatar_url', 'password_hash'])
        .where('phone', '=', subject.phone)
        .executeTakeFirst();
      // Unknown phones pay the same scrypt cost, so response time does not reveal which phones exist.
      const valid = await verifyPassword(
        request.body.password,
        row?.password_hash ?? (await dummyHash()),
      );
      if (!row || !valid) {
        await recordFailure(app.db, subject, app.now());
        throw unauthorized(badCredentials);
      }

      await clearPhoneFailures(app.db, subject.phone);
      const accessToken = await issueToken(app.db, row.id, app.now(), app.config.tokenTtlDays);
      return { accessToken, user: toAuthUser(row) };
    },
  );

  app.get('/auth/me', async (request): Promise<AuthUser> => requireUser(request));
}
