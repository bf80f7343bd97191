/*
 * Lists, adds, changes and deletes the till pages of a business. A write reads the whole list,
 * changes it in memory and hands the complete result to writePages inside one transaction, which
 * keeps the positions running from 0 without gaps. checkedPage tests the body against the
 * business's own rows first, and placed then works out the new order.
 */
import { randomUUID } from 'node:crypto';

import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { msg } from '../../../../src/domain/i18n/translator';
import { Page, PageInput, PageInputSchema, PageQuery, PageSchema } from '../../../../src/domain/office/catalogue';
import { badRequest, notFound } from '../../errors';
import { createdOnce } from '../../office/created';
import { checkedName } from '../../office/names';
import { requireOffice } from '../../office/officeAuth';
import { readPages, writePages } from '../../office/tillPages';
import { inTransaction, type Tx } from '../../storage/transaction';

const NOT_FOUND = msg('This till page does not exist.');

/** The page as it will be kept: its store, items and categories must be the business's own. */
async function checkedPage(db: Tx, organizationId: string, body: PageInput) {
  const name = checkedName(body.name);
  const storeId = body.storeId ?? null;
  if (storeId !== null) {
    // With the organization in the condition, a store of another business gets the same answer as
    // one that does not exist.
    const store = await db.selectFrom('stores').select('id').where('id', '=', storeId).where('organization_id', '=', organizationId).executeTakeFirst();
    if (!store) throw badRequest(msg('This store does not exist.'));
  }
  // Repeats are dropped because the number of ids is compared with the number of rows found. Two
  // tiles for the same item give one row, and without the Set 1 would be compared with 2 and a
  // valid page refused.
  const itemIds = [...new Set(body.tiles.filter((tile) => tile.kind === 'item').map((tile) => tile.id))];
  const categoryIds = [...new Set(body.tiles.filter((tile) => tile.kind === 'category').map((tile) => tile.id))];
  // No ids means no query, since an empty IN list is an error in some SQL databases.
  const items = itemIds.length ? await db.selectFrom('items').select('id').where('organization_id', '=', organizationId).where('id', 'in', itemIds).execute() : [];
  const categories = categoryIds.length ? await db.selectFrom('categories').select('id').where('organization_id', '=', organizationId).where('id', 'in', categoryIds).execute() : [];
  if (items.length !== itemIds.length || categories.length !== categoryIds.length) throw badRequest(msg('A tile names an item or a category that does not exist.'));
  // An empty tile stays in the list so that the tiles after it keep their places; the id the
  // client sent with it is dropped.
  return { name, storeId, tiles: body.tiles.map((tile) => (tile.kind === 'empty' ? { kind: tile.kind, id: '' } : tile)) };
}

/** Puts `page` at its position among the others, numbering them again from 0. */
function placed(pages: Page[], page: Page, position: number | undefined): Page[] {
  // The page is taken out first, so its position counts among the others only. With a, b, c and a
  // sent to 1, the others are b, c and the result is b, a, c.
  const others = pages.filter((other) => other.id !== page.id);
  // A missing position or one past the end puts the page last: with three others, 9 becomes 3.
  const at = Math.min(position ?? others.length, others.length);
  others.splice(at, 0, page);
  return others.map((entry, index) => ({ ...entry, position: index }));
}

const pageRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { storeId?: string } }>('/pages', { schema: { querystring: PageQuery, response: { 200: Type.Array(PageSchema) } } }, async (request) => {
    const { organizationId } = await requireOffice(app, request, 'office.catalogue');
    const pages = await readPages(app.storage, organizationId);
    const { storeId } = request.query;
    // A page for every store shows in each of them.
    return storeId ? pages.filter((page) => page.storeId === null || page.storeId === storeId) : pages;
  });

  app.post<{ Body: PageInput }>('/pages', { schema: { body: PageInputSchema, response: { 201: PageSchema } } }, async (request, reply) => {
    const { organizationId, employee } = await requireOffice(app, request, 'office.catalogue');
    const who = { employeeId: employee.id, now: app.now() };
    const { id, pages } = await inTransaction(app.storage, async (trx) => {
      const made = await createdOnce(trx, who, 'page', request.body.clientId, async () => {
        const fields = await checkedPage(trx, organizationId, request.body);
        const made = `page-${randomUUID()}`;
        // The position 0 is only a filler that placed overwrites; the place comes from the body,
        // or is the last one when the body gives none.
        await writePages(trx, organizationId, placed(await readPages(trx, organizationId), { id: made, position: 0, ...fields }, request.body.position));
        return made;
      });
      // Read after createdOnce and not inside the callback, so the reply has its pages even when
      // the callback did not run.
      return { id: made, pages: await readPages(trx, organizationId) };
    });
    const page = pages.find((entry) => entry.id === id);
    // An id that is no longer among the pages ends here in a 404, and not in a 201 without a page.
    if (!page) throw notFound(NOT_FOUND);
    return reply.code(201).send(page);
  });

  app.put<{ Params: { id: string }; Body: PageInput }>('/pages/:id', { schema: { body: PageInputSchema, response: { 200: PageSchema } } }, async (request) => {
    const { organizationId } = await requireOffice(app, request, 'office.catalogue');
    const pages = await inTransaction(app.storage, async (trx) => {
      const current = await readPages(trx, organizationId);
      const page = current.find((entry) => entry.id === request.params.id);
      if (!page) throw notFound(NOT_FOUND);
      const fields = await checkedPage(trx, organizationId, request.body);
      // Without a position in the body a changed page keeps its place, where a new page would go
      // last.
      const next = placed(current, { ...page, ...fields }, request.body.position ?? page.position);
      await writePages(trx, organizationId, next);
      return next;
    });
    return pages.find((page) => page.id === request.params.id);
  });

  app.delete<{ Params: { id: string } }>('/pages/:id', async (request, reply) => {
    const { organizationId } = await requireOffice(app, request, 'office.catalogue');
    await inTransaction(app.storage, async (trx) => {
      const current = await readPages(trx, organizationId);
      // Tested before the write, so an unknown id is answered with 404 and the list is not
      // rewritten for nothing.
      if (!current.some((page) => page.id === request.params.id)) throw notFound(NOT_FOUND);
      // Closes the gap: removing b from a, b, c at 0, 1, 2 leaves a at 0 and c at 1.
      await writePages(trx, organizationId, current.filter((page) => page.id !== request.params.id).map((page, position) => ({ ...page, position })));
    });
    return reply.code(204).send();
  });
};

export default pageRoutes;
