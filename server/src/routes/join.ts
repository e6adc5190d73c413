/*
 * Turns a share token into album membership. The handler settles who is calling, bundles that
 * user's id with the token and the client address, and hands the bundle and the app clock's time
 * to joinByToken, whose resolved value is answered as the album id.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { joinByToken } from '../albums/members.js';
import { requireUser } from '../auth/guard.js';
import { answers } from './schemas.js';

const JoinParams = Type.Object({ token: Type.String() });
const JoinAnswer = Type.Object({ albumId: Type.Integer() });

/** POST /api/share/:token/join — the signed-in caller becomes a member of the shared album. */
export async function joinRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Params: Static<typeof JoinParams> }>(
    '/share/:token/join',
    { schema: { params: JoinParams, response: answers(JoinAnswer) } },
    async (request): Promise<Static<typeof JoinAnswer>> => {
      const user = requireUser(request);
      const attempt = { token: request.params.token, userId: user.id, ip: request.ip };
      return { albumId: await joinByToken(app.db, attempt, app.now()) };
    },
  );
}
