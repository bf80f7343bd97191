// What the receipts list asks the server for, and what each row says of its sale.

import { cents } from '../domain/arithmetic';
import type { SaleListRecord } from '../domain/refund';

/** The wait after the last change of the search before the list is asked for. */
export const RECEIPTS_SEARCH_WAIT_MS = 250;

export function salesPath(search: string): string {
  const text = search.trim();
  return text === '' ? '/pos/sales' : `/pos/sales?search=${encodeURIComponent(text)}`;
}

/** What the receipt reads as its total: the cash rounding included. */
export const receiptTotal = (sale: Pick<SaleListRecord, 'total' | 'rounding'>) => cents(sale.total + (sale.rounding ?? 0));

/** The payment types of the sale, each once, in the order they were taken. */
export function paymentNames(sale: Pick<SaleListRecord, 'payments'>): string[] {
  return [...new Set(sale.payments.map((payment) => payment.name))];
}
