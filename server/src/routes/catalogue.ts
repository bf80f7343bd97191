import type { FastifyPluginAsync } from 'fastify';

import { requireTillAsync } from '../authStorage';
import { itemsKey, listItems, sendTagged } from '../catalogue';
import { S } from '../validation';

const catalogueRoutes: FastifyPluginAsync = async (app) => {
  app.get('/items', { schema: { querystring: S.noQuery } }, async (request, reply) => {
    const till = await requireTillAsync(app, request);
    return sendTagged(request, reply, app.storage, itemsKey(till.organizationId), () => listItems(app.storage, till.organizationId));
  });

  app.get('/categories', { schema: { querystring: S.noQuery } }, async (request, reply) => {
    const till = await requireTillAsync(app, request);
    return sendTagged(request, reply, app.storage, `categories ${till.organizationId}`, () =>
      app.storage
        .selectFrom('categories')
        .select(['id', 'name', 'color'])
        .where('organization_id', '=', till.organizationId)
        .orderBy('position')
        .orderBy('name')
        .execute(),
    );
  });

  app.get('/taxes', { schema: { querystring: S.noQuery } }, async (request, reply) => {
    const till = await requireTillAsync(app, request);
    return sendTagged(request, reply, app.storage, `taxes ${till.organizationId}`, async () => {
      const rows = await app.storage
        .selectFrom('taxes')
        .select(['id', 'name', 'rate', 'included'])
        .where('organization_id', '=', till.organizationId)
        .orderBy('name')
        .execute();
      return rows.map((row) => ({ ...row, included: row.included === 1 }));
    });
  });

  app.get('/discounts', { schema: { querystring: S.noQuery } }, async (request, reply) => {
    const till = await requireTillAsync(app, request);
    return sendTagged(request, reply, app.storage, `discounts ${till.organizationId}`, async () => {
      const rows = await app.storage
        .selectFrom('discounts')
        .select(['id', 'name', 'type', 'value', 'active', 'restricted'])
        .where('organization_id', '=', till.organizationId)
        .orderBy('position')
        .orderBy('name')
        .execute();
      return rows.map((row) => ({ ...row, active: row.active === 1, restricted: row.restricted === 1 }));
    });
  });

  app.get('/pos/stock', { schema: { querystring: S.noQuery } }, async (request) => {
    const till = await requireTillAsync(app, request);
    const rows = await app.storage.selectFrom('stock').select(['item_id', 'quantity']).where('store_id', '=', till.storeId).execute();
    const stock: Record<string, number> = {};
    for (const row of rows) stock[row.item_id] = row.quantity;
    return stock;
  });
};

export default catalogueRoutes;
