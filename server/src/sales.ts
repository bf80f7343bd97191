import { randomUUID } from 'node:crypto';

import type { TillAuth } from './auth';
import { type CustomerRow, customerRecord } from './customers';
import { type Db, nextInSequence } from './db';
import { forbidden, HttpError, notFound } from './errors';
import { cents } from './money';
import { featuresOf, type OrganizationRow } from './organization';
import { CLOCK_SKEW_MS, discountAt, type DiscountState, pastOf, queuedPrice, type Seller } from './queuedSales';
import type { ShiftRow } from './shifts';
import { msg } from '../../src/core/i18n';
import type { SaleRequest } from '../../src/core/requests';
import type { SaleRecord } from '../../src/domain/api/sales';
import { type Discount, type Rates, receivedValue, type SaleLine, saleTotals, settledRounding, type Totals } from '../../src/selling/arithmetic';
import { decimalQuantity } from '../../src/selling/units';

/** POST /pos/sales: what was sold and how it was paid; the server works out every amount. */
export type SaleBody = SaleRequest;

export type { SaleRecord };

export const SALE_MESSAGES = {
  noLines: msg('The sale has no items.'),
  unknownItem: msg('An item of this sale is not in the catalogue.'),
  inactiveItem: msg('An item of this sale is no longer sold.'),
  quantity: msg('Each quantity must be a number above 0.'),
  noPrice: msg('Enter the price of every item'),
  negativePrice: msg('A price cannot be below 0.'),
  discount: msg('This discount is not available.'),
  restrictedDiscount: msg('You are not allowed to give this discount.'),
  customersOff: msg('Customers are not switched on for this business.'),
  customer: msg('Customer not found'),
  pointsWithoutCustomer: msg('Choose a customer to pay with points.'),
  notEnoughPoints: msg('The customer does not have enough points.'),
  pointsAboveTotal: msg('Points cannot pay more than the amount to pay.'),
  paymentType: msg('This payment type is not available.'),
  currency: msg('This currency is not taken in this business.'),
  noRates: msg('No exchange rate is set for the second currency.'),
  cashOnly: msg('Only cash can be taken in the second currency.'),
  notCovered: msg('The payments do not cover the amount to pay.'),
  offlineOff: msg('Selling without internet is not switched on for this business.'),
  order: msg('Order not found'),
  notOnOrder: msg('Only the items of the order are sold when it is picked up.'),
  pickUpOffline: msg('An order is picked up online: its deposits are checked by the server.'),
  ticket: msg('This ticket was not found.'),
  estimate: msg('This estimate was not found.'),
  wholeQuantity: msg('Items sold by the piece take a whole quantity.'),
  changeNotCash: msg('Only cash gives change: a card or mobile payment cannot be more than the amount due.'),
  outsideSession: msg('The time of this sale is outside the open cash session.'),
  labelPrice: msg("The price on this label does not match the item's price."),
} as const;

const refuse = (message: string) => new HttpError(422, message);

/**
 * Whether a price label's printed price is what its quantity of the item costs at this unit price,
 * up to the rounding of the quantity to a thousandth: only then is it the line's amount.
 */
export function labelMatches(labelPrice: number, quantity: number, unitPrice: number): boolean {
  return unitPrice > 0 && Math.abs(quantity * unitPrice - labelPrice) <= unitPrice * 0.0005 + 0.005;
}

export type ItemRow = {
  id: string;
  name: string;
  price: number | null;
  active: number;
  track_stock: number;
  sold_by: string;
  unit: string | null;
};

type PaymentTypeRow = { id: string; name: string; kind: string; rounding: number | null; rounding_rule: string | null; active: number };

export function catalogueOf(db: Db, organizationId: string, ids: string[]) {
  const unique = [...new Set(ids)];
  const marks = unique.map(() => '?').join(', ');
  const items = new Map<string, ItemRow>();
  for (const row of db
    .prepare(`SELECT id, name, price, active, track_stock, sold_by, unit FROM items WHERE organization_id = ? AND id IN (${marks})`)
    .all(organizationId, ...unique) as ItemRow[]) {
    items.set(row.id, row);
  }
  const taxes = new Map<string, { rate: number; included: boolean }[]>();
  for (const row of db
    .prepare(`SELECT it.item_id, t.rate, t.included FROM item_taxes it JOIN taxes t ON t.id = it.tax_id WHERE it.item_id IN (${marks}) ORDER BY it.item_id, it.tax_id`)
    .all(...unique) as { item_id: string; rate: number; included: number }[]) {
    const list = taxes.get(row.item_id) ?? [];
    list.push({ rate: row.rate, included: row.included === 1 });
    taxes.set(row.item_id, list);
  }
  return { items, taxes };
}

/** A clientId names a request of the till that drew it: another till's equal id is another sale. */
export function saleIdByClientId(db: Db, deviceId: string, clientId: string): string | undefined {
  const row = db.prepare('SELECT id FROM sales WHERE device_id = ? AND client_id = ?').get(deviceId, clientId) as { id: string } | undefined;
  return row?.id;
}

/** Receipt numbers run per store, with no gaps: the number is taken in the sale's own transaction. */
function nextNumber(db: Db, storeId: string): string {
  return String(nextInSequence(db, 'receipt_sequences', storeId)).padStart(6, '0');
}

/** A customer order being picked up: sold at its lines and figures of when it was taken, its deposits counted as paid. */
export type PickUp = {
  id: string;
  lines: { itemId: string; quantity: number; unitPrice: number }[];
  totals: Totals;
  discountId: string | null;
  deposits: number;
};

export type SaleContext = {
  till: TillAuth;
  organization: OrganizationRow;
  shift: ShiftRow;
  seller: Seller;
  now: number;
  /** An estimate being sold: its unit prices by item, in its line order. */
  estimatePrices?: ReadonlyMap<string, readonly number[]>;
  pickUp?: PickUp;
};

/**
 * Checks a sale, works out its amounts with the till's arithmetic, and records it with its effects
 * on stock, points and the session's cash. Runs inside the caller's transaction; a refusal throws
 * before anything is written.
 */
export function recordSale(db: Db, context: SaleContext, body: SaleBody): string {
  const { till, organization, seller } = context;
  const features = featuresOf(organization);
  // A queued sale was made with the catalogue the till had then: it keeps the prices of lately, and
  // an item, discount or payment type switched off since does not undo a sale that took place. It
  // can only have taken place in this till's open session, though.
  const queued = body.soldOfflineAt !== undefined;
  if (queued && !features.includes('offlineSales')) throw forbidden(SALE_MESSAGES.offlineOff);
  const soldAt = queued ? Date.parse(body.soldOfflineAt as string) : context.now;
  if (queued && !(soldAt >= Date.parse(context.shift.opened_at) - CLOCK_SKEW_MS && soldAt <= context.now + CLOCK_SKEW_MS)) {
    throw refuse(SALE_MESSAGES.outsideSession);
  }
  // Orders, tickets and estimates are checked by the caller, in this same transaction.
  const { pickUp } = context;
  if (body.orderId && pickUp?.id !== body.orderId) throw notFound(SALE_MESSAGES.order);
  if (pickUp && queued) throw refuse(SALE_MESSAGES.pickUpOffline);
  if (body.lines.length === 0) throw refuse(SALE_MESSAGES.noLines);
  // A pick-up sells the order as it was taken; a line the till added since would go unpaid.
  if (pickUp && body.lines.some((line) => !pickUp.lines.some((ordered) => ordered.itemId === line.itemId))) throw refuse(SALE_MESSAGES.notOnOrder);
  const deposits = pickUp ? cents(pickUp.deposits) : 0;

  const main = organization.currency_code;
  const rates: Rates | null =
    queued && body.rates
      ? body.rates
      : organization.rate_buy !== null && organization.rate_sell !== null
        ? { buy: organization.rate_buy, sell: organization.rate_sell }
        : null;

  const soldAtText = new Date(soldAt).toISOString();
  const soldLines = pickUp ? pickUp.lines.map((line) => ({ itemId: line.itemId, quantity: line.quantity, price: line.unitPrice })) : body.lines;
  const catalogue = catalogueOf(db, till.organizationId, soldLines.map((line) => line.itemId));
  // An estimate is sold at the catalogue's prices, as any sale; only an item priced at the sale
  // takes the estimate's next price for it (a line beyond them was added to the cart since).
  const estimatePrices = new Map([...(context.estimatePrices ?? [])].map(([itemId, prices]) => [itemId, [...prices]]));
  const lines = soldLines.map((line) => {
    const item = catalogue.items.get(line.itemId);
    if (!item) throw refuse(SALE_MESSAGES.unknownItem);
    const past = queued ? pastOf(db, item.id, soldAt) : null;
    // An ordered service switched off since is still owed by the customer who ordered it.
    if (item.active !== 1 && !pickUp && !past?.recent.some((row) => row.active === 1)) throw refuse(SALE_MESSAGES.inactiveItem);
    const quantity = line.quantity;
    if (typeof quantity !== 'number' || !(quantity > 0)) throw refuse(SALE_MESSAGES.quantity);
    if (!decimalQuantity(item.sold_by) && !Number.isInteger(quantity)) throw refuse(SALE_MESSAGES.wholeQuantity);
    const sent = typeof line.price === 'number' ? line.price : null;
    const estimated = pickUp ? sent : item.price === null ? estimatePrices.get(item.id)?.shift() : undefined;
    const unitPrice = estimated ?? (past ? queuedPrice(item, sent, past) : item.price === null ? sent : item.price);
    if (unitPrice === null) throw refuse(SALE_MESSAGES.noPrice);
    if (unitPrice < 0) throw refuse(SALE_MESSAGES.negativePrice);
    const sentLabel = 'labelPrice' in line && typeof line.labelPrice === 'number' ? line.labelPrice : null;
    const labelPrice = sentLabel !== null && labelMatches(sentLabel, quantity, unitPrice) ? sentLabel : null;
    // A queued sale that took place is not undone: a label it priced at a price not taken is
    // charged by its quantity, as before labels carried their price.
    if (sentLabel !== null && labelPrice === null && !queued) throw refuse(SALE_MESSAGES.labelPrice);
    return { item, quantity, unitPrice, labelPrice, taxes: catalogue.taxes.get(item.id) ?? [] };
  });

  let discount: Discount | null = null;
  // The order's discount was checked when it was taken, and its figures are kept. A queued sale
  // takes the discount as it stood when the sale was made: one ended before then is not given.
  if (body.discountId && !pickUp) {
    const current = db
      .prepare('SELECT type, value, active, restricted FROM discounts WHERE organization_id = ? AND id = ?')
      .get(till.organizationId, body.discountId) as DiscountState | undefined;
    const row = current && queued ? (discountAt(db, body.discountId, soldAtText) ?? current) : current;
    if (!row || row.value === null || row.active !== 1) throw refuse(SALE_MESSAGES.discount);
    if (row.restricted === 1 && !seller.permissions.includes('sales.discounts')) throw forbidden(SALE_MESSAGES.restrictedDiscount);
    discount = { type: row.type, value: row.value };
  }

  let customer: CustomerRow | undefined;
  if (body.customerId) {
    if (!features.includes('customers')) throw forbidden(SALE_MESSAGES.customersOff);
    customer = db
      .prepare('SELECT id, first_name, last_name, phone, email, points, code FROM customers WHERE organization_id = ? AND id = ?')
      .get(till.organizationId, body.customerId) as CustomerRow | undefined;
    if (!customer) throw notFound(SALE_MESSAGES.customer);
  }

  const saleLines: SaleLine[] = lines.map((line) => ({ quantity: line.quantity, unitPrice: line.unitPrice, amount: line.labelPrice, taxes: line.taxes }));
  const totals = pickUp ? pickUp.totals : saleTotals(saleLines, discount);
  const amountToPay = totals.total;

  const points = cents(body.redeemPoints ?? 0);
  if (points > 0) {
    if (!customer) throw refuse(SALE_MESSAGES.pointsWithoutCustomer);
    if (points > customer.points + 0.005) throw refuse(SALE_MESSAGES.notEnoughPoints);
    // Points beyond the amount would come back as cash change.
    if (points > cents(amountToPay - deposits)) throw refuse(SALE_MESSAGES.pointsAboveTotal);
  }

  const types = new Map(
    (
      db
        .prepare('SELECT id, name, kind, rounding, rounding_rule, active FROM payment_types WHERE organization_id = ?')
        .all(till.organizationId) as PaymentTypeRow[]
    ).map((row) => [row.id, row]),
  );
  const payments = body.payments.map((payment) => {
    const type = types.get(payment.paymentTypeId);
    if (!type || (type.active !== 1 && !queued)) throw refuse(SALE_MESSAGES.paymentType);
    let value = payment.amount;
    if (payment.currency !== main) {
      if (payment.currency !== organization.other_currency) throw refuse(SALE_MESSAGES.currency);
      if (type.kind !== 'cash') throw refuse(SALE_MESSAGES.cashOnly);
      // Without rates a dollar would count as a gourde.
      if (!rates) throw refuse(SALE_MESSAGES.noRates);
      value = receivedValue(payment.amount, main, rates);
    }
    return { type, amount: payment.amount, currency: payment.currency, value };
  });

  // The same figures as the till's payment panel: cash rounding follows the payment that settles
  // the sale, rounding what was due when it is in the main currency, or the change otherwise.
  let sum = deposits + points;
  for (const payment of payments) sum += payment.value;
  const paid = cents(sum);
  const last = payments[payments.length - 1];
  const rounding = last
    ? settledRounding(amountToPay, cents(paid - last.value), paid, {
        rounding: last.type.rounding,
        roundingRule: last.type.rounding_rule,
        mainCurrency: last.currency === main,
      })
    : 0;
  const toPay = cents(amountToPay + rounding);
  if (cents(toPay - paid) > 0) throw refuse(SALE_MESSAGES.notCovered);
  // Change is given in cash: any other payment takes at most what is still due when it is taken.
  let before = cents(deposits + points);
  payments.forEach((payment, position) => {
    const due = Math.max(0, cents((position === payments.length - 1 ? toPay : amountToPay) - before));
    if (payment.type.kind !== 'cash' && cents(payment.value - due) > 0) throw refuse(SALE_MESSAGES.changeNotCash);
    before = cents(before + payment.value);
  });
  const change = Math.max(0, cents(paid - toPay));

  const { points_step: step } = db.prepare('SELECT points_step FROM organizations WHERE id = ?').get(organization.id) as { points_step: number };
  // Points are earned on what was paid in money, never on points spent.
  const pointsEarned = customer && step > 0 ? Math.floor(cents(amountToPay - points) / step + 1e-9) : 0;

  const id = randomUUID();
  const createdAt = soldAtText;
  db.prepare(
    `INSERT INTO sales (id, organization_id, store_id, device_id, shift_id, employee_id, client_id, number, created_at, received_at,
       sold_offline, currency_code, subtotal, discount, tax, total, rounding, paid, change, rate_buy, rate_sell, discount_id,
       customer_id, customer_name, points_earned, points_redeemed, estimate_id, ticket_id, order_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    till.organizationId,
    till.storeId,
    till.device.id,
    context.shift.id,
    seller.employeeId,
    body.clientId,
    nextNumber(db, till.storeId),
    createdAt,
    new Date(context.now).toISOString(),
    queued ? 1 : 0,
    main,
    totals.subtotal,
    totals.discount,
    totals.tax,
    totals.total,
    rounding,
    paid,
    change,
    rates?.buy ?? null,
    rates?.sell ?? null,
    (pickUp ? pickUp.discountId : body.discountId) ?? null,
    customer?.id ?? null,
    customer ? customerRecord(customer).name : null,
    pointsEarned,
    points,
    body.estimateId ?? null,
    body.ticketId ?? null,
    pickUp?.id ?? null,
  );

  const insertLine = db.prepare(
    `INSERT INTO sale_lines (sale_id, position, item_id, name, quantity, unit_price, unit, gross, discount, net, tax, added_tax, total, stock_taken)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const takeStock = db.prepare(
    `INSERT INTO stock (store_id, item_id, quantity) VALUES (?, ?, ?)
     ON CONFLICT (store_id, item_id) DO UPDATE SET quantity = round(stock.quantity + excluded.quantity, 6)`,
  );
  lines.forEach((line, position) => {
    const figures = totals.lines[position];
    const tracked = line.item.track_stock === 1;
    insertLine.run(
      id,
      position,
      line.item.id,
      line.item.name,
      line.quantity,
      line.unitPrice,
      line.item.sold_by === 'case' ? 'case' : line.item.unit,
      figures.gross,
      figures.discount,
      figures.net,
      figures.tax,
      figures.addedTax,
      figures.total,
      tracked ? 1 : 0,
    );
    if (tracked) takeStock.run(till.storeId, line.item.id, -line.quantity);
  });

  const insertPayment = db.prepare(
    'INSERT INTO sale_payments (sale_id, position, payment_type_id, name, kind, amount, currency, tendered) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  let position = 0;
  if (deposits > 0) insertPayment.run(id, position++, null, 'Deposits', 'deposit', deposits, main, deposits);
  if (points > 0) insertPayment.run(id, position++, null, 'Points', 'points', points, main, points);
  for (const payment of payments) {
    insertPayment.run(id, position++, payment.type.id, payment.type.name, payment.type.kind, cents(payment.value), payment.currency, cents(payment.amount));
  }

  if (customer && (points > 0 || pointsEarned > 0)) {
    db.prepare('UPDATE customers SET points = max(0, round(points - ? + ?, 2)) WHERE id = ?').run(points, pointsEarned, customer.id);
  }
  return id;
}

/** The sale receipt record of a recorded sale; the same every time it is read. */
export function saleRecord(db: Db, id: string): SaleRecord {
  const sale = db.prepare('SELECT s.*, e.name AS employee_name FROM sales s JOIN employees e ON e.id = s.employee_id WHERE s.id = ?').get(id) as {
    id: string;
    employee_name: string;
    number: string;
    created_at: string;
    currency_code: string;
    subtotal: number;
    discount: number;
    tax: number;
    total: number;
    rounding: number;
    paid: number;
    change: number;
    rate_buy: number | null;
    rate_sell: number | null;
    customer_id: string | null;
    customer_name: string | null;
    points_earned: number;
    points_redeemed: number;
    order_id: string | null;
  };
  const lines = db
    .prepare('SELECT name, quantity, unit_price AS unitPrice, discount, total, unit FROM sale_lines WHERE sale_id = ? ORDER BY position')
    .all(id) as SaleRecord['lines'];
  const payments = db
    .prepare('SELECT name, kind, amount, currency, tendered FROM sale_payments WHERE sale_id = ? ORDER BY position')
    .all(id) as SaleRecord['payments'];
  return {
    id: sale.id,
    number: sale.number,
    createdAt: sale.created_at,
    currencyCode: sale.currency_code,
    subtotal: sale.subtotal,
    discount: sale.discount,
    tax: sale.tax,
    total: sale.total,
    rounding: sale.rounding,
    paid: sale.paid,
    change: sale.change,
    lines,
    payments,
    rates: sale.rate_buy !== null && sale.rate_sell !== null ? { buy: sale.rate_buy, sell: sale.rate_sell } : null,
    customerId: sale.customer_id,
    customerName: sale.customer_name,
    pointsEarned: sale.points_earned,
    pointsRedeemed: sale.points_redeemed,
    employeeName: sale.employee_name,
    ...orderNumberOf(db, sale.order_id),
  };
}

function orderNumberOf(db: Db, orderId: string | null): { orderNumber?: string } {
  if (!orderId) return {};
  const row = db.prepare('SELECT number FROM orders WHERE id = ?').get(orderId) as { number: string } | undefined;
  return row ? { orderNumber: row.number } : {};
}
