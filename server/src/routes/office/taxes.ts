/*
 * Serves the back-office requests that list, add, change and delete the taxes of one business.
 * Each handler first calls requireOffice for the right office.catalogue and takes the organization
 * id from its answer, so an id sent by a client is looked up within that business. A write and its
 * history entry share one transaction through withRecordedRow. After a POST or a PUT the answer is
 * read back from the table once that transaction is over.
 */
import { randomUUID } from 'node:crypto';

import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { msg } from '../../../../src/domain/i18n/translator';
import { Tax, TaxInput, TaxInputSchema, TaxSchema } from '../../../../src/domain/office/catalogue';
import { badRequest, HttpError, notFound } from '../../errors';
import { createdOnce } from '../../office/created';
import { withRecordedRow } from '../../office/history';
import { checkedName } from '../../office/names';
import { requireOffice } from '../../office/officeAuth';
import { inTransaction } from '../../storage/transaction';

const NOT_FOUND = msg('This tax does not exist.');

/**
 * The column keeps a number, and just the value 1 becomes true in the answer.
 */
const taxOf = (row: { id: string; name: string; rate: number; included: number }): Tax => ({ id: row.id, name: row.name, rate: row.rate, included: row.included === 1 });

/**
 * Turns a body into column values or throws a 400. Both ends pass, 0 as well as 100. The finite
 * test is needed because NaN is neither below 0 nor above 100.
 */
function checked(body: TaxInput) {
  const name = checkedName(body.name);
  if (!Number.isFinite(body.rate) || body.rate < 0 || body.rate > 100) throw badRequest(msg('A tax rate is a number from 0 to 100.'));
  return { name, rate: body.rate, included: body.included ? 1 : 0 };
}

const taxRoutes: FastifyPluginAsync = async (app) => {
  // A tax of another business gives the same 404 as an id that does not exist.
  const one = async (organizationId: string, id: string) => {
    const row = await app.storage.selectFrom('taxes').select(['id', 'name', 'rate', 'included']).where('organization_id', '=', organizationId).where('id', '=', id).executeTakeFirst();
    if (!row) throw notFound(NOT_FOUND);
    return taxOf(row);
  };

  app.get('/taxes', { schema: { response: { 200: Type.Array(TaxSchema) } } }, async (request) => {
    const { organizationId } = await requireOffice(app, request, 'office.catalogue');
    const rows = await app.storage.selectFrom('taxes').select(['id', 'name', 'rate', 'included']).where('organization_id', '=', organizationId).orderBy('name').execute();
    return rows.map(taxOf);
  });

  app.post<{ Body: TaxInput }>('/taxes', { schema: { body: TaxInputSchema, response: { 201: TaxSchema } } }, async (request, reply) => {
    const { organizationId, employee } = await requireOffice(app, request, 'office.catalogue');
    const fields = checked(request.body);
    // The clock is read once, so the creation and its history entry carry the same time.
    const who = { employeeId: employee.id, now: app.now() };
    const id = await inTransaction(app.storage, (trx) =>
      createdOnce(trx, who, 'tax', request.body.clientId, async () => withRecordedRow(trx, { organizationId, employeeId: employee.id, now: who.now, kind: 'tax', table: 'taxes', id: () => undefined }, async () => {
        // The id is made inside the callback and handed outward, so the handler reads back the row
        // under the id that createdOnce answers.
        const id = `tax-${randomUUID()}`;
        await trx.insertInto('taxes').values({ id, organization_id: organizationId, ...fields }).execute();
        return id;
      })),
    );
    return reply.code(201).send(await one(organizationId, id));
  });

  app.put<{ Params: { id: string }; Body: TaxInput }>('/taxes/:id', { schema: { body: TaxInputSchema, response: { 200: TaxSchema } } }, async (request) => {
    const { organizationId, employee } = await requireOffice(app, request, 'office.catalogue');
    const updated = await inTransaction(app.storage, (trx) =>
      withRecordedRow(trx, { organizationId, employeeId: employee.id, now: app.now(), kind: 'tax', table: 'taxes', id: () => request.params.id }, () => trx.updateTable('taxes').set(checked(request.body)).where('id', '=', request.params.id).where('organization_id', '=', organizationId).executeTakeFirst()),
    );
    // The update count is the existence test here: no row matched both the id and the business, so
    // nothing was changed.
    if (Number(updated.numUpdatedRows) === 0) throw notFound(NOT_FOUND);
    return one(organizationId, request.params.id);
  });

  app.delete<{ Params: { id: string } }>('/taxes/:id', async (request, reply) => {
    const { organizationId, employee } = await requireOffice(app, request, 'office.catalogue');
    await inTransaction(app.storage, async (trx) => {
      // Looked up inside the transaction, so the use count and the delete below work on a row
      // known to belong to this business.
      const found = await trx.selectFrom('taxes').select('id').where('id', '=', request.params.id).where('organization_id', '=', organizationId).executeTakeFirst();
      if (!found) throw notFound(NOT_FOUND);
      // Counted as the office shows them: an item with its variants is one.
      const used = await trx
        .selectFrom('item_taxes as t')
        .innerJoin('items as i', 'i.id', 't.item_id')
        .select((eb) => eb.fn.count<number>(eb.fn.coalesce('i.parent_id', 'i.id')).distinct().as('n'))
        .where('t.tax_id', '=', found.id)
        .executeTakeFirst();
      // The driver may give the count as something other than a number, hence the conversion.
      // Three variants of one parent share its id in the coalesce and count as 1.
      const count = Number(used?.n ?? 0);
      if (count > 0) throw new HttpError(409, msg('This tax is used by {count} item(s).'), undefined, { count });
      // The id alone is enough here, since found was already matched against the organization.
      await withRecordedRow(trx, { organizationId, employeeId: employee.id, now: app.now(), kind: 'tax', table: 'taxes', id: () => found.id }, () => trx.deleteFrom('taxes').where('id', '=', found.id).execute());
    });
    return reply.code(204).send();
  });
};

export default taxRoutes;
