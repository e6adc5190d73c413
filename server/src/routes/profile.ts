/*
 * Changes the signed-in user's name or avatar. The user to change is picked by the id from
 * requireUser, never by a path or body field, and each route answers with the AuthUser its helper
 * returns, cut down to the fields of that schema.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/guard.js';
import { parseProfileName, renameUser } from '../auth/profile.js';
import { AuthUser } from '../auth/user.js';
import { setAvatar } from '../media/avatar.js';
import { requestOrigin } from '../origin.js';
import { answers } from './schemas.js';

// Checked after trimming by the feature module, so each fault gets its own message.
const ProfileBody = Type.Object({ name: Type.Optional(Type.Unknown()) });
const AvatarBody = Type.Object({ avatarUrl: Type.Optional(Type.Unknown()) });

/** The signed-in user's own name and avatar. */
export async function profileRoutes(app: FastifyInstance): Promise<void> {
  app.patch<{ Body: Static<typeof ProfileBody> }>(
    '/auth/profile',
    { schema: { body: ProfileBody, response: answers(AuthUser) } },
    async (request): Promise<AuthUser> => {
      const user = requireUser(request);
      // The name is parsed before renameUser is called, so a throw from parseProfileName leaves
      // the stored name unchanged.
      return renameUser(app.db, user.id, parseProfileName(request.body.name));
    },
  );

  app.patch<{ Body: Static<typeof AvatarBody> }>(
    '/auth/avatar',
    { schema: { body: AvatarBody, response: answers(AuthUser) } },
    async (request): Promise<AuthUser> => {
      const user = requireUser(request);
      // avatarUrl is handed over as received: any JSON value, or undefined when the body is {}.
      return setAvatar(app.db, app.storage, {
        userId: user.id,
        avatarUrl: request.body.avatarUrl,
        origin: requestOrigin(request),
        now: app.now(),
      });
    },
  );
}
