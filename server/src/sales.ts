import type { Db } from './db';
import { checkSale, saleCustomer } from './sale/check';
import { salePayments } from './sale/payments';
import { priceSale } from './sale/price';
import type { SaleBody, SaleContext } from './sale/types';
import { writeSale } from './sale/write';
import type { SaleRecord } from '../../src/domain/api/sales';

export { SALE_MESSAGES } from './sale/messages';
export { catalogueOf, labelMatches } from './sale/price';
export type { ItemRow, PickUp, SaleBody, SaleContext } from './sale/types';

export type { SaleRecord };

/** A clientId names a request of the till that drew it: another till's equal id is another sale. */
export function saleIdByClientId(db: Db, deviceId: string, clientId: string): string | undefined {
  const row = db.prepare('SELECT id FROM sales WHERE device_id = ? AND client_id = ?').get(deviceId, clientId) as { id: string } | undefined;
  return row?.id;
}

/**
 * Checks a sale, works out its amounts with the till's arithmetic and payment figures, and records
 * it with its effects on stock, points and the session's cash. Runs inside the caller's
 * transaction; a refusal throws before anything is written.
 */
export function recordSale(db: Db, context: SaleContext, body: SaleBody): string {
  const terms = checkSale(context, body);
  const priced = priceSale(db, context, body, terms);
  const customer = saleCustomer(db, context, body);
  const paid = salePayments(db, context, body, terms, priced.totals.total, customer);
  return writeSale(db, context, body, { terms, priced, customer, paid });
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
