/*
 * Assembles the API on the instance it is given: the guard and the not-found handler first, then
 * the route plugins, each awaited before the next.
 */
import type { FastifyInstance } from 'fastify';
import { registerAuthGuard } from '../auth/guard.js';
import { unknownApi } from '../errors.js';
import { passwordResetRoutes } from '../password-reset/routes.js';
import { aiRoutes } from './ai.js';
import { appBuildRoutes } from './app-build.js';
import { albumRoutes } from './albums.js';
import { authRoutes } from './auth.js';
import { commentRoutes } from './comments.js';
import { feedbackRoutes } from './feedback.js';
import { joinRoutes } from './join.js';
import { mediaFeedRoutes } from './media-feed.js';
import { mediaRoutes } from './media.js';
import { memberRoutes } from './members.js';
import { profileRoutes } from './profile.js';
import { reactionRoutes } from './reactions.js';
import { shareRoutes } from './share.js';
import { uploadRoutes } from './upload.js';

/** Everything under /api: guarded by default, JSON 404 for unknown paths. */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  // Has to stay ahead of the registrations: a Fastify plugin inherits the hooks its parent holds
  // when it is registered, so hooks added later would not cover its routes.
  registerAuthGuard(app);
  // Throwing sends unknown paths through the same error handling as errors thrown inside the
  // routes.
  app.setNotFoundHandler(async () => {
    throw unknownApi();
  });
  await app.register(authRoutes);
  await app.register(profileRoutes);
  await app.register(passwordResetRoutes);
  await app.register(albumRoutes);
  await app.register(mediaFeedRoutes);
  await app.register(mediaRoutes);
  await app.register(reactionRoutes);
  await app.register(commentRoutes);
  await app.register(uploadRoutes);
  await app.register(shareRoutes);
  await app.register(aiRoutes);
  await app.register(memberRoutes);
  await app.register(joinRoutes);
  await app.register(feedbackRoutes);
  await app.register(appBuildRoutes);
}
