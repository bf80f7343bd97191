/*
 * Serves the cash session of a till: opening it with a float, recording cash put in or taken out,
 * and closing it with the cash counted. Every handler first resolves the till from the request and
 * finds the session through that till's device, so none takes a session id from the caller. Writes
 * run in a transaction that looks the open session up first; a movement, or a close that carries a
 * clientId, also goes through onceOrRefuseAsync. Cash can move only while a session is open, and a
 * close works out its figures before it marks the row closed.
 */
import { randomUUID } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import { NoQuery } from '../../../src/domain/api/common';
import {
  CashMovement,
  CashMovementRequest,
  CashMovementsAnswer,
  CloseShiftRequest,
  ClosingSummary,
  OpenShiftAnswer,
  OpenShiftRequest,
} from '../../../src/domain/api/shifts';
import { msg } from '../../../src/domain/i18n/translator';
import { requirePermission, type TillAuth } from '../auth';
import { requireFeatureAsync, requireTillAsync } from '../authStorage';
import { badRequest, conflict, HttpError } from '../errors';
import { cents } from '../money';
import { currenciesOf, loadOrganizationAsync } from '../organization';
import { closingFigures, openShiftOf, shiftInputs, shiftRecord, type ShiftRow } from '../shifts';
import { onceOrRefuseAsync } from '../storage/once';
import { inTransaction, type Tx } from '../storage/transaction';
import { isUniqueViolation } from '../storage/uniqueViolation';

const tags = ['Cash sessions'];

export const ALREADY_OPEN = msg('A cash session is already open on this till');
export const NONE_OPEN = msg('No cash session is open on this till');
/** Lets a till whose opening answer was lost tell "already open" from other refusals without reading the text. */
export const SHIFT_OPEN = 'SHIFT_OPEN';

/**
 * A cash movement joined to its employee: employee_name comes from the employees table, the other
 * columns from cash_movements.
 */
type MovementRow = {
  id: string;
  kind: string;
  amount: number;
  currency: string;
  note: string;
  created_at: string;
  employee_name: string;
};

/**
 * The cast on kind narrows the type only and checks nothing at run time: another value in the row
 * would pass through unchanged.
 */
const movementRecord = (row: MovementRow) => ({
  id: row.id,
  kind: row.kind as 'in' | 'out',
  amount: row.amount,
  currency: row.currency,
  note: row.note,
  createdAt: row.created_at,
  employeeName: row.employee_name,
});

/**
 * Left without a filter so that the list can narrow it by session and the insert can read one row
 * back by id, both in the same shape. The inner join returns a movement only while its employee
 * row exists.
 */
const movements = (db: Tx) =>
  db
    .selectFrom('cash_movements as m')
    .innerJoin('employees as e', 'e.id', 'm.employee_id')
    .select(['m.id', 'm.kind', 'm.amount', 'm.currency', 'm.note', 'm.created_at', 'e.name as employee_name']);

const shiftRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  /** The till's open session; in a transaction, locked until it ends, so that it is not closed meanwhile. */
  async function requireOpenShift(db: Tx, till: TillAuth): Promise<ShiftRow> {
    // The cash list passes app.storage, where isTransaction is false, and so reads without a lock;
    // a movement and a close pass their transaction and hold the row.
    const shift = await openShiftOf(db, till.device.id, db.isTransaction);
    if (!shift) throw conflict(NONE_OPEN);
    return shift;
  }

  // The feature of the business is tested before the right of the employee, so where both are
  // lacking the answer speaks of the feature. Opening and closing a session do not pass through
  // here.
  async function requireCashRights(till: TillAuth) {
    await requireFeatureAsync(app, till.organizationId, 'cashInOut', msg('Cash in and out is not switched on for this business.'));
    requirePermission(till, 'sales.cash', msg('You are not allowed to put money in or take it out of the drawer.'));
  }

  app.post(
    '/pos/shift/open',
    {
      schema: { tags, summary: 'Open a cash session with the float counted', body: OpenShiftRequest, response: { 200: OpenShiftAnswer } },
    },
    async (request) => {
      const till = await requireTillAsync(app, request);
      const id = randomUUID();
      const openedAt = new Date(app.now()).toISOString();
      // Built afresh for each refusal; the check and the unique key below both use it, so a till
      // gets the same status, text and code from either.
      const alreadyOpen = () => new HttpError(409, ALREADY_OPEN, SHIFT_OPEN);
      try {
        // One open session per till rests on a unique key: two openings on two servers, one lands.
        return await inTransaction(app.storage, async (trx) => {
          // Settles the ordinary case without trying an insert. It cannot settle two openings at
          // the same moment, as neither sees the other's uncommitted row.
          if (await openShiftOf(trx, till.device.id)) throw alreadyOpen();
          await trx
            .insertInto('shifts')
            .values({
              id,
              organization_id: till.organizationId,
              store_id: till.storeId,
              device_id: till.device.id,
              opened_by: till.employee.id,
              opened_at: openedAt,
              opening_cash: cents(request.body.openingCash),
              opening_other: cents(request.body.openingOther ?? 0),
            })
            .execute();
          // Reads the row back inside the same transaction, which sees its own insert; that is why
          // the cast may drop the empty result openShiftOf can give.
          return { shift: await shiftRecord(trx, (await openShiftOf(trx, till.device.id)) as ShiftRow) };
        });
      } catch (error) {
        // The later of two simultaneous openings fails on the key rather than on the check;
        // translated here, it reads as "already open" and not as a database error.
        if (isUniqueViolation(error)) throw alreadyOpen();
        throw error;
      }
    },
  );

  app.post(
    '/pos/shift/close',
    {
      schema: { tags, summary: 'Close the cash session with the cash counted', body: CloseShiftRequest, response: { 200: ClosingSummary } },
    },
    async (request, reply) => {
      const till = await requireTillAsync(app, request);
      const organization = await loadOrganizationAsync(app, till.organizationId);
      // Takes the transaction as its argument so that the keyed and the unkeyed path at the end
      // run exactly the same steps.
      const close = async (trx: Tx) => {
        const shift = await requireOpenShift(trx, till);
        const closedAt = new Date(app.now()).toISOString();
        // Read after requireOpenShift has locked the session. A cash movement takes the same lock,
        // so none can land between these figures and the update below.
        const figures = closingFigures(await shiftInputs(trx, shift, currenciesOf(organization)), {
          cash: request.body.countedCash,
          other: request.body.countedOther ?? 0,
        });
        const note = request.body.note ?? '';
        // This object is both the answer and the JSON stored on the session, so a change of shape
        // reaches both. shiftRecord is given the row as it was while open: the closing fields must
        // stay after the spread to win over it.
        const summary = {
          id: shift.id,
          currencyCode: organization.currency_code,
          otherCurrency: organization.other_currency,
          sales: figures.sales,
          total: figures.total,
          rounding: figures.rounding,
          payments: figures.payments,
          cashIn: figures.cashIn,
          cashOut: figures.cashOut,
          orderDeposits: figures.orderDeposits,
          orderDepositCount: figures.orderDepositCount,
          orderRefunds: figures.orderRefunds,
          difference: figures.difference,
          differenceOther: figures.differenceOther,
          drawers: figures.drawers,
          shift: {
            ...(await shiftRecord(trx, shift)),
            closedAt,
            closedBy: till.employee.name,
            expectedCash: figures.expectedCash,
            countedCash: figures.countedCash,
            expectedOther: figures.expectedOther,
            countedOther: figures.countedOther,
            note,
          },
        };
        // The condition on closed_at lets the update touch an open session only, so figures
        // already stored by a close are not overwritten.
        await trx
          .updateTable('shifts')
          .set({
            closed_at: closedAt,
            closed_by: till.employee.id,
            counted_cash: figures.countedCash,
            counted_other: figures.countedOther,
            note,
            summary: JSON.stringify(summary),
          })
          .where('id', '=', shift.id)
          .where('closed_at', 'is', null)
          .execute();
        return summary;
      };
      // A close retried after its answer was lost finds no open session: its clientId answers the summary again.
      const { clientId } = request.body;
      // Without a clientId nothing ties a repeat to the first close: sent again, it is refused
      // with NONE_OPEN.
      if (clientId === undefined) return inTransaction(app.storage, close);
      // The scope keeps a close and a cash movement apart even under the same clientId, and the
      // device id does so for two tills.
      const key = { organizationId: till.organizationId, deviceId: till.device.id, scope: 'shift-close', clientId };
      return onceOrRefuseAsync(reply, app.storage, key, request.body, app.now(), close);
    },
  );

  app.get('/pos/shift/cash', { schema: { tags, summary: 'The cash put in and taken out in this session', querystring: NoQuery, response: { 200: CashMovementsAnswer } } }, async (request) => {
    const till = await requireTillAsync(app, request);
    await requireCashRights(till);
    const shift = await requireOpenShift(app.storage, till);
    // Movements may share a created_at; position, which rises by one within a session, then
    // decides their order.
    const rows = await movements(app.storage).where('m.shift_id', '=', shift.id).orderBy('m.created_at').orderBy('m.position').execute();
    return rows.map(movementRecord);
  });

  app.post(
    '/pos/shift/cash',
    {
      schema: { tags, summary: 'Put cash in the drawer or take it out', body: CashMovementRequest, response: { 200: CashMovement } },
    },
    async (request, reply) => {
      const till = await requireTillAsync(app, request);
      await requireCashRights(till);
      const organization = await loadOrganizationAsync(app, till.organizationId);
      // A movement that names no currency is in the main currency of the business.
      const currency = request.body.currency ?? organization.currency_code;
      // With HTG as the main currency and USD as the other, EUR is refused here.
      if (currency !== organization.currency_code && currency !== organization.other_currency) {
        throw badRequest(msg('This currency is not taken in this business.'));
      }
      const amount = cents(request.body.amount);
      // Tests the converted amount, so one that cents brings down to 0 is refused as well. The
      // direction is held by kind alone: amounts are above 0 both ways.
      if (amount <= 0) throw badRequest(msg('Enter an amount above 0.'));
      const key = { organizationId: till.organizationId, deviceId: till.device.id, scope: 'cash-movement', clientId: request.body.clientId };
      // The checks on rights, currency and amount come before this call, so a request they refuse
      // does not use up its clientId.
      return onceOrRefuseAsync(reply, app.storage, key, request.body, app.now(), async (trx) => {
        // The session stays locked until the movement lands: the next position is this one's alone.
        const shift = await requireOpenShift(trx, till);
        // The max over no rows is null, which coalesce turns into 0: the first movement gets
        // position 1, and after 1, 2 and 3 comes 4. Number() covers drivers that return an
        // aggregate as text.
        const { last } = await trx
          .selectFrom('cash_movements')
          .select((eb) => eb.fn.coalesce(eb.fn.max('position'), eb.val(0)).as('last'))
          .where('shift_id', '=', shift.id)
          .executeTakeFirstOrThrow();
        const id = randomUUID();
        await trx
          .insertInto('cash_movements')
          .values({
            id,
            shift_id: shift.id,
            employee_id: till.employee.id,
            kind: request.body.kind,
            amount,
            currency,
            note: (request.body.note ?? '').trim(),
            created_at: new Date(app.now()).toISOString(),
            position: Number(last) + 1,
          })
          .execute();
        // Reads the new row back through the join, as the insert knows only the employee's id and
        // the answer needs the name.
        return movementRecord(await movements(trx).where('m.id', '=', id).executeTakeFirstOrThrow());
      });
    },
  );
};

export default shiftRoutes;
