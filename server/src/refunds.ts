import { randomUUID } from 'node:crypto';

import type { TillAuth } from './auth';
import { type Db, nextInSequence } from './db';
import { conflict, forbidden, HttpError, notFound } from './errors';
import { cents } from './money';
import { SALE_MESSAGES, saleRecord } from './sales';
import { openShiftOf } from './shiftRow';
import type { RefundBody, RefundRecord, SaleListRecord } from '../../src/domain/api/sales';
import { msg } from '../../src/domain/i18n/translator';
import { refundRounding } from '../../src/domain/refundRounding';
import { decimalQuantity } from '../../src/domain/units';

/** POST /pos/sales/{id}/refund: which quantities of which lines, given back by which payment type. */
export type { RefundBody };

export const REFUND_MESSAGES = {
  notAllowed: msg('You are not allowed to refund sales.'),
  sale: msg('This sale was not found.'),
  noLines: msg('Choose what to refund.'),
  unknownLine: msg('A line of this refund is not on the sale.'),
  twice: msg('A line of the sale appears twice in this refund.'),
  aboveLeft: msg('A quantity to refund is more than what is left of its line.'),
  noSession: msg('Open a cash session to give money back in cash.'),
} as const;

const refuse = (message: string) => new HttpError(422, message);

/** Quantities are kept to the gram or the millimetre; sums of floats must not leave a 0.0000001 behind. */
const thousandths = (value: number) => Math.round(value * 1000) / 1000 + 0;

export type { SaleListRecord };

type LineState = {
  position: number;
  itemId: string;
  name: string;
  quantity: number;
  total: number;
  stockTaken: boolean;
  soldBy: string;
  refundedQty: number;
  refundedTotal: number;
};

function lineStates(db: Db, saleId: string): LineState[] {
  return (
    db
      .prepare(
        `SELECT l.position, l.item_id AS itemId, l.name, l.quantity, l.total, l.stock_taken AS stockTaken, i.sold_by AS soldBy,
                coalesce(sum(r.quantity), 0) AS refundedQty, coalesce(sum(r.total), 0) AS refundedTotal
         FROM sale_lines l
         JOIN items i ON i.id = l.item_id
         LEFT JOIN refunds f ON f.sale_id = l.sale_id
         LEFT JOIN refund_lines r ON r.refund_id = f.id AND r.sale_position = l.position
         WHERE l.sale_id = ?
         GROUP BY l.position ORDER BY l.position`,
      )
      .all(saleId) as (Omit<LineState, 'stockTaken'> & { stockTaken: number })[]
  ).map((row) => ({ ...row, stockTaken: row.stockTaken === 1, refundedQty: thousandths(row.refundedQty), refundedTotal: cents(row.refundedTotal) }));
}

const leftOf = (line: LineState) => thousandths(line.quantity - line.refundedQty);

/** A sale as the receipts list shows it: the receipt record with what was refunded of it. */
export function saleListRecord(db: Db, id: string): SaleListRecord {
  const lines = lineStates(db, id);
  const { total, rounding } = db
    .prepare('SELECT coalesce(sum(total), 0) AS total, coalesce(sum(rounding), 0) AS rounding FROM refunds WHERE sale_id = ?')
    .get(id) as { total: number; rounding: number };
  return {
    ...saleRecord(db, id),
    status: lines.every((line) => leftOf(line) <= 0) ? 'refunded' : 'completed',
    refundedTotal: cents(total),
    refundedRounding: cents(rounding),
    refundedQty: lines.map((line) => line.refundedQty),
  };
}

/** The store's latest sales, newest first. */
export const SALES_LISTED = 200;

export function storeSales(db: Db, storeId: string): SaleListRecord[] {
  const rows = db
    .prepare('SELECT id FROM sales WHERE store_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?')
    .all(storeId, SALES_LISTED) as { id: string }[];
  return rows.map((row) => saleListRecord(db, row.id));
}

/** A sale of the till's own store, or none. */
export function storeSale(db: Db, till: TillAuth, id: string): { id: string; customer_id: string | null } | undefined {
  return db.prepare('SELECT id, customer_id FROM sales WHERE id = ? AND store_id = ?').get(id, till.storeId) as
    | { id: string; customer_id: string | null }
    | undefined;
}

export type { RefundRecord };

export function refundRecord(db: Db, id: string): RefundRecord {
  const row = db.prepare('SELECT * FROM refunds WHERE id = ?').get(id) as {
    id: string;
    sale_id: string;
    number: string;
    created_at: string;
    reason: string | null;
    total: number;
    rounding: number;
    points_returned: number;
    payment_type_id: string;
    payment_name: string;
  };
  const lines = db
    .prepare('SELECT sale_position AS "index", name, quantity, total FROM refund_lines WHERE refund_id = ? ORDER BY position')
    .all(id) as RefundRecord['lines'];
  return {
    id: row.id,
    saleId: row.sale_id,
    number: row.number,
    createdAt: row.created_at,
    reason: row.reason,
    lines,
    total: row.total,
    rounding: row.rounding,
    pointsReturned: row.points_returned,
    paymentTypeId: row.payment_type_id,
    paymentName: row.payment_name,
  };
}

function nextRefundNumber(db: Db, storeId: string): string {
  return `R${String(nextInSequence(db, 'refund_sequences', storeId)).padStart(6, '0')}`;
}

/**
 * Checks and records a refund of a sale of the till's store, with its effects on stock, the
 * customer's points and the session's cash. Runs inside the caller's transaction, so two refunds
 * of one sale are judged one after the other; a refusal throws before anything is written.
 */
export function recordRefund(db: Db, till: TillAuth, saleId: string, body: RefundBody, now: number): RefundRecord {
  if (!till.permissions.includes('sales.refund')) throw forbidden(REFUND_MESSAGES.notAllowed);
  const sale = db
    .prepare('SELECT id, total, rounding, customer_id, points_earned, points_redeemed FROM sales WHERE id = ? AND store_id = ?')
    .get(saleId, till.storeId) as
    | { id: string; total: number; rounding: number; customer_id: string | null; points_earned: number; points_redeemed: number }
    | undefined;
  if (!sale) throw notFound(REFUND_MESSAGES.sale);
  if (body.lines.length === 0) throw refuse(REFUND_MESSAGES.noLines);

  const states = lineStates(db, saleId);
  const seen = new Set<number>();
  const taken = body.lines.map(({ index, quantity }) => {
    const line = Number.isInteger(index) ? states[index] : undefined;
    if (!line) throw refuse(REFUND_MESSAGES.unknownLine);
    if (seen.has(index)) throw refuse(REFUND_MESSAGES.twice);
    seen.add(index);
    const refunded = thousandths(quantity);
    // Below a thousandth a quantity would record a refund of nothing.
    if (!(refunded > 0) || !Number.isFinite(quantity)) throw refuse(SALE_MESSAGES.quantity);
    if (!decimalQuantity(line.soldBy) && !Number.isInteger(quantity)) throw refuse(SALE_MESSAGES.wholeQuantity);
    const left = thousandths(leftOf(line) - refunded);
    if (left < 0) throw refuse(REFUND_MESSAGES.aboveLeft);
    // The last of a line gives back exactly what is left of its total, so that the shares of a
    // line never add up to a cent more or less than was paid for it.
    const total = left === 0 ? cents(line.total - line.refundedTotal) : cents((line.total * refunded) / line.quantity);
    return { line, quantity: refunded, total };
  });

  const type = db
    .prepare('SELECT id, name, kind, rounding, rounding_rule AS roundingRule FROM payment_types WHERE id = ? AND organization_id = ? AND active = 1')
    .get(body.paymentTypeId, till.organizationId) as
    | { id: string; name: string; kind: string; rounding: number | null; roundingRule: string | null }
    | undefined;
  if (!type) throw refuse(SALE_MESSAGES.paymentType);

  const total = cents(taken.reduce((sum, entry) => sum + entry.total, 0));
  const before = db
    .prepare(
      `SELECT coalesce(sum(total), 0) AS total, coalesce(sum(rounding), 0) AS rounding, coalesce(sum(points_returned), 0) AS returned,
              coalesce(sum(points_taken_back), 0) AS takenBack FROM refunds WHERE sale_id = ?`,
    )
    .get(saleId) as { total: number; rounding: number; returned: number; takenBack: number };
  const finishes = states.every((line) => {
    const entry = taken.find((candidate) => candidate.line === line);
    return thousandths(leftOf(line) - (entry?.quantity ?? 0)) <= 0;
  });
  // Points follow the refund's share of the sale; the refund that finishes the sale settles what is left.
  const share = sale.total > 0 ? total / sale.total : 1;
  const pointsReturned = finishes ? cents(sale.points_redeemed - before.returned) : Math.min(cents(sale.points_redeemed * share), cents(sale.points_redeemed - before.returned));
  const pointsTakenBack = finishes
    ? Math.max(0, cents(sale.points_earned - before.takenBack))
    : Math.min(Math.floor(sale.points_earned * share + 1e-9), Math.max(0, cents(sale.points_earned - before.takenBack)));
  const money = cents(total - pointsReturned);
  // Only cash is handed over in coins and notes; other payment types give back to the cent.
  const rounding =
    type.kind === 'cash' ? refundRounding(money, type, finishes ? { saleRounding: sale.rounding, roundedBefore: before.rounding } : null) : 0;

  const shift = type.kind === 'cash' && money > 0 ? openShiftOf(db, till.device.id) : undefined;
  if (type.kind === 'cash' && money > 0 && !shift) throw conflict(REFUND_MESSAGES.noSession);

  const id = randomUUID();
  const reason = body.reason?.trim() ? body.reason.trim() : null;
  db.prepare(
    `INSERT INTO refunds (id, organization_id, store_id, device_id, sale_id, employee_id, shift_id, number, created_at, reason,
       payment_type_id, payment_name, payment_kind, total, rounding, points_returned, points_taken_back)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    till.organizationId,
    till.storeId,
    till.device.id,
    saleId,
    till.employee.id,
    shift?.id ?? null,
    nextRefundNumber(db, till.storeId),
    new Date(now).toISOString(),
    reason,
    type.id,
    type.name,
    type.kind,
    total,
    rounding,
    pointsReturned,
    pointsTakenBack,
  );
  const insertLine = db.prepare('INSERT INTO refund_lines (refund_id, position, sale_position, name, quantity, total) VALUES (?, ?, ?, ?, ?, ?)');
  const returnStock = db.prepare(
    `INSERT INTO stock (store_id, item_id, quantity) VALUES (?, ?, ?)
     ON CONFLICT (store_id, item_id) DO UPDATE SET quantity = round(stock.quantity + excluded.quantity, 6)`,
  );
  taken.forEach((entry, position) => {
    insertLine.run(id, position, entry.line.position, entry.line.name, entry.quantity, entry.total);
    if (entry.line.stockTaken) returnStock.run(till.storeId, entry.line.itemId, entry.quantity);
  });
  if (sale.customer_id && (pointsReturned > 0 || pointsTakenBack > 0)) {
    db.prepare('UPDATE customers SET points = max(0, round(points - ? + ?, 2)) WHERE id = ?').run(pointsTakenBack, pointsReturned, sale.customer_id);
  }
  return refundRecord(db, id);
}
