import { soldChoice } from './modifierLines';
import { receiptUrlOf } from './receiptLinks';
import { checkSale, saleCustomer } from './sale/check';
import { salePayments } from './sale/payments';
import { priceSale } from './sale/price';
import type { SaleBody, SaleContext } from './sale/types';
import { writeSale } from './sale/write';
import type { Tx } from './storage/transaction';
import type { SaleRecord } from '../../src/domain/api/sales';

export { SALE_MESSAGES } from './sale/messages';
export { labelMatches } from './sale/price';
export type { ItemRow, PickUp, SaleBody, SaleContext } from './sale/types';

export type { SaleRecord };

/** A clientId names a request of the till that drew it: another till's equal id is another sale. */
export async function saleIdByClientId(db: Tx, deviceId: string, clientId: string): Promise<string | undefined> {
  const row = await db.selectFrom('sales').select('id').where('device_id', '=', deviceId).where('client_id', '=', clientId).executeTakeFirst();
  return row?.id;
}

/**
 * Checks a sale, works out its amounts with the till's arithmetic and payment figures, and records
 * it with its effects on stock, points and the session's cash. Runs inside the caller's
 * transaction; a refusal throws before anything is written.
 */
export async function recordSale(trx: Tx, context: SaleContext, body: SaleBody): Promise<string> {
  const terms = checkSale(context, body);
  const priced = await priceSale(trx, context, body, terms);
  const customer = await saleCustomer(trx, context, body);
  const paid = await salePayments(trx, context, body, terms, priced.totals.total, customer);
  return writeSale(trx, context, body, { terms, priced, customer, paid });
}

/** The sale receipt record of a recorded sale; the same every time it is read. */
export async function saleRecord(db: Tx, id: string): Promise<SaleRecord> {
  // Asked at once: off a transaction, the pool runs the three on three connections.
  const [sale, lineRows, paymentRows] = await Promise.all([
    db
      .selectFrom('sales as s')
      .innerJoin('employees as e', 'e.id', 's.employee_id')
      .innerJoin('organizations as o', 'o.id', 's.organization_id')
      .selectAll('s')
      .select(['e.name as employee_name', 'o.receipt_links'])
      .where('s.id', '=', id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('sale_lines')
      .select(['name', 'quantity', 'unit_price as unitPrice', 'discount', 'total', 'unit', 'modifiers', 'note'])
      .where('sale_id', '=', id)
      .orderBy('position')
      .execute(),
    db.selectFrom('sale_payments').select(['name', 'kind', 'amount', 'currency', 'tendered', 'reference']).where('sale_id', '=', id).orderBy('position').execute(),
  ]);
  const lines: SaleRecord['lines'] = lineRows.map(({ modifiers, note, ...line }) => ({ ...line, ...soldChoice(modifiers, note) }));
  const payments: SaleRecord['payments'] = paymentRows.map(({ reference, ...payment }) => (reference === null ? payment : { ...payment, reference }));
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
    ...(await orderNumberOf(db, sale.order_id)),
    ...receiptUrlOf(sale.receipt_token, sale.receipt_links === 1),
  };
}

async function orderNumberOf(db: Tx, orderId: string | null): Promise<{ orderNumber?: string }> {
  if (!orderId) return {};
  const row = await db.selectFrom('orders').select('number').where('id', '=', orderId).executeTakeFirst();
  return row ? { orderNumber: row.number } : {};
}
