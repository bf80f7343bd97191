/*
 * Lists, adds, changes and deletes the categories of one business. Each request first goes through
 * requireOffice, and the organizationId it gives limits what can be found, so another business's
 * category is answered as missing. Writes run in a transaction together with their history record,
 * and the added or changed row is then read back through the same list query that serves the
 * listing. Deleting also detaches the items and the till tiles that point at the category.
 */
import { randomUUID } from 'node:crypto';

import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { msg } from '../../../../src/domain/i18n/translator';
import { type CategoryInput, CategoryInputSchema, CategorySchema } from '../../../../src/domain/office/catalogue';
import { forbidden, notFound } from '../../errors';
import { createdOnce } from '../../office/created';
import { withRecordedRow } from '../../office/history';
import { blankToNull, checkedName } from '../../office/names';
import { OFFICE_MESSAGES, requireOffice } from '../../office/officeAuth';
import { dropTiles } from '../../office/tillPages';
import { inTransaction } from '../../storage/transaction';

const NOT_FOUND = msg('This category does not exist.');

const categoryRoutes: FastifyPluginAsync = async (app) => {
  // Name settles the order when positions are equal, which can happen because a position sent by
  // the client is stored without moving the other categories.
  const list = (organizationId: string) =>
    app.storage.selectFrom('categories').select(['id', 'name', 'color', 'position']).where('organization_id', '=', organizationId).orderBy('position').orderBy('name').execute();

  app.get('/categories', { schema: { response: { 200: Type.Array(CategorySchema) } } }, async (request) => {
    // The kitchen stations' page lists the categories too: reading them is part of either right.
    const { organizationId, rights } = await requireOffice(app, request);
    // requireOffice is called without a right above, since it takes one and here either of two
    // will do; the choice is made by hand instead.
    if (!rights.includes('office.catalogue') && !rights.includes('office.settings')) throw forbidden(OFFICE_MESSAGES.noRight);
    return list(organizationId);
  });

  app.post<{ Body: CategoryInput }>('/categories', { schema: { body: CategoryInputSchema, response: { 201: CategorySchema } } }, async (request, reply) => {
    const { organizationId, employee } = await requireOffice(app, request, 'office.catalogue');
    const name = checkedName(request.body.name);
    const who = { employeeId: employee.id, now: app.now() };
    // With a clientId already used, createdOnce gives back the id made the first time and the
    // insert does not run again. The row has no id before the insert, hence the undefined; the
    // inner function returns the new one.
    const id = await inTransaction(app.storage, (trx) => createdOnce(trx, who, 'category', request.body.clientId, async () => withRecordedRow(trx, { organizationId, employeeId: employee.id, now: who.now, kind: 'category', table: 'categories', id: () => undefined }, async () => {
      const id = `cat-${randomUUID()}`;
      // The maximum over no rows is null, so the first category gets -1 + 1 = 0; with a highest
      // position of 4 the next gets 5. Gaps left by deletions are not filled.
      const last = await trx.selectFrom('categories').select((eb) => eb.fn.max('position').as('p')).where('organization_id', '=', organizationId).executeTakeFirst();
      const position = request.body.position ?? Number(last?.p ?? -1) + 1;
      await trx.insertInto('categories').values({ id, organization_id: organizationId, name, color: blankToNull(request.body.color), position }).execute();
      return id;
    })));
    const row = (await list(organizationId)).find((category) => category.id === id);
    if (!row) throw notFound(NOT_FOUND);
    return reply.code(201).send(row);
  });

  app.put<{ Params: { id: string }; Body: CategoryInput }>('/categories/:id', { schema: { body: CategoryInputSchema, response: { 200: CategorySchema } } }, async (request) => {
    const { organizationId, employee } = await requireOffice(app, request, 'office.catalogue');
    const name = checkedName(request.body.name);
    // A position left out stays out of the update, so the stored one is kept. The colour is
    // written each time, and a blank one clears it.
    const changes = { name, color: blankToNull(request.body.color), ...(request.body.position === undefined ? {} : { position: request.body.position }) };
    const updated = await inTransaction(app.storage, (trx) =>
      withRecordedRow(trx, { organizationId, employeeId: employee.id, now: app.now(), kind: 'category', table: 'categories', id: () => request.params.id }, () => trx.updateTable('categories').set(changes).where('id', '=', request.params.id).where('organization_id', '=', organizationId).executeTakeFirst()),
    );
    // The count is a bigint, which would never be strictly equal to 0 without the conversion. No
    // matching row means an unknown id or another business's category.
    if (Number(updated.numUpdatedRows) === 0) throw notFound(NOT_FOUND);
    return (await list(organizationId)).find((category) => category.id === request.params.id);
  });

  app.delete<{ Params: { id: string } }>('/categories/:id', async (request, reply) => {
    const { organizationId, employee } = await requireOffice(app, request, 'office.catalogue');
    await inTransaction(app.storage, async (trx) => {
      // Settles ownership before anything is touched; the statements below rely on found.id
      // belonging to this business.
      const found = await trx.selectFrom('categories').select('id').where('id', '=', request.params.id).where('organization_id', '=', organizationId).executeTakeFirst();
      if (!found) throw notFound(NOT_FOUND);
      // Its items stay, without a category.
      await trx.updateTable('items').set({ category_id: null }).where('category_id', '=', found.id).where('organization_id', '=', organizationId).execute();
      // Comes after the items have let go of the category, so no item is left pointing at a
      // deleted row.
      await withRecordedRow(trx, { organizationId, employeeId: employee.id, now: app.now(), kind: 'category', table: 'categories', id: () => found.id }, () => trx.deleteFrom('categories').where('id', '=', found.id).execute());
      // Till pages name categories by id inside their tiles, so these go in the same transaction;
      // otherwise a page could keep a tile for a category that is gone.
      await dropTiles(trx, organizationId, 'category', [found.id]);
    });
    return reply.code(204).send();
  });
};

export default categoryRoutes;
