/*
 * Lists the stores of the logged-in employee's organization by position, then name, inactive ones
 * included. The database holds active as a number, so it becomes a boolean before the rows are
 * returned.
 */
import type { FastifyPluginAsync } from 'fastify';

import { requireLogin } from '../auth';
import { S } from '../validation';

const storeRoutes: FastifyPluginAsync = async (app) => {
  app.get('/stores', { schema: { querystring: S.noQuery } }, async (request) => {
    const { employee } = requireLogin(app, request);
    const rows = app.db
      .prepare('SELECT id, name, address, phone, active FROM stores WHERE organization_id = ? ORDER BY position, name')
      .all(employee.organization_id) as { id: string; name: string; address: string | null; phone: string | null; active: number }[];
    return rows.map((row) => ({ ...row, active: row.active === 1 }));
  });
};

export default storeRoutes;
