/*
 * Answers one GET route with five fields of the release held in the app's settings, read again at
 * each request.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import { NoQuery } from '../../../src/domain/api/common';
import { ReleaseAnswer } from '../../../src/domain/api/devices';

/** The Android release published on the web site; asked without credentials. */
const releaseRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/app/android/latest', { schema: { tags: ['Setup'], summary: 'The Android release to install', querystring: NoQuery, response: { 200: ReleaseAnswer } } }, async (_request, reply) => {
    // A stored copy has to be checked with the server before it is reused, so a client does not go
    // on offering an older release.
    reply.header('cache-control', 'no-cache');
    const { versionCode, versionName, mandatory, notes, path } = app.settings.release;
    return { versionCode, versionName, mandatory, notes, path };
  });
};

export default releaseRoutes;
