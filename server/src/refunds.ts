import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { TillAuth } from './auth';
import { movePoints } from './customerPoints';
import { conflict, forbidden, HttpError, notFound } from './errors';
import { soldChoice } from './modifierLines';
import { cents } from './money';
import { receiptUrlOf, newReceiptToken } from './receiptLinks';
import { paymentReference } from './sale/payments';
import { SALE_MESSAGES, saleRecord } from './sales';
import { openShiftOf } from './shiftRow';
import { moveStocks } from './stockMoves';
import { nextNumber } from './storage/sequence';
import type { Tx } from './storage/transaction';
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

async function lineStates(db: Tx, saleId: string): Promise<LineState[]> {
  const rows = await db
    .selectFrom('sale_lines as l')
    .innerJoin('items as i', 'i.id', 'l.item_id')
    .leftJoin('refunds as f', 'f.sale_id', 'l.sale_id')
    .leftJoin('refund_lines as r', (join) => join.onRef('r.refund_id', '=', 'f.id').onRef('r.sale_position', '=', 'l.position'))
    .select([
      'l.position',
      'l.item_id as itemId',
      'l.name',
      'l.quantity',
      'l.total',
      'l.stock_taken as stockTaken',
      'i.sold_by as soldBy',
      sql<number>`coalesce(sum(r.quantity), 0)`.as('refundedQty'),
      sql<number>`coalesce(sum(r.total), 0)`.as('refundedTotal'),
    ])
    .where('l.sale_id', '=', saleId)
    .groupBy(['l.position', 'l.item_id', 'l.name', 'l.quantity', 'l.total', 'l.stock_taken', 'i.sold_by'])
    .orderBy('l.position')
    .execute();
  return rows.map((row) => ({ ...row, stockTaken: row.stockTaken === 1, refundedQty: thousandths(row.refundedQty), refundedTotal: cents(row.refundedTotal) }));
}

/**
 * Rounded because floats leave residue: 0.3 - 0.1 gives 0.19999999999999998, which becomes 0.2.
 * The added 0 in thousandths turns -0 into 0.
 */
const leftOf = (line: LineState) => thousandths(line.quantity - line.refundedQty);

/** A sale as the receipts list shows it: the receipt record with what was refunded of it. */
export async function saleListRecord(db: Tx, id: string): Promise<SaleListRecord> {
  const lines = await lineStates(db, id);
  const { total, rounding } = await db
    .selectFrom('refunds')
    .select([sql<number>`coalesce(sum(total), 0)`.as('total'), sql<number>`coalesce(sum(rounding), 0)`.as('rounding')])
    .where('sale_id', '=', id)
    .executeTakeFirstOrThrow();
  return {
    ...(await saleRecord(db, id)),
    status: lines.every((line) => leftOf(line) <= 0) ? 'refunded' : 'completed',
    refundedTotal: cents(total),
    refundedRounding: cents(rounding),
    refundedQty: lines.map((line) => line.refundedQty),
  };
}

/** The store's latest sales, newest first. */
export const SALES_LISTED = 200;

export async function storeSales(db: Tx, storeId: string): Promise<SaleListRecord[]> {
  // Receipt numbers follow the order sales were recorded in, among sales of one moment too.
  const rows = await db
    .selectFrom('sales')
    .select('id')
    .where('store_id', '=', storeId)
    .orderBy('created_at', 'desc')
    .orderBy('number', 'desc')
    .limit(SALES_LISTED)
    .execute();
  const records: SaleListRecord[] = [];
  for (const row of rows) records.push(await saleListRecord(db, row.id));
  return records;
}

/** A sale of the till's own store, or none. */
export async function storeSale(db: Tx, till: TillAuth, id: string): Promise<{ id: string; customer_id: string | null } | undefined> {
  return db.selectFrom('sales').select(['id', 'customer_id']).where('id', '=', id).where('store_id', '=', till.storeId).executeTakeFirst();
}

export type { RefundRecord };

export async function refundRecord(db: Tx, id: string): Promise<RefundRecord> {
  const row = await db
    .selectFrom('refunds as r')
    .innerJoin('organizations as o', 'o.id', 'r.organization_id')
    .selectAll('r')
    .select('o.receipt_links')
    .where('r.id', '=', id)
    .executeTakeFirstOrThrow();
  const lines: RefundRecord['lines'] = (
    await db
      .selectFrom('refund_lines as r')
      .innerJoin('sale_lines as l', (join) => join.on('l.sale_id', '=', row.sale_id).onRef('l.position', '=', 'r.sale_position'))
      .select(['r.sale_position as index', 'r.name', 'r.quantity', 'r.total', 'l.modifiers', 'l.note'])
      .where('r.refund_id', '=', id)
      .orderBy('r.position')
      .execute()
  ).map(({ modifiers, note, ...line }) => ({ ...line, ...soldChoice(modifiers, note) }));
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
    ...(row.reference === null ? {} : { reference: row.reference }),
    ...receiptUrlOf(row.receipt_token, row.receipt_links === 1),
  };
}

async function nextRefundNumber(trx: Tx, storeId: string): Promise<string> {
  return `R${String(await nextNumber(trx, 'refund_sequences', storeId)).padStart(6, '0')}`;
}

/**
 * Checks and records a refund of a sale of the till's store, with its effects on stock, the
 * customer's points and the session's cash. Runs inside the caller's transaction, which holds the
 * sale locked: two refunds of one sale, on any server, are judged one after the other; a refusal
 * throws before anything is written.
 */
export async function recordRefund(trx: Tx, till: TillAuth, saleId: string, body: RefundBody, now: number): Promise<RefundRecord> {
  if (!till.permissions.includes('sales.refund')) throw forbidden(REFUND_MESSAGES.notAllowed);
  const sale = await trx
    .selectFrom('sales')
    .select(['id', 'total', 'rounding', 'customer_id', 'points_earned', 'points_redeemed'])
    .where('id', '=', saleId)
    .where('store_id', '=', till.storeId)
    .forUpdate()
    .executeTakeFirst();
  if (!sale) throw notFound(REFUND_MESSAGES.sale);
  if (body.lines.length === 0) throw refuse(REFUND_MESSAGES.noLines);

  const states = await lineStates(trx, saleId);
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

  const type = await trx
    .selectFrom('payment_types')
    .select(['id', 'name', 'kind', 'rounding', 'rounding_rule as roundingRule', 'needs_reference'])
    .where('id', '=', body.paymentTypeId)
    .where('organization_id', '=', till.organizationId)
    .where('active', '=', 1)
    .executeTakeFirst();
  if (!type) throw refuse(SALE_MESSAGES.paymentType);
  // The money sent back to a wallet is traced by its own transfer's number.
  const reference = paymentReference(type, body.reference);

  const total = cents(taken.reduce((sum, entry) => sum + entry.total, 0));
  const before = await trx
    .selectFrom('refunds')
    .select([
      sql<number>`coalesce(sum(total), 0)`.as('total'),
      sql<number>`coalesce(sum(rounding), 0)`.as('rounding'),
      sql<number>`coalesce(sum(points_returned), 0)`.as('returned'),
      sql<number>`coalesce(sum(points_taken_back), 0)`.as('takenBack'),
    ])
    .where('sale_id', '=', saleId)
    .executeTakeFirstOrThrow();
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

  const shift = type.kind === 'cash' && money > 0 ? await openShiftOf(trx, till.device.id, true) : undefined;
  if (type.kind === 'cash' && money > 0 && !shift) throw conflict(REFUND_MESSAGES.noSession);

  const id = randomUUID();
  const reason = body.reason?.trim() ? body.reason.trim() : null;
  await trx
    .insertInto('refunds')
    .values({
      id,
      organization_id: till.organizationId,
      store_id: till.storeId,
      device_id: till.device.id,
      sale_id: saleId,
      employee_id: till.employee.id,
      shift_id: shift?.id ?? null,
      number: await nextRefundNumber(trx, till.storeId),
      created_at: new Date(now).toISOString(),
      reason,
      payment_type_id: type.id,
      payment_name: type.name,
      payment_kind: type.kind,
      total,
      rounding,
      points_returned: pointsReturned,
      points_taken_back: pointsTakenBack,
      reference,
      receipt_token: newReceiptToken(),
    })
    .execute();
  await trx
    .insertInto('refund_lines')
    .values(taken.map((entry, position) => ({ refund_id: id, position, sale_position: entry.line.position, name: entry.line.name, quantity: entry.quantity, total: entry.total })))
    .execute();
  await moveStocks(
    trx,
    till.storeId,
    taken.filter((entry) => entry.line.stockTaken).map((entry) => ({ itemId: entry.line.itemId, change: entry.quantity })),
  );
  if (sale.customer_id && (pointsReturned > 0 || pointsTakenBack > 0)) await movePoints(trx, sale.customer_id, pointsTakenBack, pointsReturned);
  return refundRecord(trx, id);
}
