import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';

import { ItemDeleted, ITEMS_LIMIT_MAX, type OfficeItemInput, OfficeItemInputSchema, OfficeItemListSchema, type OfficeItemQuery, OfficeItemQuerySchema, OfficeItemSchema, OfficeItemUpdate, OfficeItemUpdateSchema } from '../../../../src/domain/office/items';
import { fold } from '../../../../src/selling/catalogue';
import { DB_SOLD_BY } from '../../office/itemProblems';
import { deleteUnsold, foldMissing, idsWithSales, officeItems, saveItem, storedParent } from '../../office/itemStore';
import { requireOffice } from '../../office/officeAuth';
import { dropTiles } from '../../office/tillPages';
import { inTransaction } from '../../storage/transaction';

const likePattern = (text: string) => `%${fold(text.trim()).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const itemRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: OfficeItemQuery }>('/items', { schema: { querystring: OfficeItemQuerySchema, response: { 200: OfficeItemListSchema } } }, async (request) => {
    const { organizationId } = await requireOffice(app, request, 'office.catalogue');
    await foldMissing(app.storage, organizationId);
    const q = request.query;
    const limit = Math.min(Number(q.limit ?? 100), ITEMS_LIMIT_MAX);
    const offset = Number(q.offset ?? 0);
    let query = app.storage.selectFrom('items as i').where('i.organization_id', '=', organizationId).where('i.parent_id', 'is', null);
    if (q.search && q.search.trim() !== '') query = query.where(sql<boolean>`i.search_folded LIKE ${likePattern(q.search)} ESCAPE '\\'`);
    if (q.categoryId) query = query.where('i.category_id', '=', q.categoryId);
    if (q.soldBy) query = query.where('i.sold_by', '=', DB_SOLD_BY[q.soldBy]);
    if (q.active) query = query.where('i.active', '=', q.active === 'true' ? 1 : 0);
    const counted = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    const direction = q.order === 'desc' ? 'desc' : 'asc';
    let ordered = query.select('i.id');
    if (q.sort === 'price') ordered = ordered.orderBy(sql`i.price ${sql.raw(direction)} nulls last`);
    else if (q.sort === 'stock') {
      const stockOf = sql`(SELECT COALESCE(SUM(s.quantity), 0) FROM stock s JOIN items v ON v.id = s.item_id WHERE v.id = i.id OR v.parent_id = i.id)`;
      ordered = ordered.orderBy(sql`${stockOf} ${sql.raw(direction)}`);
    }
    ordered = ordered.orderBy('i.search_folded', direction).orderBy('i.id', direction);
    const page = await ordered.limit(limit).offset(offset).execute();
    return { items: await officeItems(app.storage, organizationId, page.map((row) => row.id)), total: Number(counted?.n ?? 0) };
  });

  app.post<{ Body: OfficeItemInput }>('/items', { schema: { body: OfficeItemInputSchema, response: { 201: OfficeItemSchema } } }, async (request, reply) => {
    const { organizationId } = await requireOffice(app, request, 'office.catalogue');
    const id = await inTransaction(app.storage, (trx) => saveItem(trx, organizationId, request.body, null));
    const [item] = await officeItems(app.storage, organizationId, [id]);
    return reply.code(201).send(item);
  });

  app.put<{ Params: { id: string }; Body: OfficeItemUpdate }>(
    '/items/:id',
    { schema: { body: OfficeItemUpdateSchema, response: { 200: OfficeItemSchema } } },
    async (request) => {
      const { organizationId } = await requireOffice(app, request, 'office.catalogue');
      const { version, ...input } = request.body;
      await inTransaction(app.storage, async (trx) => {
        await storedParent(trx, organizationId, request.params.id);
        await saveItem(trx, organizationId, input, { id: request.params.id, version });
      });
      const [item] = await officeItems(app.storage, organizationId, [request.params.id]);
      return item;
    },
  );

  app.delete<{ Params: { id: string } }>('/items/:id', { schema: { response: { 200: ItemDeleted } } }, async (request, reply) => {
    const { organizationId } = await requireOffice(app, request, 'office.catalogue');
    const deactivated = await inTransaction(app.storage, async (trx) => {
      const item = await storedParent(trx, organizationId, request.params.id);
      const variants = await trx.selectFrom('items').select('id').where('parent_id', '=', item.id).execute();
      const ids = [item.id, ...variants.map((row) => row.id)];
      // A sold item stays on the sales that name it: it is switched off, never deleted.
      if ((await idsWithSales(trx, ids)).size > 0) {
        await trx.updateTable('items').set((eb) => ({ active: 0, version: eb('version', '+', 1) })).where('id', 'in', ids).execute();
        return true;
      }
      await deleteUnsold(trx, ids);
      await dropTiles(trx, organizationId, 'item', ids);
      return false;
    });
    if (deactivated) return { deactivated: true as const };
    return reply.code(204).send();
  });
};

export default itemRoutes;
