/*
 * Answers the stores of the business that the sign-in belongs to, ordered by position and then by
 * name, closed ones included.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import { NoQuery } from '../../../src/domain/api/common';
import { StoresAnswer } from '../../../src/domain/api/devices';
import { requireLoginAsync } from '../authStorage';

const storeRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/stores', { schema: { tags: ['Setup'], summary: 'The stores of the signed-in business', querystring: NoQuery, response: { 200: StoresAnswer } } }, async (request) => {
    // The business comes from the sign-in and not from the request, so a caller cannot ask for the
    // stores of another.
    const { employee } = await requireLoginAsync(app, request);
    const rows = await app.storage
      .selectFrom('stores')
      .select(['id', 'name', 'address', 'phone', 'active'])
      .where('organization_id', '=', employee.organization_id)
      .orderBy('position')
      .orderBy('name')
      .execute();
    // The column holds a number where the answer has a boolean: 1 is open, anything else is not.
    return rows.map((row) => ({ ...row, active: row.active === 1 }));
  });
};

export default storeRoutes;
