import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors.js';
import { BuildInfo, readBuildId } from '../web-build/build-id.js';
import { answers } from './schemas.js';

/** The id of the deployed web build, which open pages compare with their own to find updates. */
export async function appBuildRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/app/build',
    { config: { public: true }, schema: { response: answers(BuildInfo) } },
    async (_request, reply): Promise<BuildInfo> => {
      const buildId = await readBuildId(app.config.webDir);
      if (!buildId) throw notFound('网页版尚未构建');
      reply.header('cache-control', 'no-store');
      return { buildId };
    },
  );
}
