import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { hasFeature, requirePermission, requireTill, type TillAuth } from './auth';
import { digitsOf } from './customers';
import { type Db, nextInSequence, parseJson } from './db';
import { checkCustomer, checkDiscount, checkLines, customerNameOf } from './documentLines';
import { type AmountValue, conflict, forbidden, HttpError, notFound } from './errors';
import { cents } from './money';
import { loadOrganization, type OrganizationRow } from './organization';
import { REFUND_MESSAGES } from './refunds';
import { catalogueOf, labelMatches, type PickUp, SALE_MESSAGES } from './sales';
import { openShiftOf } from './shifts';
import { dayIn, timeZoneOf } from './timeZone';
import { type LineTotals, receivedValue, saleTotals } from '../../src/domain/arithmetic';
import { fold } from '../../src/domain/catalogue';
import { msg } from '../../src/domain/i18n/translator';
import { isActiveOrder } from '../../src/domain/order';
import type { OrderLine, OrderPayment, OrderRecord, OrderStatus, OrderSummary } from '../../src/domain/orderRecord';
import type { OrderCancelRequest, OrderDepositRequest, OrderRequest } from '../../src/domain/requests';

export const ORDER_MESSAGES = {
  featureOff: msg('Customer orders are not switched on for this business.'),
  right: msg('You are not allowed to manage customer orders.'),
  cancelRight: msg('You are not allowed to cancel orders: it gives money back.'),
  notFound: msg('This order was not found.'),
  noLines: msg('An order needs at least one item.'),
  unknownItem: msg('An item of this order is not in the catalogue.'),
  inactiveItem: msg('An item of this order is no longer sold.'),
  stockItem: msg('{name} is kept in stock: orders are for services. Sell it in a normal sale.'),
  customerName: msg('Enter the name of the customer who comes back for the order'),
  customerNameLength: msg('A customer name has at most 100 characters.'),
  readyBy: msg('Write the date as YYYY-MM-DD'),
  noSuchDay: msg('There is no such date as {date}.'),
  readyByPast: msg('The ready-by date is past: choose today or a later day.'),
  pickedUp: msg('This order was already picked up.'),
  cancelled: msg('This order was cancelled.'),
  nothingDue: msg('Nothing is left to pay on this order.'),
  aboveBalance: msg('The deposit is more than the balance due ({balance}).'),
  noSession: msg('Open a cash session to take a deposit.'),
  reason: msg('Give a reason of at least 3 characters.'),
} as const;

const NAME_LENGTH = 100;

const refuse = (message: string, values?: Record<string, string | number | AmountValue>) => new HttpError(422, message, undefined, values);

/** A kept line: what the order record shows, and the figures the pick-up sale records. */
type StoredLine = OrderLine & { figures: LineTotals };

type OrderRow = {
  id: string;
  store_id: string;
  number: string;
  status: OrderStatus;
  customer_id: string | null;
  customer_name: string;
  customer_phone: string | null;
  ready_by: string | null;
  note: string | null;
  lines: string;
  discount_id: string | null;
  currency_code: string;
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  created_at: string;
  created_by_name: string;
  sale_number: string | null;
  cancel_reason: string | null;
};

type PaymentRow = {
  id: string;
  type: 'deposit' | 'refund';
  payment_type_id: string;
  name: string;
  kind: string;
  amount: number;
  currency: string;
  tendered: number;
  created_at: string;
  employee_name: string;
};

const ORDER_SELECT = `SELECT o.*, e.name AS created_by_name, s.number AS sale_number
  FROM orders o JOIN employees e ON e.id = o.created_by LEFT JOIN sales s ON s.id = o.sale_id`;

/** Lower case without accents, so that "helene" finds "Hélène": the till's own folding. */
export const folded = fold;


/** The till's order screens: the business's feature and the employee's right. */
export function requireOrders(app: FastifyInstance, request: FastifyRequest): TillAuth {
  const till = requireTill(app, request);
  if (!hasFeature(app, till.organizationId, 'orders')) throw forbidden(ORDER_MESSAGES.featureOff);
  requirePermission(till, 'orders.manage', ORDER_MESSAGES.right);
  return till;
}

function paymentsOf(db: Db, orderId: string): PaymentRow[] {
  return db
    .prepare(
      `SELECT p.id, p.type, p.payment_type_id, p.name, p.kind, p.amount, p.currency, p.tendered, p.created_at, e.name AS employee_name
       FROM order_payments p JOIN employees e ON e.id = p.employee_id WHERE p.order_id = ? ORDER BY p.created_at, p.rowid`,
    )
    .all(orderId) as PaymentRow[];
}

/** Deposits less the deposits given back. */
function paidOf(db: Db, orderId: string): number {
  const { paid } = db
    .prepare("SELECT coalesce(sum(CASE type WHEN 'deposit' THEN amount ELSE -amount END), 0) AS paid FROM order_payments WHERE order_id = ?")
    .get(orderId) as { paid: number };
  return cents(paid);
}

function summaryOf(db: Db, row: OrderRow): OrderSummary {
  const paidAmount = paidOf(db, row.id);
  return {
    id: row.id,
    number: row.number,
    status: row.status,
    customerId: row.customer_id,
    customerName: row.customer_name,
    customerPhone: row.customer_phone,
    createdAt: row.created_at,
    createdByName: row.created_by_name,
    readyBy: row.ready_by,
    note: row.note,
    lines: parseJson<StoredLine[]>(row.lines, []).map(({ figures: _figures, ...line }) => line),
    discountId: row.discount_id,
    currencyCode: row.currency_code,
    subtotal: row.subtotal,
    discount: row.discount,
    tax: row.tax,
    total: row.total,
    paidAmount,
    // Once picked up or cancelled, nothing is due any more.
    balanceDue: isActiveOrder(row) ? Math.max(0, cents(row.total - paidAmount)) : 0,
    saleNumber: row.sale_number,
    cancelReason: row.cancel_reason,
  };
}

function recordOf(db: Db, row: OrderRow): OrderRecord {
  const payments: OrderPayment[] = paymentsOf(db, row.id).map((payment) => ({
    id: payment.id,
    type: payment.type,
    name: payment.name,
    kind: payment.kind,
    amount: payment.amount,
    currency: payment.currency,
    tendered: payment.tendered,
    createdAt: payment.created_at,
    employeeName: payment.employee_name,
  }));
  return { ...summaryOf(db, row), payments };
}

/** An order of the till's own store. */
function orderRow(db: Db, till: TillAuth, id: string): OrderRow {
  const row = db.prepare(`${ORDER_SELECT} WHERE o.id = ? AND o.store_id = ?`).get(id, till.storeId) as OrderRow | undefined;
  if (!row) throw notFound(ORDER_MESSAGES.notFound);
  return row;
}

function activeRow(db: Db, till: TillAuth, id: string): OrderRow {
  const row = orderRow(db, till, id);
  if (row.status === 'picked_up') throw conflict(ORDER_MESSAGES.pickedUp);
  if (row.status === 'cancelled') throw conflict(ORDER_MESSAGES.cancelled);
  return row;
}

export function orderRecord(app: FastifyInstance, till: TillAuth, id: string): OrderRecord {
  return recordOf(app.db, orderRow(app.db, till, id));
}

/** Numbers run per store without gaps: C-0001, C-0002… taken in the order's own transaction. */
function nextNumber(db: Db, storeId: string): string {
  return `C-${String(nextInSequence(db, 'order_sequences', storeId)).padStart(4, '0')}`;
}


/** A deposit checked against what is left to pay; its value is in the order's currency. Runs before anything is written. */
function checkDeposit(db: Db, till: TillAuth, organization: OrganizationRow, deposit: { paymentTypeId: string; amount: number; currency: string }, due: number) {
  if (!(due > 0)) throw refuse(ORDER_MESSAGES.nothingDue);
  const type = db
    .prepare('SELECT id, name, kind, active FROM payment_types WHERE organization_id = ? AND id = ?')
    .get(till.organizationId, deposit.paymentTypeId) as { id: string; name: string; kind: string; active: number } | undefined;
  if (!type || type.active !== 1) throw refuse(SALE_MESSAGES.paymentType);
  const main = organization.currency_code;
  const tendered = cents(deposit.amount);
  if (!(tendered > 0)) throw refuse(msg('Enter an amount above 0.'));
  let amount = tendered;
  if (deposit.currency !== main) {
    if (deposit.currency !== organization.other_currency) throw refuse(SALE_MESSAGES.currency);
    if (type.kind !== 'cash') throw refuse(SALE_MESSAGES.cashOnly);
    if (organization.rate_buy === null || organization.rate_sell === null) throw refuse(SALE_MESSAGES.noRates);
    amount = receivedValue(tendered, main, { buy: organization.rate_buy, sell: organization.rate_sell });
  }
  if (cents(amount - due) > 0) throw refuse(ORDER_MESSAGES.aboveBalance, { balance: { amount: cents(due), currency: main } });
  // Every deposit goes through a session, so that the closing counts it where it was taken.
  const shift = openShiftOf(db, till.device.id);
  if (!shift) throw conflict(ORDER_MESSAGES.noSession);
  return { type, amount, currency: deposit.currency, tendered, shiftId: shift.id };
}

type PaymentInsert = { type: { id: string; name: string; kind: string }; amount: number; currency: string; tendered: number; shiftId: string | null };

function insertPayment(db: Db, till: TillAuth, orderId: string, kind: 'deposit' | 'refund', payment: PaymentInsert, now: number, refundOf: string | null = null) {
  db.prepare(
    `INSERT INTO order_payments (id, order_id, type, payment_type_id, name, kind, amount, currency, tendered, shift_id, refund_of, employee_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    randomUUID(),
    orderId,
    kind,
    payment.type.id,
    payment.type.name,
    payment.type.kind,
    payment.amount,
    payment.currency,
    payment.tendered,
    payment.shiftId,
    refundOf,
    till.employee.id,
    new Date(now).toISOString(),
  );
}

/** A ready-by day written "YYYY-MM-DD" (the schema checks the form) that exists and is not past. */
function checkReadyBy(text: string, today: string): void {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) throw refuse(ORDER_MESSAGES.readyBy);
  const day = new Date(0);
  day.setUTCFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (day.toISOString().slice(0, 10) !== text) throw refuse(ORDER_MESSAGES.noSuchDay, { date: text });
  // Same-length ISO days compare as text.
  if (text < today) throw refuse(ORDER_MESSAGES.readyByPast);
}

const trimmedOrNull = (text: string | null | undefined) => {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
};

/** Runs inside the caller's transaction: checks everything, then keeps the order and its first deposit. */
export function createOrder(app: FastifyInstance, till: TillAuth, body: OrderRequest): OrderRecord {
  const { db } = app;
  // Orders are priced like a sale: the catalogue's price, or the one typed for an item without one.
  const checked = checkLines(db, till.organizationId, body.lines, ORDER_MESSAGES, false);
  const stocked = checked.find((line) => line.item.track_stock === 1);
  if (stocked) throw refuse(ORDER_MESSAGES.stockItem, { name: stocked.item.name });
  const priced = checked.map((line, position) => {
    const unitPrice = line.item.price ?? line.price;
    if (unitPrice === null) throw refuse(SALE_MESSAGES.noPrice);
    const { labelPrice } = body.lines[position];
    if (labelPrice !== undefined && !labelMatches(labelPrice, line.quantity, unitPrice)) throw refuse(SALE_MESSAGES.labelPrice);
    return { ...line, unitPrice, labelPrice };
  });

  const discountId = checkDiscount(db, till.organizationId, body.discountId, till.permissions);
  const discountRow = discountId
    ? (db.prepare('SELECT type, value FROM discounts WHERE id = ?').get(discountId) as { type: string; value: number })
    : null;
  const customerId = checkCustomer(app, till.organizationId, body.customerId);

  const customerName = body.customerName.trim() || (customerNameOf(db, customerId) ?? '');
  if (customerName === '') throw refuse(ORDER_MESSAGES.customerName);
  if ([...customerName].length > NAME_LENGTH) throw refuse(ORDER_MESSAGES.customerNameLength);
  const customerPhone = trimmedOrNull(body.customerPhone);
  const readyBy = body.readyBy ?? null;
  if (readyBy !== null) checkReadyBy(readyBy, dayIn(app.now(), timeZoneOf(loadOrganization(db, till.organizationId))));

  const { taxes } = catalogueOf(db, till.organizationId, priced.map((line) => line.item.id));
  const totals = saleTotals(
    priced.map((line) => ({ quantity: line.quantity, unitPrice: line.unitPrice, amount: line.labelPrice, taxes: taxes.get(line.item.id) ?? [] })),
    discountRow ? { type: discountRow.type, value: discountRow.value } : null,
  );
  const lines: StoredLine[] = priced.map((line, position) => ({
    itemId: line.item.id,
    name: line.item.name,
    quantity: line.quantity,
    unitPrice: line.unitPrice,
    ...(line.labelPrice === undefined ? {} : { labelPrice: line.labelPrice }),
    total: totals.lines[position].total,
    unit: line.item.sold_by === 'case' ? 'case' : line.item.unit,
    figures: totals.lines[position],
  }));

  const organization = loadOrganization(db, till.organizationId);
  const deposit = body.deposit ? checkDeposit(db, till, organization, body.deposit, totals.total) : null;

  const id = randomUUID();
  const now = app.now();
  db.prepare(
    `INSERT INTO orders (id, organization_id, store_id, number, status, customer_id, customer_name, customer_phone, name_folded, phone_digits,
       ready_by, note, lines, discount_id, currency_code, subtotal, discount, tax, total, created_at, created_by)
     VALUES (?, ?, ?, ?, 'open', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    till.organizationId,
    till.storeId,
    nextNumber(db, till.storeId),
    customerId,
    customerName,
    customerPhone,
    folded(customerName),
    digitsOf(customerPhone ?? ''),
    readyBy,
    trimmedOrNull(body.note),
    JSON.stringify(lines),
    discountId,
    organization.currency_code,
    totals.subtotal,
    totals.discount,
    totals.tax,
    totals.total,
    new Date(now).toISOString(),
    till.employee.id,
  );
  if (deposit) insertPayment(db, till, id, 'deposit', deposit, now);
  return orderRecord(app, till, id);
}

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (character) => `\\${character}`);

export type OrderListStatus = 'active' | OrderStatus;

/** The store's orders in that state, the latest first, found by number, customer name or phone. */
export function listOrders(app: FastifyInstance, till: TillAuth, status: OrderListStatus, search: string): OrderSummary[] {
  const where = ['o.store_id = ?'];
  const params: string[] = [till.storeId];
  if (status === 'active') where.push("o.status IN ('open', 'ready')");
  else {
    where.push('o.status = ?');
    params.push(status);
  }
  const query = search.trim();
  if (query !== '') {
    const like = `%${escapeLike(folded(query))}%`;
    const found = ["lower(o.number) LIKE ? ESCAPE '\\'", "o.name_folded LIKE ? ESCAPE '\\'"];
    params.push(like, like);
    // Only a query that reads as a phone number looks at phones: "C-0012" is a number, not a phone.
    const digits = digitsOf(query);
    if (/^[\d\s+().-]+$/.test(query) && digits.length >= 3) {
      found.push('o.phone_digits LIKE ?');
      params.push(`%${digits}%`);
    }
    where.push(`(${found.join(' OR ')})`);
  }
  const rows = app.db.prepare(`${ORDER_SELECT} WHERE ${where.join(' AND ')} ORDER BY o.created_at DESC, o.number DESC LIMIT 200`).all(...params) as OrderRow[];
  return rows.map((row) => summaryOf(app.db, row));
}

/** Inside the caller's transaction. */
export function addDeposit(app: FastifyInstance, till: TillAuth, id: string, body: OrderDepositRequest): OrderRecord {
  const row = activeRow(app.db, till, id);
  const due = Math.max(0, cents(row.total - paidOf(app.db, id)));
  const deposit = checkDeposit(app.db, till, loadOrganization(app.db, till.organizationId), body, due);
  insertPayment(app.db, till, id, 'deposit', deposit, app.now());
  return orderRecord(app, till, id);
}

/** Ready, or back in preparation; asking for the status it already has changes nothing. */
export function setOrderStatus(app: FastifyInstance, till: TillAuth, id: string, status: 'open' | 'ready'): OrderRecord {
  const row = activeRow(app.db, till, id);
  if (row.status !== status) app.db.prepare("UPDATE orders SET status = ? WHERE id = ? AND status IN ('open', 'ready')").run(status, id);
  return orderRecord(app, till, id);
}

/** Inside the caller's transaction: each deposit not yet given back is given back once, the way it was paid. */
export function cancelOrder(app: FastifyInstance, till: TillAuth, id: string, body: OrderCancelRequest): OrderRecord {
  requirePermission(till, 'sales.refund', ORDER_MESSAGES.cancelRight);
  const { db } = app;
  const row = activeRow(db, till, id);
  const reason = body.reason.trim();
  if ([...reason].length < 3) throw refuse(ORDER_MESSAGES.reason);
  const now = app.now();
  if (body.deposits === 'refund') {
    const given = new Set(
      (db.prepare("SELECT refund_of FROM order_payments WHERE order_id = ? AND type = 'refund'").all(id) as { refund_of: string | null }[]).map((payment) => payment.refund_of),
    );
    const deposits = paymentsOf(db, id).filter((payment) => payment.type === 'deposit' && !given.has(payment.id));
    const shift = openShiftOf(db, till.device.id);
    if (!shift && deposits.some((payment) => payment.kind === 'cash')) throw conflict(REFUND_MESSAGES.noSession);
    for (const deposit of deposits) {
      const payment: PaymentInsert = {
        type: { id: deposit.payment_type_id, name: deposit.name, kind: deposit.kind },
        amount: deposit.amount,
        currency: deposit.currency,
        tendered: deposit.tendered,
        shiftId: shift?.id ?? null,
      };
      insertPayment(db, till, id, 'refund', payment, now, deposit.id);
    }
  }
  db.prepare("UPDATE orders SET status = 'cancelled', cancelled_at = ?, cancelled_by = ?, cancel_reason = ? WHERE id = ?").run(
    new Date(now).toISOString(),
    till.employee.id,
    reason,
    row.id,
  );
  return orderRecord(app, till, id);
}

/**
 * An active order of this store, as its pick-up sale records it: the order's lines at the prices
 * and figures of when it was taken, with its deposits counted as paid. In the sale's transaction.
 */
export function orderForPickUp(app: FastifyInstance, till: TillAuth, id: string): PickUp {
  if (!hasFeature(app, till.organizationId, 'orders')) throw forbidden(ORDER_MESSAGES.featureOff);
  requirePermission(till, 'orders.manage', ORDER_MESSAGES.right);
  const row = app.db.prepare(`${ORDER_SELECT} WHERE o.id = ? AND o.store_id = ?`).get(id, till.storeId) as OrderRow | undefined;
  // The sale's own wording for an order it cannot find.
  if (!row) throw notFound(SALE_MESSAGES.order);
  if (!isActiveOrder(row)) throw conflict(row.status === 'picked_up' ? ORDER_MESSAGES.pickedUp : ORDER_MESSAGES.cancelled);
  const lines = parseJson<StoredLine[]>(row.lines, []);
  return {
    id: row.id,
    lines: lines.map((line) => ({ itemId: line.itemId, quantity: line.quantity, unitPrice: line.unitPrice })),
    totals: {
      lines: lines.map((line) => line.figures),
      subtotal: row.subtotal,
      discount: row.discount,
      tax: row.tax,
      total: row.total,
    },
    discountId: row.discount_id,
    deposits: paidOf(app.db, row.id),
  };
}

/** In the sale's transaction: the order is picked up once, by that sale. */
export function markPickedUp(app: FastifyInstance, id: string, saleId: string, now: number): void {
  app.db
    .prepare("UPDATE orders SET status = 'picked_up', picked_up_at = ?, sale_id = ? WHERE id = ? AND status IN ('open', 'ready')")
    .run(new Date(now).toISOString(), saleId, id);
}
