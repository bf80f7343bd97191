/*
 * Lists, adds, changes and deletes the discounts of one business. Input passes through checked,
 * which validates it and turns it into column values, and rows come back through discountOf, which
 * does the reverse. Writes run in a transaction along with their history record, and the answer to
 * an addition or change is read afresh once that transaction is done. A discount found on a sale
 * is refused deletion, so past sales keep pointing at an existing row.
 */
import { randomUUID } from 'node:crypto';

import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { msg } from '../../../../src/domain/i18n/translator';
import { Discount, DiscountInput, DiscountInputSchema, DiscountSchema } from '../../../../src/domain/office/catalogue';
import { badRequest, conflict, notFound } from '../../errors';
import { createdOnce } from '../../office/created';
import { withRecordedRow } from '../../office/history';
import { checkedName } from '../../office/names';
import { requireOffice } from '../../office/officeAuth';
import { inTransaction } from '../../storage/transaction';

const NOT_FOUND = msg('This discount does not exist.');
/**
 * Shared by the single read and the listing; it must stay in step with Row, which discountOf takes
 * as its input.
 */
const COLUMNS = ['id', 'name', 'type', 'value', 'restricted', 'active'] as const;

type Row = { id: string; name: string; type: string; value: number | null; restricted: number; active: number };
/**
 * The table holds flags as 1 or 0 and the type as free text. A type other than amount is read as
 * percent.
 */
const discountOf = (row: Row): Discount => ({
  id: row.id,
  name: row.name,
  type: row.type === 'amount' ? 'amount' : 'percent',
  value: row.value,
  restricted: row.restricted === 1,
  active: row.active === 1,
});

/**
 * A null value passes for both types, without a range check. A percent of 100 is accepted while 0
 * and 100.5 are refused; an amount has no upper limit.
 */
function checked(body: DiscountInput) {
  const name = checkedName(body.name);
  const { value } = body;
  if (value !== null) {
    // The finite test is needed because NaN is neither below 0 nor above 100, so the two
    // comparisons alone would let it through.
    if (body.type === 'percent' && (!Number.isFinite(value) || value <= 0 || value > 100)) throw badRequest(msg('A percent discount is a number above 0, up to 100.'));
    if (body.type === 'amount' && (!Number.isFinite(value) || value <= 0)) throw badRequest(msg('A discount amount is a number above 0.'));
  }
  return { name, type: body.type, value, restricted: body.restricted ? 1 : 0, active: body.active ? 1 : 0 };
}

const discountRoutes: FastifyPluginAsync = async (app) => {
  // Reads through app.storage and not a transaction, so it must be called after the write has been
  // committed.
  const one = async (organizationId: string, id: string) => {
    const row = await app.storage.selectFrom('discounts').select(COLUMNS).where('organization_id', '=', organizationId).where('id', '=', id).executeTakeFirst();
    if (!row) throw notFound(NOT_FOUND);
    return discountOf(row);
  };

  app.get('/discounts', { schema: { response: { 200: Type.Array(DiscountSchema) } } }, async (request) => {
    const { organizationId } = await requireOffice(app, request, 'office.catalogue');
    // Position decides the order but is not among the columns answered, and neither adding nor
    // changing a discount sets it; name orders those that share one.
    const rows = await app.storage.selectFrom('discounts').select(COLUMNS).where('organization_id', '=', organizationId).orderBy('position').orderBy('name').execute();
    return rows.map(discountOf);
  });

  app.post<{ Body: DiscountInput }>('/discounts', { schema: { body: DiscountInputSchema, response: { 201: DiscountSchema } } }, async (request, reply) => {
    const { organizationId, employee } = await requireOffice(app, request, 'office.catalogue');
    // Validated before the transaction opens, so a refused body leaves no trace of its clientId.
    const fields = checked(request.body);
    const who = { employeeId: employee.id, now: app.now() };
    // A repeated clientId gives back the id of the first discount without running the insert, and
    // the answer below is then that discount as it stands now.
    const id = await inTransaction(app.storage, (trx) =>
      createdOnce(trx, who, 'discount', request.body.clientId, async () => withRecordedRow(trx, { organizationId, employeeId: employee.id, now: who.now, kind: 'discount', table: 'discounts', id: () => undefined }, async () => {
        const id = `disc-${randomUUID()}`;
        await trx.insertInto('discounts').values({ id, organization_id: organizationId, ...fields }).execute();
        return id;
      })),
    );
    return reply.code(201).send(await one(organizationId, id));
  });

  app.put<{ Params: { id: string }; Body: DiscountInput }>('/discounts/:id', { schema: { body: DiscountInputSchema, response: { 200: DiscountSchema } } }, async (request) => {
    const { organizationId, employee } = await requireOffice(app, request, 'office.catalogue');
    // checked runs inside the callback here, so a refused value throws and ends the transaction
    // before the update is sent.
    const updated = await inTransaction(app.storage, (trx) =>
      withRecordedRow(trx, { organizationId, employeeId: employee.id, now: app.now(), kind: 'discount', table: 'discounts', id: () => request.params.id }, () => trx.updateTable('discounts').set(checked(request.body)).where('id', '=', request.params.id).where('organization_id', '=', organizationId).executeTakeFirst()),
    );
    // The update filters by business as well as id, so a count of 0 covers both an unknown id and
    // another business's discount. The conversion is needed because the count is a bigint.
    if (Number(updated.numUpdatedRows) === 0) throw notFound(NOT_FOUND);
    return one(organizationId, request.params.id);
  });

  app.delete<{ Params: { id: string } }>('/discounts/:id', async (request, reply) => {
    const { organizationId, employee } = await requireOffice(app, request, 'office.catalogue');
    await inTransaction(app.storage, async (trx) => {
      // The business is checked once here; the two statements after it can then go by id alone.
      const found = await trx.selectFrom('discounts').select('id').where('id', '=', request.params.id).where('organization_id', '=', organizationId).executeTakeFirst();
      if (!found) throw notFound(NOT_FOUND);
      // One sale is enough to refuse, so the search stops at the first. Switching the discount off
      // goes through the change route, with active set to false.
      const sold = await trx.selectFrom('sales').select('id').where('discount_id', '=', found.id).limit(1).executeTakeFirst();
      if (sold) throw conflict(msg('This discount was given on sales: switch it off instead.'));
      await withRecordedRow(trx, { organizationId, employeeId: employee.id, now: app.now(), kind: 'discount', table: 'discounts', id: () => found.id }, () => trx.deleteFrom('discounts').where('id', '=', found.id).execute());
    });
    return reply.code(204).send();
  });
};

export default discountRoutes;
