/*
 * Serves an unlocked till the lists it sells from: items, categories, taxes, discounts and its
 * store's stock. Each handler first identifies the till, then takes the business or store from
 * that session and not from the request. The four lists go out through sendTagged, so a till
 * holding a current copy gets a short 304; stock is returned directly.
 */
import type { FastifyPluginAsync } from 'fastify';

import { requireTill } from '../auth';
import { itemsKey, listItems, sendTagged } from '../catalogue';
import { S } from '../validation';

const catalogueRoutes: FastifyPluginAsync = async (app) => {
  app.get('/items', { schema: { querystring: S.noQuery } }, async (request, reply) => {
    const till = requireTill(app, request);
    return sendTagged(request, reply, app.db, itemsKey(till.organizationId), () => listItems(app.db, till.organizationId));
  });

  app.get('/categories', { schema: { querystring: S.noQuery } }, async (request, reply) => {
    const till = requireTill(app, request);
    // The key carries the business id, so two businesses do not share an entry. The list is passed
    // as a function, which leaves it to sendTagged when to run the query.
    return sendTagged(request, reply, app.db, `categories ${till.organizationId}`, () =>
      app.db.prepare('SELECT id, name, color FROM categories WHERE organization_id = ? ORDER BY position, name').all(till.organizationId),
    );
  });

  app.get('/taxes', { schema: { querystring: S.noQuery } }, async (request, reply) => {
    const till = requireTill(app, request);
    return sendTagged(request, reply, app.db, `taxes ${till.organizationId}`, () => {
      const rows = app.db.prepare('SELECT id, name, rate, included FROM taxes WHERE organization_id = ? ORDER BY name').all(till.organizationId) as {
        id: string;
        name: string;
        rate: number;
        included: number;
      }[];
      // SQLite has no boolean type, so the stored 1 or 0 becomes true or false before it is sent.
      return rows.map((row) => ({ ...row, included: row.included === 1 }));
    });
  });

  app.get('/discounts', { schema: { querystring: S.noQuery } }, async (request, reply) => {
    const till = requireTill(app, request);
    return sendTagged(request, reply, app.db, `discounts ${till.organizationId}`, () => {
      const rows = app.db
        .prepare('SELECT id, name, type, value, active, restricted FROM discounts WHERE organization_id = ? ORDER BY position, name')
        .all(till.organizationId) as { id: string; name: string; type: string; value: number | null; active: number; restricted: number }[];
      return rows.map((row) => ({ ...row, active: row.active === 1, restricted: row.restricted === 1 }));
    });
  });

  app.get('/pos/stock', { schema: { querystring: S.noQuery } }, async (request) => {
    const till = requireTill(app, request);
    const rows = app.db.prepare('SELECT item_id, quantity FROM stock WHERE store_id = ?').all(till.storeId) as {
      item_id: string;
      quantity: number;
    }[];
    const stock: Record<string, number> = {};
    // An item without a stock row in this store is absent from the result, while a row with 0
    // gives 0.
    for (const row of rows) stock[row.item_id] = row.quantity;
    return stock;
  });
};

export default catalogueRoutes;
