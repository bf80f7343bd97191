/*
 * Lists, adds and changes the payment types of a business; there is no delete route, only an
 * active flag that a change can clear. The function checked turns a request body into table
 * columns and throws on a broken rule before a transaction is opened. The same fields are then
 * both written to the row and logged as the new state. Replies to a write come from `one`, which
 * reads the row back after the commit.
 */
import { randomUUID } from 'node:crypto';

import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { msg } from '../../../../src/domain/i18n/translator';
import { OfficeErrorSchema } from '../../../../src/domain/office/session';
import { PaymentType, PaymentTypeInput, PaymentTypeInputSchema, PaymentTypeSchema } from '../../../../src/domain/office/settings';
import { badRequest, HttpError, notFound } from '../../errors';
import { recordSettingsChange } from '../../office/changeLog';
import { createdOnce } from '../../office/created';
import { checkedName } from '../../office/names';
import { requireOffice } from '../../office/officeAuth';
import { inTransaction } from '../../storage/transaction';

const NOT_FOUND = msg('This payment type does not exist.');
const tags = ['Back office settings'];
/**
 * Fastify takes the `4XX` key as a pattern, so one schema covers every client error of these
 * routes.
 */
const errors = { '4XX': OfficeErrorSchema };

/**
 * A row as stored: column names in snake case, and active and needs_reference as numbers that
 * paymentTypeOf turns into booleans.
 */
type Row = {
  id: string;
  name: string;
  kind: string;
  currency: string | null;
  rounding: number | null;
  rounding_rule: string | null;
  active: number;
  position: number;
  needs_reference: number;
};
/**
 * The const assertion keeps the literal names, from which the query builder types the selected
 * row. A field added to Row must be added here too, or the result no longer fits paymentTypeOf.
 */
const COLUMNS = ['id', 'name', 'kind', 'currency', 'rounding', 'rounding_rule', 'active', 'position', 'needs_reference'] as const;

const paymentTypeOf = (row: Row): PaymentType => ({
  id: row.id,
  name: row.name,
  kind: row.kind,
  currency: row.currency,
  rounding: row.rounding,
  roundingRule: row.rounding_rule,
  active: row.active === 1,
  position: row.position,
  needsReference: row.needs_reference === 1,
});

/**
 * Returns columns ready for both the insert and the update. The currencies may include null, for a
 * business without a second one.
 */
function checked(body: PaymentTypeInput, currencies: (string | null)[]) {
  const name = checkedName(body.name);
  // ` usd ` becomes `USD`, while null or blank text becomes null and skips the test against the
  // business's currencies.
  const currency = body.currency === null || body.currency.trim() === '' ? null : body.currency.trim().toUpperCase();
  if (currency !== null && !currencies.includes(currency)) throw new HttpError(400, msg('The currency {currency} is not one of the business’s.'), undefined, { currency });
  // A step of 0 means no rounding. It has to become null before the range test, which would refuse
  // it for being under 0.05.
  const rounding = body.rounding === null || body.rounding === 0 ? null : body.rounding;
  // Both ends are allowed: 0.05 and 1000 pass, 0.04 does not. NaN is caught by isFinite alone, as
  // its comparisons with the limits are both false.
  if (rounding !== null && (!Number.isFinite(rounding) || rounding < 0.05 || rounding > 1000)) throw badRequest(msg('A rounding step is a number from 0.05 to 1000.'));
  if (rounding !== null && body.kind !== 'cash') throw badRequest(msg('Only cash is rounded.'));
  // A rule sent without a step is dropped, and a step without a rule gets `nearest`.
  // needs_reference is left out when the body does not give it, so an update keeps the stored
  // value and an insert leaves it to the table.
  return { name, kind: body.kind, currency, rounding, rounding_rule: rounding === null ? null : (body.roundingRule ?? 'nearest'), active: body.active ? 1 : 0, position: body.position, ...(body.needsReference === undefined ? {} : { needs_reference: body.needsReference ? 1 : 0 }) };
}

const paymentTypeRoutes: FastifyPluginAsync = async (app) => {
  // Reads through app.storage, because checked needs the list before the transaction begins; it
  // throws when the organization has no row.
  const currencies = async (organizationId: string) => {
    const row = await app.storage.selectFrom('organizations').select(['currency_code', 'other_currency']).where('id', '=', organizationId).executeTakeFirstOrThrow();
    return [row.currency_code, row.other_currency];
  };
  // A payment type of another business gives the same 404 as a missing one. It reads outside any
  // transaction, so call it only after the write has been committed.
  const one = async (organizationId: string, id: string) => {
    const row = await app.storage.selectFrom('payment_types').select(COLUMNS).where('organization_id', '=', organizationId).where('id', '=', id).executeTakeFirst();
    if (!row) throw notFound(NOT_FOUND);
    return paymentTypeOf(row);
  };

  app.get('/payment-types', { schema: { tags, summary: 'The payment types, in their order on the till', response: { 200: Type.Array(PaymentTypeSchema), ...errors } } }, async (request) => {
    const { organizationId } = await requireOffice(app, request, 'office.settings');
    // The name settles the order of types that share a position, as nothing here keeps positions
    // unique.
    const rows = await app.storage.selectFrom('payment_types').select(COLUMNS).where('organization_id', '=', organizationId).orderBy('position').orderBy('name').execute();
    return rows.map(paymentTypeOf);
  });

  app.post<{ Body: PaymentTypeInput }>(
    '/payment-types',
    { schema: { tags, summary: 'Add a payment type', body: PaymentTypeInputSchema, response: { 201: PaymentTypeSchema, 200: PaymentTypeSchema, ...errors } } },
    async (request, reply) => {
      const { organizationId, employee } = await requireOffice(app, request, 'office.settings');
      const fields = checked(request.body, await currencies(organizationId));
      const who = { employeeId: employee.id, now: app.now() };
      const id = await inTransaction(app.storage, (trx) =>
        createdOnce(trx, who, 'payment-type', request.body.clientId, async () => {
          const id = `pay-${randomUUID()}`;
          await trx.insertInto('payment_types').values({ id, organization_id: organizationId, ...fields }).execute();
          // Uses who.now, so the log entry carries the same time that createdOnce was given.
          await recordSettingsChange(trx, { employeeId: employee.id, organizationId, kind: 'payment-type', subjectId: id, before: null, after: fields, at: who.now });
          return id;
        }),
      );
      return reply.code(201).send(await one(organizationId, id));
    },
  );

  app.put<{ Params: { id: string }; Body: PaymentTypeInput }>(
    '/payment-types/:id',
    { schema: { tags, summary: 'Change a payment type', body: PaymentTypeInputSchema, response: { 200: PaymentTypeSchema, ...errors } } },
    async (request) => {
      const { organizationId, employee } = await requireOffice(app, request, 'office.settings');
      const fields = checked(request.body, await currencies(organizationId));
      await inTransaction(app.storage, async (trx) => {
        // This row holds all of COLUMNS, while the logged `after` holds only what checked
        // returned: it has no id, and no needs_reference when the body left that out.
        const before = await trx.selectFrom('payment_types').select(COLUMNS).where('id', '=', request.params.id).where('organization_id', '=', organizationId).executeTakeFirst();
        if (!before) throw notFound(NOT_FOUND);
        // The id alone is enough here, since the select above has matched the row to the
        // organization in the same transaction.
        await trx.updateTable('payment_types').set(fields).where('id', '=', before.id).execute();
        await recordSettingsChange(trx, { employeeId: employee.id, organizationId, kind: 'payment-type', subjectId: before.id, before, after: fields, at: app.now() });
      });
      return one(organizationId, request.params.id);
    },
  );
};

export default paymentTypeRoutes;
