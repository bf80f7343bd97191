/*
 * Serves an unlocked till its business's items, categories, taxes and discounts, and the stock of
 * its own store. Each handler first resolves the till, then limits its query to that till's
 * organization or store. The four lists go through sendTagged with a key and a loading function,
 * so a till can ask again with the ETag it holds; stock is read from the database on each request
 * and sent as it is.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import { CategoriesAnswer, DiscountsAnswer, ItemsAnswer, StockAnswer, TaxesAnswer } from '../../../src/domain/api/catalogue';
import { NoQuery } from '../../../src/domain/api/common';
import { requireTillAsync } from '../authStorage';
import { itemsKey, listItems, sendTagged } from '../catalogue';

const tags = ['Catalogue'];
const tagged = 'Answers 304 to an If-None-Match of its ETag.';

const catalogueRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/items', { schema: { tags, summary: 'The catalogue’s items and variants', description: tagged, querystring: NoQuery, response: { 200: ItemsAnswer } } }, async (request, reply) => {
    // This comes before sendTagged so that a locked till is refused even when it sends a matching
    // tag.
    const till = await requireTillAsync(app, request);
    return sendTagged(request, reply, app.storage, itemsKey(till.organizationId), () => listItems(app.storage, till.organizationId));
  });

  app.get('/categories', { schema: { tags, summary: 'The item categories', description: tagged, querystring: NoQuery, response: { 200: CategoriesAnswer } } }, async (request, reply) => {
    const till = await requireTillAsync(app, request);
    // The key holds both the list's name and the organization, so two businesses, or two lists of
    // one business, do not share a key. A new list needs a name of its own.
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

  app.get('/taxes', { schema: { tags, summary: 'The taxes', description: tagged, querystring: NoQuery, response: { 200: TaxesAnswer } } }, async (request, reply) => {
    const till = await requireTillAsync(app, request);
    // The loader returns the rows in their final form, after the conversion to booleans, so
    // sendTagged is given what the till will read.
    return sendTagged(request, reply, app.storage, `taxes ${till.organizationId}`, async () => {
      const rows = await app.storage
        .selectFrom('taxes')
        .select(['id', 'name', 'rate', 'included'])
        .where('organization_id', '=', till.organizationId)
        .orderBy('name')
        .execute();
      // The column holds 0 or 1, while the answer promises a boolean.
      return rows.map((row) => ({ ...row, included: row.included === 1 }));
    });
  });

  app.get('/discounts', { schema: { tags, summary: 'The discounts', description: tagged, querystring: NoQuery, response: { 200: DiscountsAnswer } } }, async (request, reply) => {
    const till = await requireTillAsync(app, request);
    // There is no filter on active or restricted: such discounts are sent with their flags, and
    // the till can tell them apart.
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

  app.get('/pos/stock', { schema: { tags, summary: 'The quantities in stock at the till’s store', querystring: NoQuery, response: { 200: StockAnswer } } }, async (request) => {
    const till = await requireTillAsync(app, request);
    const rows = await app.storage.selectFrom('stock').select(['item_id', 'quantity']).where('store_id', '=', till.storeId).execute();
    const stock: Record<string, number> = {};
    // An item without a stock row gets no key, which differs from an item whose quantity is 0.
    for (const row of rows) stock[row.item_id] = row.quantity;
    return stock;
  });
};

export default catalogueRoutes;
