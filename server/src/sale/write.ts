import { randomUUID } from 'node:crypto';

import { type CustomerRow, customerRecord } from '../customers';
import { type Db, nextInSequence } from '../db';
import { cents } from '../money';
import type { SaleTerms } from './check';
import type { SalePayments } from './payments';
import type { PricedSale } from './price';
import type { SaleBody, SaleContext } from './types';

/** Receipt numbers run per store, with no gaps: the number is taken in the sale's own transaction. */
function nextNumber(db: Db, storeId: string): string {
  return String(nextInSequence(db, 'receipt_sequences', storeId)).padStart(6, '0');
}

export type CheckedSale = { terms: SaleTerms; priced: PricedSale; customer: CustomerRow | undefined; paid: SalePayments };

/** Writes a checked sale with its effects on stock and points; answers its id. */
export function writeSale(db: Db, context: SaleContext, body: SaleBody, sale: CheckedSale): string {
  const { till, organization, seller, pickUp } = context;
  const { terms, customer } = sale;
  const { lines, totals } = sale.priced;
  const { points, payments, figures } = sale.paid;
  const { deposits, rates } = terms;
  const main = organization.currency_code;
  const amountToPay = totals.total;

  const { points_step: step } = db.prepare('SELECT points_step FROM organizations WHERE id = ?').get(organization.id) as { points_step: number };
  // Points are earned on what was paid in money, never on points spent.
  const pointsEarned = customer && step > 0 ? Math.floor(cents(amountToPay - points) / step + 1e-9) : 0;

  const id = randomUUID();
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
    terms.soldAtText,
    new Date(context.now).toISOString(),
    terms.queued ? 1 : 0,
    main,
    totals.subtotal,
    totals.discount,
    totals.tax,
    totals.total,
    figures.rounding,
    figures.paid,
    figures.change,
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
