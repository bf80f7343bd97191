import type { FastifyPluginAsync } from 'fastify';

import { requireLoginAsync } from '../authStorage';
import { S } from '../validation';

const storeRoutes: FastifyPluginAsync = async (app) => {
  app.get('/stores', { schema: { querystring: S.noQuery } }, async (request) => {
    const { employee } = await requireLoginAsync(app, request);
    const rows = await app.storage
      .selectFrom('stores')
      .select(['id', 'name', 'address', 'phone', 'active'])
      .where('organization_id', '=', employee.organization_id)
      .orderBy('position')
      .orderBy('name')
      .execute();
    return rows.map((row) => ({ ...row, active: row.active === 1 }));
  });
};

export default storeRoutes;
