import { checkSale, saleCustomer } from './sale/check';
import { salePayments } from './sale/payments';
import { priceSale } from './sale/price';
import { saleRecordOf } from './sale/record';
import type { SaleBody, SaleContext } from './sale/types';
import { type WrittenSale, writeSale } from './sale/write';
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
export async function recordSale(trx: Tx, context: SaleContext, body: SaleBody): Promise<WrittenSale> {
  const terms = checkSale(context, body);
  const priced = await priceSale(trx, context, body, terms);
  const customer = await saleCustomer(trx, context, body);
  const paid = await salePayments(trx, context, body, terms, priced.totals.total, customer);
  return writeSale(trx, context, body, { terms, priced, customer, paid });
}

/** The sale receipt record of a recorded sale; the same every time it is read. */
export async function saleRecord(db: Tx, id: string): Promise<SaleRecord> {
  // Asked at once: off a transaction, the pool runs the three on three connections.
  const [sale, lines, payments] = await Promise.all([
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
      .select(['name', 'quantity', 'unit_price', 'discount', 'total', 'unit', 'modifiers', 'note'])
      .where('sale_id', '=', id)
      .orderBy('position')
      .execute(),
    db.selectFrom('sale_payments').select(['name', 'kind', 'amount', 'currency', 'tendered', 'reference']).where('sale_id', '=', id).orderBy('position').execute(),
  ]);
  return saleRecordOf(sale, lines, payments, {
    employeeName: sale.employee_name,
    receiptLinks: sale.receipt_links === 1,
    orderNumber: await orderNumberOf(db, sale.order_id),
  });
}

async function orderNumberOf(db: Tx, orderId: string | null): Promise<string | null> {
  if (!orderId) return null;
  const row = await db.selectFrom('orders').select('number').where('id', '=', orderId).executeTakeFirst();
  return row?.number ?? null;
}
