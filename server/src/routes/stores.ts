import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import { NoQuery } from '../../../src/domain/api/common';
import { StoresAnswer } from '../../../src/domain/api/devices';
import { requireLogin } from '../auth';

const storeRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/stores', { schema: { tags: ['Setup'], summary: 'The stores of the signed-in business', querystring: NoQuery, response: { 200: StoresAnswer } } }, async (request) => {
    const { employee } = requireLogin(app, request);
    const rows = app.db
      .prepare('SELECT id, name, address, phone, active FROM stores WHERE organization_id = ? ORDER BY position, name')
      .all(employee.organization_id) as { id: string; name: string; address: string | null; phone: string | null; active: number }[];
    return rows.map((row) => ({ ...row, active: row.active === 1 }));
  });
};

export default storeRoutes;
