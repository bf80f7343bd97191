/*
 * Serves the back office's item list and the adding, changing and removing of items. Each route
 * first asks requireOffice for the catalogue right and takes from it the organization that limits
 * what follows. The list narrows one query by the filters, counts it, sorts it down to a page of
 * ids, and has officeItems build the full items from those ids. The writes run in a transaction
 * that also records the item's state before and after, so the change and its history entry are
 * committed or rolled back together. Variants are rows of the same table pointing to their item by
 * parent_id, so a removal has to gather them as well.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';

import { fold } from '../../../../src/domain/catalogue';
import { ItemDeleted, ITEMS_LIMIT_MAX, type OfficeItemInput, OfficeItemInputSchema, OfficeItemListSchema, type OfficeItemQuery, OfficeItemQuerySchema, OfficeItemSchema, OfficeItemUpdate, OfficeItemUpdateSchema } from '../../../../src/domain/office/items';
import { notFound } from '../../errors';
import { createdOnce } from '../../office/created';
import { recordChange } from '../../office/history';
import { DB_SOLD_BY } from '../../office/itemProblems';
import { deleteUnsold, foldMissing, idsWithSales, ITEM_MESSAGES, officeItems, saveItem, storedParent } from '../../office/itemStore';
import { requireOffice } from '../../office/officeAuth';
import { dropTiles } from '../../office/tillPages';
import { inTransaction } from '../../storage/transaction';

/**
 * Folds the text the same way as search_folded, so case and accents don't matter, then puts a
 * backslash before each backslash, percent sign and underscore. A search for % becomes %\%% and
 * matches a literal percent sign instead of everything.
 */
const likePattern = (text: string) => `%${fold(text.trim()).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const itemRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: OfficeItemQuery }>('/items', { schema: { querystring: OfficeItemQuerySchema, response: { 200: OfficeItemListSchema } } }, async (request) => {
    const { organizationId } = await requireOffice(app, request, 'office.catalogue');
    // Comes before the query because search and sorting read search_folded: a row where it is null
    // matches no LIKE and would drop out of the results.
    await inTransaction(app.storage, (trx) => foldMissing(trx, organizationId));
    const q = request.query;
    // A limit above the maximum is lowered to it rather than passed on; without one the page has
    // 100 items.
    const limit = Math.min(Number(q.limit ?? 100), ITEMS_LIMIT_MAX);
    const offset = Number(q.offset ?? 0);
    // Rows with a parent are variants and are left out, so both the total and the paging count
    // items. Each where returns a new builder, which is why the filters below assign the result
    // back to query.
    let query = app.storage.selectFrom('items as i').where('i.organization_id', '=', organizationId).where('i.parent_id', 'is', null);
    // SQLite has no default escape character for LIKE, so without the ESCAPE clause the
    // backslashes from likePattern would be matched as text.
    if (q.search && q.search.trim() !== '') query = query.where(sql<boolean>`i.search_folded LIKE ${likePattern(q.search)} ESCAPE '\\'`);
    if (q.categoryId) query = query.where('i.category_id', '=', q.categoryId);
    if (q.soldBy) query = query.where('i.sold_by', '=', DB_SOLD_BY[q.soldBy]);
    // The value is a string, so 'false' is truthy and still filters for inactive items; leaving it
    // out lists both kinds.
    if (q.active) query = query.where('i.active', '=', q.active === 'true' ? 1 : 0);
    // Counted with the filters but before limit and offset, so a page of 2 out of 4 matches still
    // reports 4.
    const counted = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    // Reduced to one of two fixed words, because sql.raw below puts it into the statement
    // unescaped.
    const direction = q.order === 'desc' ? 'desc' : 'asc';
    let page: { id: string }[];
    if (q.sort === 'stock') {
      // An item's stock is its own or its variants', summed over the stores: summed once and sorted
      // here, as a join on the sums is slow on SQLite.
      const totals = await app.storage
        .selectFrom('stock as s')
        .innerJoin('items as v', 'v.id', 's.item_id')
        .where('v.organization_id', '=', organizationId)
        .select([sql<string>`COALESCE(v.parent_id, v.id)`.as('holder'), sql<number>`SUM(s.quantity)`.as('total')])
        .groupBy(sql`COALESCE(v.parent_id, v.id)`)
        .execute();
      // An item with no stock rows is absent from the map and counts as 0 in the sort.
      const stockOf = new Map(totals.map((row) => [row.holder, Number(row.total)]));
      const matching = await query.select(['i.id', 'i.search_folded']).execute();
      const sign = direction === 'asc' ? 1 : -1;
      const text = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
      // The sign applies to the whole chain, so ties on stock also follow the name and then the id
      // in the chosen direction, as in the SQL branch. The id makes the order total: without it,
      // two items of equal stock and name would have no defined order between pages.
      matching.sort(
        (a, b) => sign * ((stockOf.get(a.id) ?? 0) - (stockOf.get(b.id) ?? 0) || text(a.search_folded ?? '', b.search_folded ?? '') || text(a.id, b.id)),
      );
      page = matching.slice(offset, offset + limit);
    } else {
      let ordered = query.select('i.id');
      // Items without a fixed price come last in both directions; the name and id below settle
      // equal prices.
      if (q.sort === 'price') ordered = ordered.orderBy(sql`i.price ${sql.raw(direction)} nulls last`);
      page = await ordered.orderBy('i.search_folded', direction).orderBy('i.id', direction).limit(limit).offset(offset).execute();
    }
    return { items: await officeItems(app.storage, organizationId, page.map((row) => row.id)), total: Number(counted?.n ?? 0) };
  });

  app.post<{ Body: OfficeItemInput }>('/items', { schema: { body: OfficeItemInputSchema, response: { 201: OfficeItemSchema } } }, async (request, reply) => {
    const { organizationId, employee } = await requireOffice(app, request, 'office.catalogue');
    const who = { employeeId: employee.id, now: app.now() };
    // When a clientId is sent again, createdOnce returns the id made the first time and the
    // callback doesn't run, so a repeated request adds neither a second item nor a second history
    // entry.
    const id = await inTransaction(app.storage, (trx) =>
      createdOnce(trx, who, 'item', request.body.clientId, async () => {
        const made = await saveItem(trx, organizationId, request.body, null);
        // Read back inside the transaction, so the history holds the item as stored and not as
        // sent.
        const [after] = await officeItems(trx, organizationId, [made]);
        await recordChange(trx, { organizationId, employeeId: employee.id, now: who.now, kind: 'item', targetId: made, before: null, after });
        return made;
      }),
    );
    // Read after the commit, for a first request and a repeated one alike. The id of a repeated
    // request may belong to an item deleted since, which ends in a 404.
    const [item] = await officeItems(app.storage, organizationId, [id]);
    if (!item) throw notFound(ITEM_MESSAGES.notFound);
    return reply.code(201).send(item);
  });

  app.put<{ Params: { id: string }; Body: OfficeItemUpdate }>(
    '/items/:id',
    { schema: { body: OfficeItemUpdateSchema, response: { 200: OfficeItemSchema } } },
    async (request) => {
      const { organizationId, employee } = await requireOffice(app, request, 'office.catalogue');
      // The version is the one the editor had opened; it is split off so that input holds just the
      // item's fields.
      const { version, ...input } = request.body;
      await inTransaction(app.storage, async (trx) => {
        // Called for its refusal alone: an unknown id or another business's item stops here with a
        // 404, before anything is read or written.
        await storedParent(trx, organizationId, request.params.id);
        const [before] = await officeItems(trx, organizationId, [request.params.id]);
        // Refuses with a 409 when the version is no longer the stored one. The state before has to
        // be read above, since this call overwrites it.
        await saveItem(trx, organizationId, input, { id: request.params.id, version });
        const [after] = await officeItems(trx, organizationId, [request.params.id]);
        await recordChange(trx, { organizationId, employeeId: employee.id, now: app.now(), kind: 'item', targetId: request.params.id, before, after });
      });
      const [item] = await officeItems(app.storage, organizationId, [request.params.id]);
      return item;
    },
  );

  app.delete<{ Params: { id: string } }>('/items/:id', { schema: { response: { 200: ItemDeleted } } }, async (request, reply) => {
    const { organizationId, employee } = await requireOffice(app, request, 'office.catalogue');
    const deactivated = await inTransaction(app.storage, async (trx) => {
      const item = await storedParent(trx, organizationId, request.params.id);
      const [before] = await officeItems(trx, organizationId, [item.id]);
      // Recorded ahead of the choice below, so a deletion and a switch-off both leave an entry
      // with nothing after it.
      await recordChange(trx, { organizationId, employeeId: employee.id, now: app.now(), kind: 'item', targetId: item.id, before, after: null });
      const variants = await trx.selectFrom('items').select('id').where('parent_id', '=', item.id).execute();
      // Sales can name a variant instead of the item, so all the ids are checked together: one
      // sold variant is enough to keep the item and its other variants.
      const ids = [item.id, ...variants.map((row) => row.id)];
      // A sold item stays on the sales that name it: it is switched off, never deleted.
      if ((await idsWithSales(trx, ids)).size > 0) {
        // Raising the version makes a save that was opened before the switch-off fail as outdated
        // instead of writing over it.
        await trx.updateTable('items').set((eb) => ({ active: 0, version: eb('version', '+', 1) })).where('id', 'in', ids).execute();
        return true;
      }
      await deleteUnsold(trx, ids);
      // Tiles are dropped for the deleted ids only; the branch above returns first and keeps them.
      await dropTiles(trx, organizationId, 'item', ids);
      return false;
    });
    if (deactivated) return { deactivated: true as const };
    return reply.code(204).send();
  });
};

export default itemRoutes;
