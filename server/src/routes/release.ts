import type { FastifyPluginAsync } from 'fastify';

import { S } from '../validation';

/** The Android release published on the web site; asked without credentials. */
const releaseRoutes: FastifyPluginAsync = async (app) => {
  app.get('/app/android/latest', { schema: { querystring: S.noQuery } }, async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    const { versionCode, versionName, mandatory, notes, path } = app.settings.release;
    return { versionCode, versionName, mandatory, notes, path };
  });
};

export default releaseRoutes;
