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
import { requireFeature, requirePermission, requireTill, type TillAuth } from '../auth';
import { badRequest, conflict, HttpError } from '../errors';
import { onceOrRefuse } from '../idempotency';
import { cents } from '../money';
import { currenciesOf, loadOrganization } from '../organization';
import { closingFigures, openShiftOf, shiftInputs, shiftRecord, type ShiftRow } from '../shifts';

const tags = ['Cash sessions'];

export const ALREADY_OPEN = msg('A cash session is already open on this till');
export const NONE_OPEN = msg('No cash session is open on this till');
/** Lets a till whose opening answer was lost tell "already open" from other refusals without reading the text. */
export const SHIFT_OPEN = 'SHIFT_OPEN';

type MovementRow = {
  id: string;
  kind: 'in' | 'out';
  amount: number;
  currency: string;
  note: string;
  created_at: string;
  employee_name: string;
};

const movementRecord = (row: MovementRow) => ({
  id: row.id,
  kind: row.kind,
  amount: row.amount,
  currency: row.currency,
  note: row.note,
  createdAt: row.created_at,
  employeeName: row.employee_name,
});

const MOVEMENT_SELECT = `SELECT m.id, m.kind, m.amount, m.currency, m.note, m.created_at, e.name AS employee_name
  FROM cash_movements m JOIN employees e ON e.id = m.employee_id`;

const shiftRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  function requireOpenShift(till: TillAuth): ShiftRow {
    const shift = openShiftOf(app.db, till.device.id);
    if (!shift) throw conflict(NONE_OPEN);
    return shift;
  }

  function requireCashRights(till: TillAuth) {
    requireFeature(app, till.organizationId, 'cashInOut', msg('Cash in and out is not switched on for this business.'));
    requirePermission(till, 'sales.cash', msg('You are not allowed to put money in or take it out of the drawer.'));
  }

  app.post(
    '/pos/shift/open',
    {
      schema: { tags, summary: 'Open a cash session with the float counted', body: OpenShiftRequest, response: { 200: OpenShiftAnswer } },
    },
    async (request) => {
      const till = requireTill(app, request);
      const id = randomUUID();
      const openedAt = new Date(app.now()).toISOString();
      app.db.transaction(() => {
        if (openShiftOf(app.db, till.device.id)) throw new HttpError(409, ALREADY_OPEN, SHIFT_OPEN);
        app.db
          .prepare(
            `INSERT INTO shifts (id, organization_id, store_id, device_id, opened_by, opened_at, opening_cash, opening_other)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(id, till.organizationId, till.storeId, till.device.id, till.employee.id, openedAt, cents(request.body.openingCash), cents(request.body.openingOther ?? 0));
      }).immediate();
      return { shift: shiftRecord(app.db, openShiftOf(app.db, till.device.id) as ShiftRow) };
    },
  );

  app.post(
    '/pos/shift/close',
    {
      schema: { tags, summary: 'Close the cash session with the cash counted', body: CloseShiftRequest, response: { 200: ClosingSummary } },
    },
    async (request, reply) => {
      const till = requireTill(app, request);
      const organization = loadOrganization(app.db, till.organizationId);
      const close = () => {
        const shift = requireOpenShift(till);
        const closedAt = new Date(app.now()).toISOString();
        const figures = closingFigures(shiftInputs(app.db, shift, currenciesOf(organization)), {
          cash: request.body.countedCash,
          other: request.body.countedOther ?? 0,
        });
        const note = request.body.note ?? '';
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
            ...shiftRecord(app.db, shift),
            closedAt,
            closedBy: till.employee.name,
            expectedCash: figures.expectedCash,
            countedCash: figures.countedCash,
            expectedOther: figures.expectedOther,
            countedOther: figures.countedOther,
            note,
          },
        };
        app.db
          .prepare(
            `UPDATE shifts SET closed_at = ?, closed_by = ?, counted_cash = ?, counted_other = ?, note = ?, summary = ?
             WHERE id = ? AND closed_at IS NULL`,
          )
          .run(closedAt, till.employee.id, figures.countedCash, figures.countedOther, note, JSON.stringify(summary), shift.id);
        return summary;
      };
      // A close retried after its answer was lost finds no open session: its clientId answers the summary again.
      const { clientId } = request.body;
      if (clientId === undefined) return app.db.transaction(close).immediate();
      const key = { organizationId: till.organizationId, deviceId: till.device.id, scope: 'shift-close', clientId };
      return onceOrRefuse(reply, app.db, key, request.body, app.now(), close);
    },
  );

  app.get('/pos/shift/cash', { schema: { tags, summary: 'The cash put in and taken out in this session', querystring: NoQuery, response: { 200: CashMovementsAnswer } } }, async (request) => {
    const till = requireTill(app, request);
    requireCashRights(till);
    const shift = requireOpenShift(till);
    const rows = app.db.prepare(`${MOVEMENT_SELECT} WHERE m.shift_id = ? ORDER BY m.created_at, m.rowid`).all(shift.id) as MovementRow[];
    return rows.map(movementRecord);
  });

  app.post(
    '/pos/shift/cash',
    {
      schema: { tags, summary: 'Put cash in the drawer or take it out', body: CashMovementRequest, response: { 200: CashMovement } },
    },
    async (request, reply) => {
      const till = requireTill(app, request);
      requireCashRights(till);
      const organization = loadOrganization(app.db, till.organizationId);
      const currency = request.body.currency ?? organization.currency_code;
      if (currency !== organization.currency_code && currency !== organization.other_currency) {
        throw badRequest(msg('This currency is not taken in this business.'));
      }
      const amount = cents(request.body.amount);
      if (amount <= 0) throw badRequest(msg('Enter an amount above 0.'));
      const key = { organizationId: till.organizationId, deviceId: till.device.id, scope: 'cash-movement', clientId: request.body.clientId };
      return onceOrRefuse(reply, app.db, key, request.body, app.now(), () => {
        const shift = requireOpenShift(till);
        const id = randomUUID();
        app.db
          .prepare('INSERT INTO cash_movements (id, shift_id, employee_id, kind, amount, currency, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
          .run(id, shift.id, till.employee.id, request.body.kind, amount, currency, (request.body.note ?? '').trim(), new Date(app.now()).toISOString());
        return movementRecord(app.db.prepare(`${MOVEMENT_SELECT} WHERE m.id = ?`).get(id) as MovementRow);
      });
    },
  );
};

export default shiftRoutes;
