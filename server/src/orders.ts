import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import { requirePermission, type TillAuth } from './auth';
import { hasFeatureAsync, requireTillAsync } from './authStorage';
import { catalogueOfAsync } from './catalogueRead';
import { digitsOf } from './customers';
import { parseJson } from './db';
import { checkCustomer, checkDiscount, checkLines, customerNameOf, subtotalOf, typedOf, typedText } from './documentLines';
import { type AmountValue, conflict, forbidden, HttpError, notFound } from './errors';
import { groupsOfItems } from './modifierGroups';
import { judgedChoice, keptChoice, type KeptModifier, shownModifiers } from './modifierLines';
import { cents } from './money';
import type { OrganizationRow } from './organization';
import { newReceiptToken, receiptUrlOf } from './receiptLinks';
import { REFUND_MESSAGES } from './refunds';
import { labelMatches, SALE_MESSAGES } from './sales';
import type { Row } from './storage/schema';
import { nextNumber } from './storage/sequence';
import type { Tx } from './storage/transaction';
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

/**
 * For input that breaks a rule. An order in the wrong state, or a missing cash session, is
 * answered with `conflict` instead.
 */
const refuse = (message: string, values?: Record<string, string | number | AmountValue>) => new HttpError(422, message, undefined, values);

/** A kept line: what the order record shows, and the figures and options the pick-up sale records. */
export type StoredLine = Omit<OrderLine, 'modifiers'> & { figures: LineTotals; modifiers?: KeptModifier[] };

/** The line as the order record shows it. */
const shownLine = ({ figures: _figures, modifiers, ...line }: StoredLine): OrderLine => ({ ...line, ...(modifiers && modifiers.length > 0 ? { modifiers: shownModifiers(modifiers) } : {}) });

/** An order as orderSelect reads it: its row, who took it and the number of the sale that picked it up. */
export type OrderRow = Omit<Row<'orders'>, 'status'> & { status: OrderStatus; created_by_name: string; sale_number: string | null };

type PaymentRow = {
  id: string;
  type: 'deposit' | 'refund';
  payment_type_id: string;
  name: string;
  kind: string;
  /**
   * In the order's currency, and positive for refunds too: `type` gives the direction.
   */
  amount: number;
  currency: string;
  /**
   * What changed hands, in `currency`; it differs from `amount` when another currency was used.
   */
  tendered: number;
  created_at: string;
  employee_name: string;
};

/** Lower case without accents, so that "helene" finds "Hélène": the till's own folding. */
export const folded = fold;


/** The till's order screens: the business's feature and the employee's right. */
export async function requireOrders(app: FastifyInstance, request: FastifyRequest): Promise<TillAuth> {
  const till = await requireTillAsync(app, request);
  if (!(await hasFeatureAsync(app, till.organizationId, 'orders'))) throw forbidden(ORDER_MESSAGES.featureOff);
  requirePermission(till, 'orders.manage', ORDER_MESSAGES.right);
  return till;
}

/** Orders with who took them and the number of the sale that picked them up. */
const orderSelect = (db: Tx) =>
  db
    .selectFrom('orders as o')
    .innerJoin('employees as e', 'e.id', 'o.created_by')
    .leftJoin('sales as s', 's.id', 'o.sale_id')
    .selectAll('o')
    .select(['e.name as created_by_name', 's.number as sale_number']);

async function paymentsOf(db: Tx, orderId: string): Promise<PaymentRow[]> {
  const rows = await db
    .selectFrom('order_payments as p')
    .innerJoin('employees as e', 'e.id', 'p.employee_id')
    .select(['p.id', 'p.type', 'p.payment_type_id', 'p.name', 'p.kind', 'p.amount', 'p.currency', 'p.tendered', 'p.created_at', 'e.name as employee_name'])
    .where('p.order_id', '=', orderId)
    .orderBy('p.created_at')
    .orderBy('p.position')
    .execute();
  return rows as PaymentRow[];
}

/** Deposits less the deposits given back. */
export async function paidOf(db: Tx, orderId: string): Promise<number> {
  const row = await db
    .selectFrom('order_payments')
    .select(sql<number>`coalesce(sum(CASE type WHEN 'deposit' THEN amount ELSE -amount END), 0)`.as('paid'))
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow();
  return cents(Number(row.paid));
}

async function summaryOf(db: Tx, row: OrderRow): Promise<OrderSummary> {
  const paidAmount = await paidOf(db, row.id);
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
    lines: parseJson<StoredLine[]>(row.lines, []).map(shownLine),
    discountId: row.discount_id,
    discountValue: typedOf(row.discount_value),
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

async function recordOf(db: Tx, row: OrderRow): Promise<OrderRecord> {
  const payments: OrderPayment[] = (await paymentsOf(db, row.id)).map((payment) => ({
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
  const link = await db
    .selectFrom('orders as o')
    .innerJoin('organizations as g', 'g.id', 'o.organization_id')
    .select(['o.receipt_token', 'g.receipt_links'])
    .where('o.id', '=', row.id)
    .executeTakeFirstOrThrow();
  return { ...(await summaryOf(db, row)), payments, ...receiptUrlOf(link.receipt_token, link.receipt_links === 1) };
}

const storeOrder = async (db: Tx, storeId: string, id: string) =>
  (await orderSelect(db).where('o.id', '=', id).where('o.store_id', '=', storeId).executeTakeFirst()) as OrderRow | undefined;

/** An order of the till's own store. */
async function orderRow(db: Tx, till: TillAuth, id: string): Promise<OrderRow> {
  const row = await storeOrder(db, till.storeId, id);
  if (!row) throw notFound(ORDER_MESSAGES.notFound);
  return row;
}

async function activeRow(db: Tx, till: TillAuth, id: string): Promise<OrderRow> {
  const row = await orderRow(db, till, id);
  if (row.status === 'picked_up') throw conflict(ORDER_MESSAGES.pickedUp);
  if (row.status === 'cancelled') throw conflict(ORDER_MESSAGES.cancelled);
  return row;
}

/** An order of a store by its id, for its receipt's page. */
export async function storeOrderRecord(db: Tx, storeId: string, id: string): Promise<OrderRecord | undefined> {
  const row = await storeOrder(db, storeId, id);
  return row ? recordOf(db, row) : undefined;
}

export async function orderRecord(db: Tx, till: TillAuth, id: string): Promise<OrderRecord> {
  return recordOf(db, await orderRow(db, till, id));
}

const organizationOf = async (db: Tx, id: string) =>
  (await db.selectFrom('organizations').selectAll().where('id', '=', id).executeTakeFirstOrThrow()) as OrganizationRow;

/** The till's open cash session, read in the caller's transaction. */
const openShiftId = async (db: Tx, deviceId: string) =>
  // Locked, so that a deposit and the session's close follow one another.
  (await db.selectFrom('shifts').select('id').where('device_id', '=', deviceId).where('closed_at', 'is', null).forUpdate().executeTakeFirst())?.id;

/** A deposit checked against what is left to pay; its value is in the order's currency. Runs before anything is written. */
async function checkDeposit(db: Tx, till: TillAuth, organization: OrganizationRow, deposit: { paymentTypeId: string; amount: number; currency: string }, due: number) {
  if (!(due > 0)) throw refuse(ORDER_MESSAGES.nothingDue);
  const type = await db
    .selectFrom('payment_types')
    .select(['id', 'name', 'kind', 'active'])
    .where('organization_id', '=', till.organizationId)
    .where('id', '=', deposit.paymentTypeId)
    .executeTakeFirst();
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
  const shiftId = await openShiftId(db, till.device.id);
  if (!shiftId) throw conflict(ORDER_MESSAGES.noSession);
  return { type, amount, currency: deposit.currency, tendered, shiftId };
}

/**
 * `shiftId` is null only for a refund made without an open session; a deposit always has one.
 */
type PaymentInsert = { type: { id: string; name: string; kind: string }; amount: number; currency: string; tendered: number; shiftId: string | null };

/**
 * The next place in the order's payments. Two servers writing a payment of one order at once take
 * the same place: the unique (order, position) index refuses one, which is then run again.
 */
async function insertPayment(db: Tx, till: TillAuth, orderId: string, kind: 'deposit' | 'refund', payment: PaymentInsert, now: number, refundOf: string | null = null) {
  const last = await db
    .selectFrom('order_payments')
    .select(sql<number | null>`max(position)`.as('position'))
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  await db
    .insertInto('order_payments')
    .values({
      id: randomUUID(),
      order_id: orderId,
      type: kind,
      payment_type_id: payment.type.id,
      name: payment.type.name,
      kind: payment.type.kind,
      amount: payment.amount,
      currency: payment.currency,
      tendered: payment.tendered,
      shift_id: payment.shiftId,
      refund_of: refundOf,
      employee_id: till.employee.id,
      created_at: new Date(now).toISOString(),
      position: Number(last?.position ?? 0) + 1,
    })
    .execute();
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
export async function createOrder(trx: Tx, till: TillAuth, body: OrderRequest, now: number): Promise<OrderRecord> {
  // Orders are priced like a sale: the catalogue's price, or the one typed for an item without one.
  const checked = await checkLines(trx, till.organizationId, body.lines, ORDER_MESSAGES, false);
  const stocked = checked.find((line) => line.item.track_stock === 1);
  if (stocked) throw refuse(ORDER_MESSAGES.stockItem, { name: stocked.item.name });
  const groups = await groupsOfItems(trx, till.organizationId, checked.map((line) => line.item.id));
  const priced = checked.map((line, position) => {
    const sent = body.lines[position];
    const choice = judgedChoice(line.item.name, groups.get(line.item.id), sent.modifierIds, sent.note);
    // A typed price is the line's as the till showed it, options included.
    const own = line.item.price ?? (line.price === null ? null : cents(line.price - choice.added));
    if (own === null) throw refuse(SALE_MESSAGES.noPrice);
    if (own < 0) throw refuse(SALE_MESSAGES.negativePrice);
    const unitPrice = cents(own + choice.added);
    const { labelPrice } = sent;
    if (labelPrice !== undefined && !labelMatches(labelPrice, line.quantity, unitPrice)) throw refuse(SALE_MESSAGES.labelPrice);
    return { ...line, unitPrice, labelPrice, choice };
  });

  const checkedDiscount = await checkDiscount(trx, till.organizationId, body.discountId, till.permissions, body.discountValue, subtotalOf(priced));
  const discountId = checkedDiscount.id;
  const discountRow = discountId ? await trx.selectFrom('discounts').select(['type', 'value']).where('id', '=', discountId).executeTakeFirstOrThrow() : null;
  const customerId = await checkCustomer(trx, till.organizationId, body.customerId);

  const customerName = body.customerName.trim() || ((await customerNameOf(trx, customerId)) ?? '');
  if (customerName === '') throw refuse(ORDER_MESSAGES.customerName);
  if ([...customerName].length > NAME_LENGTH) throw refuse(ORDER_MESSAGES.customerNameLength);
  const customerPhone = trimmedOrNull(body.customerPhone);
  const organization = await organizationOf(trx, till.organizationId);
  const readyBy = body.readyBy ?? null;
  if (readyBy !== null) checkReadyBy(readyBy, dayIn(now, timeZoneOf(organization)));

  const { taxes } = await catalogueOfAsync(trx, till.organizationId, priced.map((line) => line.item.id));
  const totals = saleTotals(
    priced.map((line) => ({ quantity: line.quantity, unitPrice: line.unitPrice, amount: line.labelPrice, taxes: taxes.get(line.item.id) ?? [] })),
    discountRow && discountRow.value !== null ? { type: discountRow.type, value: discountRow.value } : checkedDiscount.typed,
  );
  const lines: StoredLine[] = priced.map((line, position) => ({
    itemId: line.item.id,
    name: line.item.name,
    quantity: line.quantity,
    unitPrice: line.unitPrice,
    ...(line.labelPrice === undefined ? {} : { labelPrice: line.labelPrice }),
    total: totals.lines[position].total,
    unit: line.item.sold_by === 'case' ? 'case' : line.item.unit,
    ...keptChoice(line.choice),
    ...(line.choice.modifiers.length > 0 ? { modifiers: line.choice.modifiers } : {}),
    figures: totals.lines[position],
  }));

  const deposit = body.deposit ? await checkDeposit(trx, till, organization, body.deposit, totals.total) : null;

  const id = randomUUID();
  // Numbers run per store without gaps: C-0001, C-0002… taken last, as the counter stays locked until commit.
  const number = `C-${String(await nextNumber(trx, 'order_sequences', till.storeId)).padStart(4, '0')}`;
  await trx
    .insertInto('orders')
    .values({
      id,
      organization_id: till.organizationId,
      store_id: till.storeId,
      number,
      receipt_token: newReceiptToken(),
      status: 'open',
      customer_id: customerId,
      customer_name: customerName,
      customer_phone: customerPhone,
      name_folded: folded(customerName),
      phone_digits: digitsOf(customerPhone ?? ''),
      ready_by: readyBy,
      note: trimmedOrNull(body.note),
      lines: JSON.stringify(lines),
      discount_id: discountId,
      discount_value: typedText(checkedDiscount.typed),
      currency_code: organization.currency_code,
      subtotal: totals.subtotal,
      discount: totals.discount,
      tax: totals.tax,
      total: totals.total,
      created_at: new Date(now).toISOString(),
      created_by: till.employee.id,
    })
    .execute();
  if (deposit) await insertPayment(trx, till, id, 'deposit', deposit, now);
  return orderRecord(trx, till, id);
}

/**
 * The backslash is escaped too, being the escape character itself. A search for "50%" thus looks
 * for a real percent sign.
 */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (character) => `\\${character}`);

export type OrderListStatus = 'active' | OrderStatus;

/** The store's orders in that state, the latest first, found by number, customer name or phone. */
export async function listOrders(db: Tx, till: TillAuth, status: OrderListStatus, search: string): Promise<OrderSummary[]> {
  let query = orderSelect(db).where('o.store_id', '=', till.storeId);
  query = status === 'active' ? query.where('o.status', 'in', ['open', 'ready']) : query.where('o.status', '=', status);
  const text = search.trim();
  if (text !== '') {
    const like = `%${escapeLike(folded(text))}%`;
    // Only a query that reads as a phone number looks at phones: "C-0012" is a number, not a phone.
    const digits = digitsOf(text);
    const phone = /^[\d\s+().-]+$/.test(text) && digits.length >= 3;
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`lower(o.number) LIKE ${like} ESCAPE '\\'`,
        sql<boolean>`o.name_folded LIKE ${like} ESCAPE '\\'`,
        ...(phone ? [eb('o.phone_digits', 'like', `%${digits}%`)] : []),
      ]),
    );
  }
  const rows = (await query.orderBy('o.created_at', 'desc').orderBy('o.number', 'desc').limit(200).execute()) as OrderRow[];
  const summaries: OrderSummary[] = [];
  for (const row of rows) summaries.push(await summaryOf(db, row));
  return summaries;
}

/** Inside the caller's transaction, a serializable one: two deposits at once never pay more than the balance. */
export async function addDeposit(trx: Tx, till: TillAuth, id: string, body: OrderDepositRequest, now: number): Promise<OrderRecord> {
  const row = await activeRow(trx, till, id);
  const due = Math.max(0, cents(row.total - (await paidOf(trx, id))));
  const deposit = await checkDeposit(trx, till, await organizationOf(trx, till.organizationId), body, due);
  await insertPayment(trx, till, id, 'deposit', deposit, now);
  return orderRecord(trx, till, id);
}

/** Ready, or back in preparation; asking for the status it already has changes nothing. */
export async function setOrderStatus(trx: Tx, till: TillAuth, id: string, status: 'open' | 'ready'): Promise<OrderRecord> {
  const row = await activeRow(trx, till, id);
  if (row.status !== status) await trx.updateTable('orders').set({ status }).where('id', '=', id).where('status', 'in', ['open', 'ready']).execute();
  return orderRecord(trx, till, id);
}

/** Inside the caller's transaction: each deposit not yet given back is given back once, the way it was paid. */
export async function cancelOrder(trx: Tx, till: TillAuth, id: string, body: OrderCancelRequest, now: number): Promise<OrderRecord> {
  requirePermission(till, 'sales.refund', ORDER_MESSAGES.cancelRight);
  const row = await activeRow(trx, till, id);
  const reason = body.reason.trim();
  if ([...reason].length < 3) throw refuse(ORDER_MESSAGES.reason);
  if (body.deposits === 'refund') {
    const refunds = await trx.selectFrom('order_payments').select('refund_of').where('order_id', '=', id).where('type', '=', 'refund').execute();
    const given = new Set(refunds.map((payment) => payment.refund_of));
    const deposits = (await paymentsOf(trx, id)).filter((payment) => payment.type === 'deposit' && !given.has(payment.id));
    const shiftId = (await openShiftId(trx, till.device.id)) ?? null;
    if (!shiftId && deposits.some((payment) => payment.kind === 'cash')) throw conflict(REFUND_MESSAGES.noSession);
    for (const deposit of deposits) {
      const payment: PaymentInsert = {
        type: { id: deposit.payment_type_id, name: deposit.name, kind: deposit.kind },
        amount: deposit.amount,
        currency: deposit.currency,
        tendered: deposit.tendered,
        shiftId,
      };
      await insertPayment(trx, till, id, 'refund', payment, now, deposit.id);
    }
  }
  const cancelled = await trx
    .updateTable('orders')
    .set({ status: 'cancelled', cancelled_at: new Date(now).toISOString(), cancelled_by: till.employee.id, cancel_reason: reason })
    .where('id', '=', row.id)
    .where('status', 'in', ['open', 'ready'])
    .executeTakeFirst();
  // Picked up or cancelled by another till meanwhile: its deposits must not be given back too.
  if (Number(cancelled.numUpdatedRows) === 0) throw conflict(ORDER_MESSAGES.cancelled);
  return orderRecord(trx, till, id);
}
