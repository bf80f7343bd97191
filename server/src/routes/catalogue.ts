import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import { CategoriesAnswer, DiscountsAnswer, ItemsAnswer, StockAnswer, TaxesAnswer } from '../../../src/domain/api/catalogue';
import { NoQuery } from '../../../src/domain/api/common';
import { requireTill } from '../auth';
import { itemsKey, listItems, sendTagged } from '../catalogue';

const tags = ['Catalogue'];
const tagged = 'Answers 304 to an If-None-Match of its ETag.';

const catalogueRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/items', { schema: { tags, summary: 'The catalogue’s items and variants', description: tagged, querystring: NoQuery, response: { 200: ItemsAnswer } } }, async (request, reply) => {
    const till = requireTill(app, request);
    return sendTagged(request, reply, app.db, itemsKey(till.organizationId), () => listItems(app.db, till.organizationId));
  });

  app.get('/categories', { schema: { tags, summary: 'The item categories', description: tagged, querystring: NoQuery, response: { 200: CategoriesAnswer } } }, async (request, reply) => {
    const till = requireTill(app, request);
    return sendTagged(request, reply, app.db, `categories ${till.organizationId}`, () =>
      app.db.prepare('SELECT id, name, color FROM categories WHERE organization_id = ? ORDER BY position, name').all(till.organizationId),
    );
  });

  app.get('/taxes', { schema: { tags, summary: 'The taxes', description: tagged, querystring: NoQuery, response: { 200: TaxesAnswer } } }, async (request, reply) => {
    const till = requireTill(app, request);
    return sendTagged(request, reply, app.db, `taxes ${till.organizationId}`, () => {
      const rows = app.db.prepare('SELECT id, name, rate, included FROM taxes WHERE organization_id = ? ORDER BY name').all(till.organizationId) as {
        id: string;
        name: string;
        rate: number;
        included: number;
      }[];
      return rows.map((row) => ({ ...row, included: row.included === 1 }));
    });
  });

  app.get('/discounts', { schema: { tags, summary: 'The discounts', description: tagged, querystring: NoQuery, response: { 200: DiscountsAnswer } } }, async (request, reply) => {
    const till = requireTill(app, request);
    return sendTagged(request, reply, app.db, `discounts ${till.organizationId}`, () => {
      const rows = app.db
        .prepare('SELECT id, name, type, value, active, restricted FROM discounts WHERE organization_id = ? ORDER BY position, name')
        .all(till.organizationId) as { id: string; name: string; type: string; value: number | null; active: number; restricted: number }[];
      return rows.map((row) => ({ ...row, active: row.active === 1, restricted: row.restricted === 1 }));
    });
  });

  app.get('/pos/stock', { schema: { tags, summary: 'The quantities in stock at the till’s store', querystring: NoQuery, response: { 200: StockAnswer } } }, async (request) => {
    const till = requireTill(app, request);
    const rows = app.db.prepare('SELECT item_id, quantity FROM stock WHERE store_id = ?').all(till.storeId) as {
      item_id: string;
      quantity: number;
    }[];
    const stock: Record<string, number> = {};
    for (const row of rows) stock[row.item_id] = row.quantity;
    return stock;
  });
};

export default catalogueRoutes;
