/*
 * Writes a sale that has passed its checks, inside the caller's transaction. It first builds the
 * sale, line and payment rows in memory under one new id, then moves stock and points, takes the
 * receipt number and inserts the rows. Nothing is checked again here, so the terms, prices,
 * customer and payments must come from the same context and body. The rows inserted also feed the
 * receipt record.
 */
import { randomUUID } from 'node:crypto';

import { movePoints } from '../customerPoints';
import { type CustomerRow, customerRecord } from '../customers';
import { cents } from '../money';
import { newReceiptToken } from '../receiptLinks';
import { moveStocks } from '../stockMoves';
import type { SaleTerms } from './check';
import type { SalePayments } from './payments';
import type { PricedSale } from './price';
import { saleRecordOf } from './record';
import type { SaleBody, SaleContext } from './types';
import type { SaleRecord } from '../../../src/domain/api/sales';
import type { NewRow } from '../storage/schema';
import { nextNumber } from '../storage/sequence';
import type { Tx } from '../storage/transaction';

/** Receipt numbers run per store, with no gaps: the number is taken in the sale's own transaction. */
async function receiptNumber(trx: Tx, storeId: string): Promise<string> {
  // 42 becomes 000042; a number above 999999 keeps all its digits.
  return String(await nextNumber(trx, 'receipt_sequences', storeId)).padStart(6, '0');
}

/**
 * The payment figures must have been worked out from the total of this same priced sale, since
 * both are stored side by side on one row.
 */
export type CheckedSale = { terms: SaleTerms; priced: PricedSale; customer: CustomerRow | undefined; paid: SalePayments };

/**
 * Writes a checked sale with its effects on stock and points. Answers its id and, when what was
 * written says all of it, its receipt record (else it is read once committed).
 */
export async function writeSale(trx: Tx, context: SaleContext, body: SaleBody, sale: CheckedSale): Promise<WrittenSale> {
  const { till, organization, seller, pickUp } = context;
  const { terms, customer } = sale;
  const { lines, totals } = sale.priced;
  const { points, payments, figures } = sale.paid;
  const { deposits, rates } = terms;
  const main = organization.currency_code;
  // This is the total before cash rounding, which is stored in its own column.
  const amountToPay = totals.total;

  // With a step of 100, a total of 1000 and 250 points spent, 750 / 100 gives 7 points. The 1e-9
  // keeps a division that falls just short of a whole number, such as 0.3 / 0.1, from losing a
  // point. A step of 0 earns nothing and is never divided by.
  const step = organization.points_step;
  // Points are earned on what was paid in money, never on points spent.
  const pointsEarned = customer && step > 0 ? Math.floor(cents(amountToPay - points) / step + 1e-9) : 0;

  // Made before any insert, so that line and payment rows can carry it.
  const id = randomUUID();
  // For a queued sale created_at is when it took place and received_at when the server handled it.
  // Names of the customer and dining option are copied beside their ids, so the row keeps them as
  // they were at the sale.
  const sold = {
    id,
    organization_id: till.organizationId,
    store_id: till.storeId,
    device_id: till.device.id,
    shift_id: context.shift.id,
    employee_id: seller.employeeId,
    client_id: body.clientId,
    created_at: terms.soldAtText,
    received_at: new Date(context.now).toISOString(),
    sold_offline: terms.queued ? 1 : 0,
    currency_code: main,
    subtotal: totals.subtotal,
    discount: totals.discount,
    tax: totals.tax,
    total: totals.total,
    rounding: figures.rounding,
    paid: figures.paid,
    change: figures.change,
    rate_buy: rates?.buy ?? null,
    rate_sell: rates?.sell ?? null,
    discount_id: (pickUp ? pickUp.discountId : body.discountId) ?? null,
    customer_id: customer?.id ?? null,
    customer_name: customer ? customerRecord(customer).name : null,
    points_earned: pointsEarned,
    points_redeemed: points,
    estimate_id: body.estimateId ?? null,
    ticket_id: body.ticketId ?? null,
    order_id: pickUp?.id ?? null,
    dining_option_id: context.diningOption?.id ?? null,
    dining_option: context.diningOption?.name ?? null,
  } as const;

  // Lines and totals are paired by index, so both must keep the same order and length; on a
  // pick-up the totals are the order's own.
  const lineRows = lines.map((line, position) => {
    const figures = totals.lines[position];
    return {
      sale_id: id,
      position,
      item_id: line.item.id,
      name: line.item.name,
      quantity: line.quantity,
      unit_price: line.unitPrice,
      unit: line.item.sold_by === 'case' ? 'case' : line.item.unit,
      gross: figures.gross,
      discount: figures.discount,
      net: figures.net,
      tax: figures.tax,
      added_tax: figures.addedTax,
      total: figures.total,
      stock_taken: line.item.track_stock === 1 ? 1 : 0,
      modifiers: line.modifiers.length > 0 ? JSON.stringify(line.modifiers) : null,
      note: line.note,
    };
  });

  const paymentRows: NewRow<'sale_payments'>[] = [];
  // The position is the count of rows so far, so the order of the calls below is the stored order:
  // with deposits, points and one cash payment, they get 0, 1 and 2.
  const pay = (typeId: string | null, name: string, kind: string, amount: number, currency: string, tendered: number, reference: string | null = null) =>
    paymentRows.push({ sale_id: id, position: paymentRows.length, payment_type_id: typeId, name, kind, amount, currency, tendered, reference });
  if (deposits > 0) pay(null, 'Deposits', 'deposit', deposits, main, deposits);
  if (points > 0) pay(null, 'Points', 'points', points, main, points);
  // The amount is the payment's value in the main currency, the tendered figure what was handed
  // over in its own: 10 units worth 130 each give 1300 and 10. Change is not taken off here; it
  // stands on the sale row.
  for (const payment of payments) pay(payment.type.id, payment.type.name, payment.type.kind, cents(payment.value), payment.currency, cents(payment.amount), payment.reference);

  // This filter must agree with stock_taken on the line rows, which records whether a line moved
  // stock.
  await moveStocks(
    trx,
    till.storeId,
    lines.filter((line) => line.item.track_stock === 1).map((line) => ({ itemId: line.item.id, change: -line.quantity })),
  );
  if (customer && (points > 0 || pointsEarned > 0)) await movePoints(trx, customer.id, points, pointsEarned);

  // The receipt number is taken late: the store's counter stays locked only for the rest of the transaction.
  const written = { ...sold, receipt_token: newReceiptToken(), number: await receiptNumber(trx, till.storeId) };
  await trx.insertInto('sales').values(written).execute();
  await trx.insertInto('sale_lines').values(lineRows).execute();
  // A sale with nothing left to pay may have no payment rows, and an insert needs at least one.
  // Lines need no such test, as checkSale refuses a sale without them.
  if (paymentRows.length > 0) await trx.insertInto('sale_payments').values(paymentRows).execute();
  // A queued sale may name another seller than the one at the till: that name is read.
  const record =
    seller.employeeId === till.employee.id
      ? saleRecordOf(written, lineRows, paymentRows.map((row) => ({ ...row, reference: row.reference ?? null })), {
          employeeName: till.employee.name,
          receiptLinks: organization.receipt_links === 1,
          orderNumber: pickUp?.number,
        })
      : null;
  return { id, record };
}

/**
 * The id is set even when the record is null, so the caller can read the sale by it.
 */
export type WrittenSale = { id: string; record: SaleRecord | null };
